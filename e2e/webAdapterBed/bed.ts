import { CapturePageState } from '../../app/capture/CapturePageState';
import { platformHttp } from '../../app/platform/http/platformHttp.web';
import { photoBlob, putPhoto } from '../../app/platform/files/web/photoStore';
import { FakeCamera, FakeTokenStore, fakePorts, fakeServices } from '../../app/testing/fakes';

// The capture screen's state with the browser's HTTP adapter, run inside Chromium; the
// service is the test's loopback server, which serves this script too. The limits are shortened
// here, so that a stalled or silent service ends each row quickly.

const LIMITS = { renewalMs: 600, logoutMs: 600, uploadMs: 600, stallMs: 250, callMs: 500 };

export interface Outcome {
  ended: boolean;
  messages: string[];
  sending: boolean;
  loading: boolean;
  pages: string[];
}

/** A JWT-shaped token valid for an hour (the browser has no Buffer). */
function validToken(): string {
  const b64 = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64('{"alg":"none"}')}.${b64(JSON.stringify({ exp: Date.now() / 1000 + 3600 }))}.c2ln`;
}

const timeUp = (ms: number) => new Promise<false>((ok) => setTimeout(() => ok(false), ms));

/** Page paths whose photo left the store after its length was read: the length is still known. */
const vanished = new Map<string, number>();

function bed() {
  const labels = new Map<string, string>();
  const page = (name: string) => {
    const path = putPhoto(new Blob([`photo ${name}`]));
    labels.set(path, name);
    return path;
  };
  const ports = fakePorts({
    http: platformHttp,
    camera: new FakeCamera(),
    tokenStore: new FakeTokenStore({
      access_token: validToken(),
      refresh_token: 'refresh-1',
    }),
    clock: { now: () => Date.now() },
    fileLength: {
      lengthOf: (path) => {
        const length = photoBlob(path)?.size ?? vanished.get(path);
        return length === undefined ? Promise.reject(new Error('no photo')) : Promise.resolve(length);
      },
    },
  });
  const messages: string[] = [];
  const state = new CapturePageState({
    ...fakeServices(ports, { origin: location.origin, limits: LIMITS }).capture,
    newCameraPicker: ports.newCameraPicker,
    fileLength: ports.fileLength,
    photoFiles: ports.photoFiles,
    onLogout: () => undefined,
    messageBar: { show: (text) => messages.push(text) },
  });
  const outcome = async (work: Promise<unknown>): Promise<Outcome> => ({
    ended: await Promise.race([work.then(() => true), timeUp(3000)]),
    messages,
    sending: state.sending,
    loading: state.loading,
    pages: state.pages.map((p) => labels.get(p) ?? p),
  });
  return { state, page, outcome };
}

async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((ok) => setTimeout(ok, 5));
}

declare global {
  interface Window {
    faultBed: {
      send(thenWaitMs?: number): Promise<Outcome>;
      sendVanished(): Promise<Outcome>;
      firstLoad(): Promise<Outcome>;
    };
  }
}

window.faultBed = {
  /** Sends pages a and b from a shown screen whose first load has ended; then waits on if asked. */
  async send(thenWaitMs = 0) {
    const { state, page, outcome } = bed();
    state.capturedPages.pages = [page('a.jpg'), page('b.jpg')];
    state.attach();
    await until(() => !state.loading, 3000);
    const sent = state.send();
    await sent;
    await new Promise((ok) => setTimeout(ok, thenWaitMs));
    return outcome(sent);
  },
  /** Sends page a and a page whose photo is gone from the store since its length was read. */
  async sendVanished() {
    const { state, page, outcome } = bed();
    const gone = 'web-photo/1-1.jpg';
    vanished.set(gone, 11);
    state.capturedPages.pages = [page('a.jpg'), gone];
    state.attach();
    await until(() => !state.loading, 3000);
    return outcome(state.send());
  },
  /** Shows the screen and waits for the end of its first load. */
  async firstLoad() {
    const { state, outcome } = bed();
    state.attach();
    return outcome(until(() => !state.loading, 3000));
  },
};
