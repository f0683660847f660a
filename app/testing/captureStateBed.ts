// The capture screen's state over the real session module, driven through fake ports: the
// test bed its pages, refresh and send tests share.

import type { FileLength, HttpRequest } from '../platform/ports';
import { CapturePageState } from '../capture/CapturePageState';
import {
  FakeCamera,
  FakeClock,
  FakeFileLength,
  FakeHttp,
  FakePhotoFiles,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  jwtWith,
  SHORT_LIMITS,
  type FakeAnswer,
  type FakeHandler,
} from './fakes';

/**
 * The fake clock stands at this moment, so token expiries below don't depend on the day the tests
 * run.
 */
export const NOW = Date.UTC(2026, 0, 1);
/**
 * `exp` counts seconds while NOW is in milliseconds, hence the division; this one runs out an hour
 * after NOW.
 */
export const VALID = jwtWith({ exp: NOW / 1000 + 3600 });
export const RENEWED = jwtWith({ exp: NOW / 1000 + 7200, n: 2 });
export const EXPIRED = jwtWith({ exp: NOW / 1000 - 1 });

export const INVOICES = 'GET /api/v1/invoices';
export const UPLOAD = 'POST /api/v1/invoices';
export const RENEWAL = 'POST /api/v1/auth/refresh';

export type Step = FakeAnswer | FakeHandler;
export type Routes = Partial<Record<string, Step[]>>;

/**
 * Stays pending for good, so a request ends only if the code under test gives up on it.
 */
export const never: FakeHandler = () => new Promise<FakeAnswer>(() => undefined);
export const offline: FakeHandler = () => Promise.reject(new TypeError('Network request failed'));

/** Answers each "METHOD path" from its own queue; the last answer repeats. */
export function router(routes: Routes): FakeHandler {
  // The queues are copied because answering shifts them; a routes object shared by tests stays
  // whole.
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, [...(v ?? [])]]));
  return (request) => {
    // The query string is left out of the key, so requests that differ only there draw on one
    // queue.
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const queue = queues.get(key);
    // With [a, b] the answers run a, b, b: the last step is read without being removed. A missing
    // or empty queue gives undefined and throws below.
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next === undefined) throw new Error(`unexpected ${key}`);
    return typeof next === 'function' ? next(request) : next;
  };
}

/**
 * Numbers follow position from 1: two statuses give F-1 and F-2.
 */
export const list = (...statuses: string[]) =>
  JSON.stringify(statuses.map((status, i) => ({ status, number: `F-${i + 1}` })));

export interface Options {
  routes?: Routes;
  accessToken?: string | null;
  refreshToken?: string | null;
  files?: Record<string, number>;
  fileLength?: FileLength;
  pages?: string[];
  attach?: boolean;
  barThrows?: boolean;
  logoutThrows?: boolean;
}

/** A state over the real session module, driven through fake ports. */
export function setup(o: Options = {}) {
  const entries: Record<string, string> = {};
  // null leaves the token out of the store, while an option not given puts in the default.
  if (o.accessToken !== null) entries.access_token = o.accessToken ?? VALID;
  if (o.refreshToken !== null) entries.refresh_token = o.refreshToken ?? 'refresh-1';
  const store = new FakeTokenStore(entries);
  // Routes given by a test come last, so they replace the default queue for the same key and leave
  // the others standing.
  const http = new FakeHttp(
    router({
      [RENEWAL]: [{ status: 200, body: JSON.stringify({ access_token: RENEWED }) }],
      [INVOICES]: [{ status: 200, body: '[]' }],
      [UPLOAD]: [{ status: 202, body: '{"id":1}' }],
      ...o.routes,
    }),
  );
  const camera = new FakeCamera();
  const files = new FakeFileLength(
    new Map(Object.entries(o.files ?? { '/p/a.jpg': 3, '/p/b.jpg': 4, '/p/c.jpg': 5 })),
  );
  const { capture } = fakeServices(fakePorts({ http, tokenStore: store, clock: new FakeClock(NOW) }), {
    limits: SHORT_LIMITS,
  });
  const messages: [string, string][] = [];
  // Logouts and messages share this list so that a test can check their order.
  const events: string[] = [];
  const state = new CapturePageState({
    ...capture,
    // The same camera is handed out every time, so the one returned to the test is the one the
    // state uses.
    newCameraPicker: () => camera,
    fileLength: o.fileLength ?? files,
    photoFiles: new FakePhotoFiles(),
    onLogout: () => {
      // Recorded before the throw, so the call can be seen even when the gate fails.
      events.push('logout');
      if (o.logoutThrows) throw new Error('gate failed');
    },
    messageBar: {
      show: (text, color) => {
        messages.push([text, color]);
        events.push('message');
        if (o.barThrows) throw new Error('no message bar');
      },
    },
  });
  // Set before attaching, so the work of the first showing already finds these pages.
  if (o.pages) state.capturedPages.pages = o.pages;
  // What the view would draw at each re-render.
  const renders: {
    pages: string[];
    sending: boolean;
    loading: boolean;
    counts: [string, number][];
    recent: number;
  }[] = [];
  // Subscribed before attaching, so changes made during the first showing are recorded too. The
  // arrays are copied to keep an earlier record from changing with the state.
  state.subscribe(() => {
    renders.push({
      pages: [...state.pages],
      sending: state.sending,
      loading: state.loading,
      counts: [...state.statusCounts],
      recent: state.recentInvoices.length,
    });
  });
  // With `attach: false` the state counts as not shown until the test attaches it.
  if (o.attach !== false) state.attach();
  // Filters when called, so it also finds requests made after setup.
  const sent = (key: string) => http.requests.filter((r) => `${r.method} ${new URL(r.url).pathname}` === key);
  return { state, http, camera, store, messages, events, renders, sent };
}

export const auth = (r: HttpRequest | undefined) => r?.headers.Authorization;
