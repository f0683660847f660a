// The native HTTP adapter over React Native's own XMLHttpRequest, FormData and networking
// wrapper, with a scripted native networking module in place of the device's OkHttp client: it
// records what it is asked to send and answers with the events the device emits, in the orders
// the device emits them. (A .tsx file so that it runs under the React Native preset.)
import { nativeMultipart } from './platformHttp';
import { BUFFER_CEILING, xhrHttp, type Xhr } from './xhrHttp';
import type { HttpRequest, HttpResponse } from './types';

/**
 * The cast in the mock keeps the compiler from checking this shape, so a change in the order of
 * the native method's arguments shows only as failed expectations.
 */
type NativeCall = {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  data: Record<string, unknown>;
  responseType: string;
  incremental: boolean;
  timeout: number;
};
/**
 * The name must begin with `mock`: jest moves jest.mock above the imports and lets its factory
 * refer to outer variables only under such a name. The functions inside read it when they are
 * called, by which time it is set.
 */
const mockDevice = { calls: [] as NativeCall[], aborted: [] as number[] };

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: {
    // Sending records the call and returns. No answer follows until the test emits events, so the
    // test alone decides their order and timing.
    sendRequest: (...args: unknown[]) => {
      const [method, url, requestId, headers, data, responseType, incremental, timeout] = args;
      mockDevice.calls.push({
        method,
        url,
        requestId,
        headers,
        data,
        responseType,
        incremental,
        timeout,
      } as NativeCall);
    },
    // An abort is only recorded and brings no completion event of its own; the row that needs the
    // device's late 'Canceled' failure emits it itself.
    abortRequest: (requestId: number) => mockDevice.aborted.push(requestId),
    clearCookies: () => undefined,
    // These two may do nothing because the events do not pass through this module: the tests emit
    // them on deviceEvents.
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const RNXMLHttpRequest = (
  require('react-native/Libraries/Network/XMLHttpRequest') as { default: new () => Xhr }
).default;
const RNFormData = (require('react-native/Libraries/Network/FormData') as { default: typeof FormData })
  .default;
/**
 * requireActual goes past any mock registered for the module, so the real patch is applied even
 * where a preset or setup file replaces it.
 */
const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch: (f: typeof FormData) => void }>(
  'expo/src/winter/FormData',
);
const deviceEvents = (
  require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
    default: { emit(name: string, args: unknown[]): void };
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

// Expo patches React Native's FormData at start on the device; the adapter builds that one.
installFormDataPatch(RNFormData);
const originalFormData = globalThis.FormData;
beforeAll(() => {
  // Swapped so that a FormData built while sending is React Native's, whose parts can name a file
  // by its uri; Node's own would turn such a part into text.
  globalThis.FormData = RNFormData;
});
afterAll(() => {
  globalThis.FormData = originalFormData;
});
beforeEach(() => {
  // Emptied before each test, because begin() takes the last call as its own and the rows compare
  // the whole list of aborts.
  mockDevice.calls.length = 0;
  mockDevice.aborted.length = 0;
  // Stall limits then run out only when a step advances the clock. Promises are not faked, so
  // flush() still works.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const http = xhrHttp(() => new RNXMLHttpRequest(), nativeMultipart);
const URL = 'https://ocr.example.com/api/v1/invoices';
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/** What the device sends to JavaScript, as NetworkEventUtil emits it. */
const device = {
  // Each event starts with the request's id, by which React Native's XMLHttpRequest picks its own
  // events out of a channel that all requests share.
  uploaded: (id: number, sent: number, total: number) =>
    deviceEvents.emit('didSendNetworkData', [id, sent, total]),
  headers: (id: number, status: number, headers: Record<string, string> = {}) =>
    deviceEvents.emit('didReceiveNetworkResponse', [id, status, headers, URL]),
  downloaded: (id: number, read: number, total: number) =>
    deviceEvents.emit('didReceiveNetworkDataProgress', [id, read, total]),
  // Body bytes cross as base64 text, matching the response type the request asks for: [1, 2]
  // travels as 'AQI='.
  data: (id: number, bytes: number[]) => deviceEvents.emit('didReceiveNetworkData', [id, base64(bytes)]),
  success: (id: number) => deviceEvents.emit('didCompleteNetworkResponse', [id, null]),
  // OkHttp's whole-call timeout is an InterruptedIOException, which carries no timeout flag;
  // only a SocketTimeoutException does.
  failure: (id: number, message: string, socketTimeout = false) =>
    deviceEvents.emit('didCompleteNetworkResponse', socketTimeout ? [id, message, true] : [id, message]),
};

type Outcome<T> = { value: T } | { error: string } | 'pending';
/**
 * Turns a promise into a function that tells its state at once, so a test can assert that
 * something is still pending without waiting for it. The rejection handler is attached
 * immediately, which keeps an expected failure from surfacing as an unhandled rejection. The
 * outcome changes in a microtask, so flush() has to run before it is read.
 */
function watch<T>(promise: Promise<T>): () => Outcome<T> {
  let outcome: Outcome<T> = 'pending';
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error: error instanceof Error ? error.message : String(error) }),
  );
  return () => outcome;
}
const flush = async () => {
  // Five turns of the microtask queue are the allowance for the promise chain between an event and
  // its outcome. With a longer chain, a result about to settle would still read as 'pending'.
  // Waiting on a timer instead would hang, as timers are faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Sends one request and returns before it is answered, with the id the device events need. The
 * given fields come last in the spread and so override the GET defaults. The flush gives the
 * adapter time to reach sendRequest; if it had not by then, at(-1) would yield undefined or an
 * earlier request's call.
 */
async function begin(request: Partial<HttpRequest> = {}) {
  const answer = watch(http.send({ method: 'GET', url: URL, headers: {}, ...request }));
  await flush();
  const call = mockDevice.calls.at(-1)!;
  return { id: call.requestId, call, answer };
}

test('what the native module is asked to send: a byte body and a multipart body of files', async () => {
  const json = await begin({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'bytes', bytes: Uint8Array.from([0x7b, 0x7d]) },
    callMs: 120_000,
  });
  // Only the listed fields are compared. The header name is expected in lower case, and the two
  // bytes as 'e30='.
  expect(json.call).toMatchObject({
    method: 'POST',
    url: URL,
    headers: [['content-type', 'application/json']],
    data: { base64: base64([0x7b, 0x7d]) },
    // Bytes come back base64-encoded, with download progress, under the whole-call limit.
    responseType: 'base64',
    incremental: true,
    timeout: 120_000,
  });

  const upload = await begin({
    method: 'POST',
    headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    body: {
      kind: 'multipart',
      parts: [
        {
          fieldName: 'files',
          fileName: 'a.jpg',
          mediaType: 'image/jpeg',
          path: 'file:///c/a.jpg',
          length: 3,
        },
        { fieldName: 'files', fileName: 'b.png', mediaType: 'image/png', path: 'file:///c/b.png', length: 4 },
      ],
    },
  });
  // No Content-Type of ours: the device writes multipart/form-data with its own boundary.
  expect(upload.call.headers).toEqual([['authorization', 'Bearer t']]);
  // Whole parts are compared, so a `length` passed on to the device would fail here. `path`
  // becomes `uri`, and each part brings its own disposition and type headers.
  expect(upload.call.data.formData).toEqual([
    {
      uri: 'file:///c/a.jpg',
      name: 'a.jpg',
      type: 'image/jpeg',
      fieldName: 'files',
      headers: [
        ['content-disposition', 'form-data; name="files"; filename="a.jpg"'],
        ['content-type', 'image/jpeg'],
      ],
    },
    {
      uri: 'file:///c/b.png',
      name: 'b.png',
      type: 'image/png',
      fieldName: 'files',
      headers: [
        ['content-disposition', 'form-data; name="files"; filename="b.png"'],
        ['content-type', 'image/png'],
      ],
    },
  ]);
  // No callMs was given, and a timeout of 0 means no limit in XMLHttpRequest.
  expect(upload.call.timeout).toBe(0);
});

/**
 * The first six go to the `device` method of the same name, with the request's id put in front.
 * 'wait' is in milliseconds; 'read', 'discard' and 'abort' are the caller's own moves.
 */
type Step =
  | ['uploaded', number, number]
  | ['headers', number, Record<string, string>?]
  | ['downloaded', number, number]
  | ['data', number[]]
  | ['success']
  | ['failure', string, boolean?]
  | ['wait', number]
  | ['read']
  | ['discard']
  | ['abort'];

/**
 * `answer` is the expected status, or how the send stands without one. A `body` left out is not
 * looked at, whereas 'pending' demands that no read has settled. `aborted` concerns the abort sent
 * to the device, not the caller's signal: a stall ends with true although the caller did nothing.
 */
type Row = {
  order: string;
  request?: Partial<HttpRequest>;
  steps: Step[];
  answer: number | 'rejected' | 'pending';
  body?: number[] | 'rejected' | 'pending';
  aborted: boolean;
};

/**
 * The stall limit counts from the last sign of life, not from the start: the slow upload waits
 * four times 900 ms, 3600 in all, yet succeeds because progress comes between the waits.
 */
const STALL = { stallMs: 1000, callMs: 5000 };
// An upload's watch: a stand-still is waited out until 3 s after the start, then cut after 1 s.
const UPLOAD_WATCH = { method: 'POST' as const, stallMs: 1000, stallWatchFromMs: 3000 };
/**
 * Every 'read' step uses these. An announced size over the limit does not by itself refuse a body:
 * progress of 9 out of 99 leaves the read pending, though 99 is more than 64.
 */
const READ_LIMITS = { maxBytes: 64, stallMs: 1000 };

// Many waits sit right at a limit. With a watch from 3000 ms and a stall limit of 1000, a silent
// upload is still pending at 2999 and is cut by 4000. In the row that moves at 3500 and again at
// 4499, the headers come at 5498, so no gap reaches 1000. A link rate can push the cut back: 4
// bytes at 1 byte/s take 4000 ms, later than 3000, so the request is pending at 4999 and cut by
// 5000.
test.each<Row>([
  {
    order: 'upload progress, headers, download progress, the data in one chunk, completion',
    request: { method: 'POST', ...STALL },
    steps: [
      ['uploaded', 10, 20],
      ['uploaded', 20, 20],
      ['headers', 200, { 'Content-Type': 'application/json; charset=utf-8' }],
      ['read'],
      ['downloaded', 2, 3],
      ['downloaded', 3, 3],
      ['data', [0xd0, 0x96, 0x21]],
      ['success'],
    ],
    answer: 200,
    body: [0xd0, 0x96, 0x21],
    aborted: false,
  },
  {
    order: 'headers and completion with an empty body',
    steps: [['headers', 401], ['data', []], ['success'], ['read']],
    answer: 401,
    body: [],
    aborted: false,
  },
  {
    order: 'a failure before the headers (no route to the service)',
    steps: [['failure', 'Unable to resolve host "ocr.example.com"']],
    answer: 'rejected',
    aborted: false,
  },
  {
    order: "the device's whole-call timeout before the headers",
    request: STALL,
    steps: [['failure', 'timeout']],
    answer: 'rejected',
    aborted: false,
  },
  {
    order: 'a socket timeout, flagged as one',
    steps: [['failure', 'timeout', true]],
    answer: 'rejected',
    aborted: false,
  },
  {
    order: 'a failure after the headers, while the body comes',
    steps: [['headers', 200], ['read'], ['downloaded', 1, 9], ['failure', 'unexpected end of stream']],
    answer: 200,
    body: 'rejected',
    aborted: false,
  },
  {
    order: 'upload progress keeps a slow upload alive past the stall limit',
    request: { method: 'POST', ...STALL },
    steps: [
      ['wait', 900],
      ['uploaded', 1, 4],
      ['wait', 900],
      ['uploaded', 2, 4],
      ['wait', 900],
      ['uploaded', 4, 4],
      ['wait', 900],
      ['headers', 202],
    ],
    answer: 202,
    aborted: false,
  },
  {
    order: 'nothing from the device for the stall limit before the headers',
    request: STALL,
    steps: [
      ['uploaded', 1, 4],
      ['wait', 1000],
    ],
    answer: 'rejected',
    aborted: true,
  },
  {
    order: 'an upload standing still before its watch begins is waited out',
    request: UPLOAD_WATCH,
    steps: [
      ['uploaded', 1, 4],
      ['wait', 2999],
    ],
    answer: 'pending',
    aborted: false,
  },
  {
    order: 'an upload whose body stops moving once its watch began is cut a stall limit later',
    request: UPLOAD_WATCH,
    steps: [
      ['wait', 3500],
      ['uploaded', 2, 4],
      ['wait', 999],
      ['uploaded', 4, 4],
      ['wait', 999],
      ['headers', 202],
    ],
    answer: 202,
    aborted: false,
  },
  {
    order: 'an upload sent whole whose answer never comes is cut once its watch began',
    request: UPLOAD_WATCH,
    steps: [
      ['uploaded', 4, 4],
      ['wait', 3999],
      ['wait', 1],
    ],
    answer: 'rejected',
    aborted: true,
  },
  // 4 bytes on the socket at once over a link of 1 byte/s: on their way until 4 s after the start.
  {
    order: 'an upload handed to the socket whole is waited out while the slowest link could still carry it',
    request: { ...UPLOAD_WATCH, slowestBytesPerSecond: 1 },
    steps: [
      ['uploaded', 4, 4],
      ['wait', 4999],
    ],
    answer: 'pending',
    aborted: false,
  },
  {
    order: 'and is cut a stall limit after that',
    request: { ...UPLOAD_WATCH, slowestBytesPerSecond: 1 },
    steps: [
      ['uploaded', 4, 4],
      ['wait', 5000],
    ],
    answer: 'rejected',
    aborted: true,
  },
  {
    order: 'the caller aborts before the headers',
    steps: [['uploaded', 1, 4], ['abort']],
    answer: 'rejected',
    aborted: true,
  },
  {
    order: 'the caller aborts while the body comes',
    steps: [['headers', 200], ['read'], ['downloaded', 1, 9], ['abort']],
    answer: 200,
    body: 'rejected',
    aborted: true,
  },
  {
    order: 'download progress keeps a slow body alive; then it stops',
    steps: [
      ['headers', 200],
      ['read'],
      ['wait', 900],
      ['downloaded', 5, 99],
      ['wait', 900],
      ['downloaded', 9, 99],
      ['wait', 999],
    ],
    answer: 200,
    body: 'pending',
    aborted: false,
  },
  {
    order: 'a body that stops for the stall limit',
    steps: [['headers', 200], ['read'], ['downloaded', 5, 99], ['wait', 1000]],
    answer: 200,
    body: 'rejected',
    aborted: true,
  },
  {
    order: 'download progress past what may be kept in memory',
    steps: [['headers', 413], ['read'], ['downloaded', BUFFER_CEILING + 1, -1]],
    answer: 413,
    body: 'rejected',
    aborted: true,
  },
  {
    order: "a body let go, then the device's failure for the cancelled call",
    steps: [['headers', 401], ['discard'], ['failure', 'Canceled'], ['data', [1]], ['success']],
    answer: 401,
    aborted: true,
  },
])('$order', async ({ request, steps, answer, body, aborted }) => {
  const caller = new AbortController();
  const { id, answer: answered } = await begin({ ...request, signal: caller.signal });
  let response: HttpResponse | undefined;
  let read: (() => Outcome<Uint8Array>) | undefined;
  for (const step of steps) {
    const [kind] = step;
    if (kind === 'uploaded') device.uploaded(id, step[1], step[2]);
    else if (kind === 'headers') device.headers(id, step[1], step[2]);
    else if (kind === 'downloaded') device.downloaded(id, step[1], step[2]);
    else if (kind === 'data') device.data(id, step[1]);
    else if (kind === 'success') device.success(id);
    else if (kind === 'failure') device.failure(id, step[1], step[2]);
    else if (kind === 'wait') jest.advanceTimersByTime(step[1]);
    else if (kind === 'abort') caller.abort();
    else {
      await flush();
      const outcome = answered();
      // A row must bring the headers before it reads or discards. Failing here keeps a misordered
      // row from passing as one whose body is merely pending.
      if (typeof outcome !== 'object' || !('value' in outcome)) throw new Error('no response to read');
      response = outcome.value;
      // The read is watched, not awaited: its data may arrive in later steps, and awaiting it here
      // would keep the loop from ever reaching them.
      if (kind === 'read') read = watch(response.bytes(READ_LIMITS));
      else response.discard();
    }
    // Lets promise handlers run before the next step, so that a following 'wait' or 'read' meets
    // the state this event left behind.
    await flush();
  }
  // Only the fact of a rejection is compared, not its message. A timeout reported by the device
  // and a stall therefore look alike here, and the abort list at the end tells them apart.
  const outcome = answered();
  expect(outcome === 'pending' ? 'pending' : 'value' in outcome ? outcome.value.status : 'rejected').toBe(
    answer,
  );
  if (body !== undefined) {
    // A row with a `body` but no 'read' step would count as pending. The bytes are spread into a
    // plain array to compare with the row's list of numbers.
    const bodyOutcome = read?.() ?? 'pending';
    expect(
      bodyOutcome === 'pending' ? 'pending' : 'value' in bodyOutcome ? [...bodyOutcome.value] : 'rejected',
    ).toEqual(body);
  }
  // Exact equality allows one abort with this request's id, so a repeated abort fails too. Where
  // the device ended the call itself, none may follow.
  expect(mockDevice.aborted).toEqual(aborted ? [id] : []);
});

test("two requests at once: each takes only its own request's events", async () => {
  const first = await begin();
  const second = await begin();
  // The second request is answered in full before the first has its headers. Matching events by
  // order of sending instead of by id would hand the 500 to the first.
  device.headers(second.id, 500);
  device.data(second.id, [5]);
  device.success(second.id);
  await flush();
  expect(first.answer()).toBe('pending');
  device.headers(first.id, 200);
  await flush();
  const one = first.answer();
  const two = second.answer();
  if (typeof one !== 'object' || !('value' in one) || typeof two !== 'object' || !('value' in two))
    throw new Error('both should have answered');
  // This body is read before its data comes, while the second one's is read only after its request
  // has completed, so the test covers both a read that waits and a body kept until asked for.
  const firstBody = watch(one.value.bytes());
  device.data(first.id, [1, 2]);
  device.success(first.id);
  await flush();
  expect([one.value.status, two.value.status]).toEqual([200, 500]);
  expect(firstBody()).toEqual({ value: Uint8Array.from([1, 2]) });
  await expect(two.value.bytes()).resolves.toEqual(Uint8Array.from([5]));
});
