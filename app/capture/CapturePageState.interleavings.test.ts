import fc from 'fast-check';
import type { CameraPicker, Http, HttpRequest, HttpResponse } from '../platform/ports';
import { encodeUtf8 } from '../api/textCodec';
import {
  settle,
  FakeClock,
  FakePhotoFiles,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  jwtWith,
} from '../testing/fakes';
import { CapturePageState } from './CapturePageState';

// The capture screen's pages and uploads under every order the scheduler picks for the camera's
// and the service's answers, the user's gestures and the passing of time: captures, retakes,
// removals, moves and sends while uploads are accepted, refused, lost, stalled or accepted late.

const LIMITS = { uploadMs: 1000, stallMs: 1000, callMs: 5000, renewalMs: 500, logoutMs: 500 };
const NOW = Date.UTC(2026, 0, 1);
/** Interleavings tried, one scenario each. */
export const RUNS = 400;

/** How the service and the connection treat one upload. */
type Fate = 'accepted' | 'refusedToken' | 'failed' | 'answerLost' | 'stalled' | 'acceptedLate';
type Gesture =
  | { kind: 'capture'; cancel: boolean }
  | { kind: 'retake'; at: number; cancel: boolean }
  | { kind: 'remove'; at: number }
  | { kind: 'move'; from: number; to: number }
  | { kind: 'send' }
  | { kind: 'sendTwice' }
  | { kind: 'time'; ms: number };

const gesture: fc.Arbitrary<Gesture> = fc.oneof(
  fc.record({ kind: fc.constant('capture' as const), cancel: fc.boolean() }),
  fc.record({ kind: fc.constant('retake' as const), at: fc.nat(2), cancel: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(2) }),
  fc.record({ kind: fc.constant('move' as const), from: fc.nat(2), to: fc.nat(2) }),
  fc.constant({ kind: 'send' as const }),
  fc.constant({ kind: 'sendTwice' as const }),
  fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(LIMITS.uploadMs, LIMITS.stallMs / 2) }),
);

type Upload = {
  key: string | undefined;
  paths: string[];
  request: HttpRequest;
  settled: boolean;
  /** The app was told 202. */
  accepted: boolean;
};

/**
 * The service and the platform's HTTP client together: uploads are stored by idempotency key per
 * this one account, answers come when the scheduler lets them, and a request nobody ends runs
 * until its stall watch (as the platform keeps it) cuts it.
 */
class ServiceModel implements Http {
  readonly uploads: Upload[] = [];
  /** Documents stored, by key, with the pages they hold. */
  readonly stored = new Map<string, string[]>();
  readonly renewals: HttpRequest[] = [];
  /** The most uploads that ran at once. */
  mostAtOnce = 0;

  constructor(
    private readonly s: fc.Scheduler,
    private readonly fates: readonly Fate[],
  ) {}

  private respond(status: number, body = ''): HttpResponse {
    const bytes = encodeUtf8(body);
    return {
      status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      bytes: (limits) => Promise.resolve(limits ? bytes.subarray(0, limits.maxBytes) : bytes),
      discard: () => undefined,
    };
  }

  private store(upload: Upload): void {
    const key = upload.key ?? `unkeyed-${this.uploads.indexOf(upload)}`;
    if (!this.stored.has(key)) this.stored.set(key, upload.paths);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    if (request.method === 'GET') return this.s.schedule(Promise.resolve(this.respond(200, '[]')), 'list');
    if (path.endsWith('/auth/refresh')) {
      this.renewals.push(request);
      const token = JSON.stringify({ access_token: jwtWith({ exp: NOW / 1000 + 7200 }) });
      return this.s.schedule(Promise.resolve(this.respond(200, token)), 'renewal');
    }
    if (request.body?.kind !== 'multipart') throw new Error(`unexpected ${request.method} ${path}`);
    const upload: Upload = {
      key: request.headers['Idempotency-Key'],
      paths: request.body.parts.map((p) => p.path),
      request,
      settled: false,
      accepted: false,
    };
    const fate = this.fates[this.uploads.length % this.fates.length]!;
    this.uploads.push(upload);
    this.mostAtOnce = Math.max(this.mostAtOnce, this.uploads.filter((u) => !u.settled).length);
    const answer = new Promise<HttpResponse>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        if (upload.settled) return;
        upload.settled = true;
        outcome();
      };
      // The platform's stall watch: from `stallWatchFromMs` on, a request with nothing moving ends.
      if (request.stallMs !== undefined) {
        setTimeout(
          () => settle(() => reject(new Error('HTTP request stalled'))),
          (request.stallWatchFromMs ?? 0) + request.stallMs,
        );
      }
      const answerWith = (status: number) =>
        settle(() => {
          upload.accepted = status === 202;
          resolve(this.respond(status, '{"id":1}'));
        });
      switch (fate) {
        case 'accepted':
          this.store(upload);
          return void this.s.schedule(Promise.resolve(), 'accepted').then(() => answerWith(202));
        case 'refusedToken':
          return void this.s.schedule(Promise.resolve(), '401').then(() => answerWith(401));
        case 'failed':
          return void this.s.schedule(Promise.resolve(), '500').then(() => answerWith(500));
        case 'answerLost':
          this.store(upload);
          return void this.s
            .schedule(Promise.resolve(), 'answer lost')
            .then(() => settle(() => reject(new TypeError('Network request failed'))));
        case 'stalled':
          return;
        case 'acceptedLate':
          return void setTimeout(
            () => {
              this.store(upload);
              void this.s.schedule(Promise.resolve(), 'accepted late').then(() => answerWith(202));
            },
            LIMITS.uploadMs + LIMITS.stallMs / 2,
          );
      }
    });
    return answer;
  }
}

/** A camera whose every photo is new and comes back when the scheduler lets it. */
class SchedulerCamera implements CameraPicker {
  readonly returned: string[] = [];
  private taken = 0;
  cancelNext = false;

  constructor(private readonly s: fc.Scheduler) {}

  /** The app's process is never ended behind this camera. */
  returnedPhoto(): Promise<string | null> {
    return Promise.resolve(null);
  }

  takePhoto(): Promise<string | null> {
    const photo = this.cancelNext ? null : `/p/photo-${++this.taken}.jpg`;
    return this.s.schedule(Promise.resolve(photo), `camera ${photo ?? 'cancelled'}`).then((answer) => {
      if (answer !== null) this.returned.push(answer);
      return answer;
    });
  }
}

const arbitraries = [
  fc.scheduler(),
  fc.array(gesture, { minLength: 1, maxLength: 14 }),
  fc.array(
    fc.constantFrom<Fate>('accepted', 'refusedToken', 'failed', 'answerLost', 'stalled', 'acceptedLate'),
    { minLength: 1, maxLength: 6 },
  ),
] as const;

describe('the capture state under any interleaving', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test(`no photo lost, one key per page set, one upload at a time, a 202 always applied, nothing left running (${RUNS} interleavings)`, async () => {
    await fc.assert(
      fc.asyncProperty(...arbitraries, async (s, gestures, fates) => {
        const service = new ServiceModel(s, fates);
        const camera = new SchedulerCamera(s);
        const ports = fakePorts({
          http: service,
          tokenStore: new FakeTokenStore({
            access_token: jwtWith({ exp: NOW / 1000 + 3600 }),
            refresh_token: 'r',
          }),
          clock: new FakeClock(NOW),
          camera,
          // Every page file is one byte long.
          fileLength: { lengthOf: () => Promise.resolve(1) },
        });
        const state = new CapturePageState({
          ...fakeServices(ports, { limits: LIMITS }).capture,
          newCameraPicker: () => camera,
          photoFiles: new FakePhotoFiles(),
          onLogout: () => undefined,
          messageBar: { show: () => undefined },
        });
        state.attach();
        // Photos the user let go: removed, or asked to retake.
        const letGo = new Set<string>();
        const act = (g: Gesture): Promise<unknown> => {
          switch (g.kind) {
            case 'capture':
              camera.cancelNext = g.cancel;
              void state.capture();
              return Promise.resolve();
            case 'retake': {
              const page = state.pages[g.at];
              if (page === undefined) return Promise.resolve();
              camera.cancelNext = g.cancel;
              if (!g.cancel) letGo.add(page);
              void state.replace(g.at);
              return Promise.resolve();
            }
            case 'remove': {
              const page = state.pages[g.at];
              if (page !== undefined) letGo.add(page);
              state.removePage(g.at);
              return Promise.resolve();
            }
            case 'move':
              state.movePage(g.from, g.to);
              return Promise.resolve();
            case 'send':
              void state.send();
              return Promise.resolve();
            case 'sendTwice':
              void state.send();
              void state.send();
              return Promise.resolve();
            case 'time':
              return jest.advanceTimersByTimeAsync(g.ms);
          }
        };
        s.scheduleSequence(gestures.map((g) => ({ label: JSON.stringify(g), builder: () => act(g) })));
        // Everything the gestures started runs out: answers, limits, stall watches.
        for (let round = 0; round < 200; round++) {
          await settle(50);
          if (s.count() > 0) await s.waitAll();
          else if (jest.getTimerCount() > 0) await jest.advanceTimersByTimeAsync(LIMITS.uploadMs);
          else break;
        }

        // One key for one ordered set of page files, however often it was sent.
        const keyOf = new Map<string, string | undefined>();
        for (const u of service.uploads) {
          const set = JSON.stringify(u.paths);
          if (!keyOf.has(set)) keyOf.set(set, u.key);
          expect(u.key).toBeDefined();
          expect(u.key).toBe(keyOf.get(set));
        }
        // Every photo the camera gave is on the list or in a stored document, unless the user let it go.
        const stored = new Set([...service.stored.values()].flat());
        const lost = camera.returned.filter(
          (p) => !letGo.has(p) && !state.pages.includes(p) && !stored.has(p),
        );
        expect(lost).toEqual([]);
        expect(state.sending).toBe(false);
        // A 202, on time or late, takes its pages off the list; no upload is sent while one runs.
        const acceptedPages = service.uploads.filter((u) => u.accepted).flatMap((u) => u.paths);
        expect(state.pages.filter((p) => acceptedPages.includes(p))).toEqual([]);
        expect(service.mostAtOnce).toBeLessThanOrEqual(1);
        // Nothing still running once every limit and stall watch has passed; none cut before its limit.
        expect(service.uploads.filter((u) => !u.settled)).toEqual([]);
        for (const u of service.uploads)
          expect([u.request.stallWatchFromMs, u.request.stallMs]).toEqual([LIMITS.uploadMs, LIMITS.stallMs]);
        for (const r of service.renewals) expect(r.signal).toBeDefined();
      }),
      { numRuns: RUNS },
    );
  });
});
