/*
 * Drives xhrHttp through a scripted request object, so no network is involved. `start` sends a
 * request and returns the object together with the pending promise; the test then fires events on
 * the object and checks what the promise does. Without a multipart body, send runs synchronously
 * up to the XHR's own send, so the handlers are in place as soon as `start` returns; a multipart
 * body needs a microtask turn first. The limit tests run on fake timers, which must move Date.now
 * along with setTimeout, since the upload allowance is computed from the clock.
 */
import { nativeMultipart } from './platformHttp';
import { BUFFER_CEILING, xhrHttp, type Xhr } from './xhrHttp';
import type { HttpRequest } from './types';

// A scripted XMLHttpRequest: the test moves it through its states the way RN's does.
class ScriptedXhr {
  readyState = 1;
  status = 0;
  response: unknown = null;
  responseType = '';
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  /**
   * A marker that tells "send was never called" apart from a send without a body, which stores
   * undefined.
   */
  sent: unknown = 'nothing';
  responseHeaders: Record<string, string> = {};
  timeout = 0;
  aborted = 0;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  upload = { onprogress: null as ((event?: { loaded: number; total?: number }) => void) | null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: unknown) {
    this.sent = body;
  }
  /**
   * Fires onabort synchronously. xhrHttp settles its promises before it calls abort, so this late
   * event finds the request ended and cannot replace an error such as "stalled".
   */
  abort() {
    this.aborted += 1;
    this.end('onabort');
  }
  /**
   * Only the asked name is lowercased, so a test must give its response headers with lowercase
   * keys.
   */
  getResponseHeader(name: string) {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  receiveHeaders(status: number, headers: Record<string, string> = {}) {
    this.status = status;
    this.responseHeaders = headers;
    // Status and headers are set before the event, because the handler reads the status as soon as
    // it sees state 2.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  finish(bytes: number[]) {
    this.readyState = 3;
    this.onreadystatechange?.();
    this.readyState = 4;
    // xhrHttp accepts only an ArrayBuffer and takes anything else as an empty body. It must be set
    // before onload, which reads it.
    this.response = Uint8Array.from(bytes).buffer;
    this.onreadystatechange?.();
    this.onload?.();
  }
  end(event: 'onerror' | 'onabort' | 'ontimeout') {
    this.readyState = 4;
    this.onreadystatechange?.();
    this[event]?.();
  }
}

/**
 * Keeps appended values as they are; a standard FormData would turn the { uri, name, type }
 * objects into strings.
 */
class RecordingFormData {
  readonly parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

function start(request: HttpRequest) {
  const xhr = new ScriptedXhr();
  const sent = xhrHttp(() => xhr as unknown as Xhr, nativeMultipart).send(request);
  return { xhr, sent };
}

const url = 'https://ocr.example.com/api/v1/auth/refresh';

test('a byte body goes out as bytes with the given headers, answers come as bytes', async () => {
  const { xhr, sent } = start({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'bytes', bytes: Uint8Array.from([0x7b, 0x7d]) },
  });
  expect(xhr.opened).toEqual(['POST', url]);
  expect(xhr.responseType).toBe('arraybuffer');
  expect(xhr.headers).toEqual({ 'Content-Type': 'application/json' });
  expect(xhr.sent).toEqual(Uint8Array.from([0x7b, 0x7d]));
  xhr.receiveHeaders(200, { 'content-type': 'application/json; charset=utf-8' });
  const response = await sent;
  expect(response.status).toBe(200);
  expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
  let body: Uint8Array | null = null;
  void response.bytes().then((b) => (body = b));
  // One microtask turn is enough for the callback above to run if the body had already resolved,
  // so the null check means something.
  await Promise.resolve();
  expect(body).toBeNull(); // the body is not in yet
  xhr.finish([0xd0, 0x96]);
  // Without limits, bytes() returns the one shared body promise, so this second call gives the
  // same bytes as the first.
  await expect(response.bytes()).resolves.toEqual(Uint8Array.from([0xd0, 0x96]));
  expect(xhr.timeout).toBe(0);
});

test('a multipart body is a platform FormData of file parts, its Content-Type left to the platform', async () => {
  const original = globalThis.FormData;
  // nativeMultipart looks FormData up when it is called, so swapping the global is enough; the
  // finally block puts it back even when an expectation fails.
  globalThis.FormData = RecordingFormData as unknown as typeof FormData;
  try {
    const { xhr } = start({
      method: 'POST',
      url,
      headers: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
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
          {
            fieldName: 'files',
            fileName: 'b.jpg',
            mediaType: 'image/jpeg',
            path: 'file:///c/b.jpg',
            length: 4,
          },
        ],
      },
    });
    // send awaits the multipart body before it creates its handlers and sends; this turn lets it
    // get that far.
    await Promise.resolve();
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect((xhr.sent as RecordingFormData).parts).toEqual([
      ['files', { uri: 'file:///c/a.jpg', name: 'a.jpg', type: 'image/jpeg' }],
      ['files', { uri: 'file:///c/b.jpg', name: 'b.jpg', type: 'image/jpeg' }],
    ]);
  } finally {
    globalThis.FormData = original;
  }
});

test.each(['onerror', 'onabort', 'ontimeout'] as const)(
  '%s before the headers rejects the send',
  async (event) => {
    const { xhr, sent } = start({ method: 'GET', url, headers: {} });
    expect(xhr.sent).toBeUndefined();
    xhr.end(event);
    await expect(sent).rejects.toThrow(Error);
  },
);

test.each(['onerror', 'onabort', 'ontimeout'] as const)(
  '%s after the headers rejects the body',
  async (event) => {
    const { xhr, sent } = start({ method: 'GET', url, headers: {} });
    xhr.receiveHeaders(500);
    const response = await sent;
    // The send has already resolved, so the error can only go to the body promise, which keeps it
    // until bytes() is called below.
    xhr.end(event);
    await expect(response.bytes()).rejects.toThrow(Error);
  },
);

describe('limits', () => {
  // Needed before `start`, because sending already reads the clock and may arm the stall timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a request with a stall limit fails and is aborted when nothing moves for that long', async () => {
    const { xhr, sent } = start({ method: 'GET', url, headers: {}, stallMs: 1000, callMs: 2000 });
    expect(xhr.timeout).toBe(2000);
    jest.advanceTimersByTime(900);
    // Restarts the watch at 900 ms, moving the deadline from 1000 to 1900 ms. The scripted object
    // never acts on its timeout of 2000, so the stall alone ends this request.
    xhr.upload.onprogress?.({ loaded: 10, total: 100 });
    jest.advanceTimersByTime(900);
    expect(xhr.aborted).toBe(0);
    jest.advanceTimersByTime(100);
    await expect(sent).rejects.toThrow('stalled');
    expect(xhr.aborted).toBe(1);
  });

  test('each step of the body going out is told to the caller, and feeds the stall watch', async () => {
    const told: [number, number][] = [];
    const onBodySent = (sent: number, total: number) => told.push([sent, total]);
    const { xhr, sent } = start({ method: 'POST', url, headers: {}, stallMs: 1000, onBodySent });
    for (const loaded of [40, 100]) {
      jest.advanceTimersByTime(900);
      xhr.upload.onprogress?.({ loaded, total: 100 });
    }
    expect(told).toEqual([
      [40, 100],
      [100, 100],
    ]);
    xhr.receiveHeaders(202);
    await expect(sent).resolves.toMatchObject({ status: 202 });
  });

  // 10 KB handed to the socket at once: over a link of 1 KB/s it is on its way for 10 s.
  const UPLOAD = { method: 'POST' as const, url, headers: {}, stallMs: 1000, stallWatchFromMs: 3000 };
  // At 1000 bytes per second, 10,000 bytes need 10 s: when the watch starts at 3000 ms it waits
  // the remaining 7000 plus the 1000 stall limit, ending at 11,000. The 100 bytes were through
  // after 100 ms, so only the stall limit is added to 3000.
  test.each([
    { what: 'as much as the slowest link carries in 10 s', handed: 10_000, endsAt: 11_000 },
    { what: '100 bytes', handed: 100, endsAt: 4000 },
  ])(
    'an upload that handed over $what, then stands still, ends at $endsAt ms: once the slowest link could have carried it, and a stall limit more',
    async ({ handed, endsAt }) => {
      const { xhr, sent } = start({ ...UPLOAD, slowestBytesPerSecond: 1000 });
      sent.catch(() => undefined);
      // Progress before 3000 ms arms no timer; it only raises the count of bytes handed over,
      // which the watch uses once it begins.
      xhr.upload.onprogress?.({ loaded: handed / 2 });
      xhr.upload.onprogress?.({ loaded: handed });
      jest.advanceTimersByTime(endsAt - 1);
      expect(xhr.aborted).toBe(0);
      jest.advanceTimersByTime(1);
      await expect(sent).rejects.toThrow('stalled');
      expect(xhr.aborted).toBe(1);
    },
  );

  test('bytes handed over late in a long upload: the allowance runs from the start, not from the last progress', async () => {
    const { xhr, sent } = start({ ...UPLOAD, slowestBytesPerSecond: 1000 });
    sent.catch(() => undefined);
    // 12 KB over 12 s, as fast as the slowest link: nothing waits in buffers by then.
    for (let step = 1; step <= 24; step++) {
      jest.advanceTimersByTime(500);
      xhr.upload.onprogress?.({ loaded: step * 500 });
    }
    // The last progress came at 12,000 ms with 12,000 bytes handed over, so no allowance is left
    // and the stall falls at 13,000. Counted from that last progress, the allowance would add
    // another 12 s.
    jest.advanceTimersByTime(999);
    expect(xhr.aborted).toBe(0);
    jest.advanceTimersByTime(1);
    await expect(sent).rejects.toThrow('stalled');
  });

  test('once the answer is in, a body read stalls by its own limit alone', async () => {
    const { xhr, sent } = start({ ...UPLOAD, slowestBytesPerSecond: 1000 });
    // These bytes would earn a 50 s allowance, but it drops to zero once the headers are in,
    // leaving just the 500 ms of the read.
    xhr.upload.onprogress?.({ loaded: 50_000 });
    xhr.receiveHeaders(413);
    const read = (await sent).bytes({ maxBytes: 10, stallMs: 500 });
    jest.advanceTimersByTime(500);
    await expect(read).rejects.toThrow('stalled');
  });

  test('without a stall limit the wait for the answer is not cut short', async () => {
    const { xhr, sent } = start({ method: 'POST', url, headers: {} });
    jest.advanceTimersByTime(600_000);
    expect(xhr.aborted).toBe(0);
    xhr.receiveHeaders(202);
    await expect(sent).resolves.toMatchObject({ status: 202 });
  });

  test('a body read ends after a stall, keeps its first bytes, and is let go past the ceiling', async () => {
    const stalled = start({ method: 'GET', url, headers: {} });
    stalled.xhr.receiveHeaders(200);
    const read = (await stalled.sent).bytes({ maxBytes: 4, stallMs: 500 });
    jest.advanceTimersByTime(400);
    // Ten bytes exceed maxBytes of 4, yet the read goes on: the buffer is handed over only when
    // whole. The progress moves the deadline from 500 to 900 ms.
    stalled.xhr.onprogress?.({ loaded: 10 });
    jest.advanceTimersByTime(499);
    expect(stalled.xhr.aborted).toBe(0);
    jest.advanceTimersByTime(1);
    await expect(read).rejects.toThrow('stalled');

    const cut = start({ method: 'GET', url, headers: {} });
    cut.xhr.receiveHeaders(413);
    const kept = (await cut.sent).bytes({ maxBytes: 2, stallMs: 500 });
    cut.xhr.finish([1, 2, 3]);
    await expect(kept).resolves.toEqual(Uint8Array.from([1, 2]));

    const huge = start({ method: 'GET', url, headers: {} });
    huge.xhr.receiveHeaders(413);
    const big = (await huge.sent).bytes({ maxBytes: 2, stallMs: 500 });
    // A small maxBytes does not lower the ceiling, which is the larger of the two values. The
    // comparison is strict, so it takes one byte more than the ceiling to end the call.
    huge.xhr.onprogress?.({ loaded: BUFFER_CEILING + 1 });
    await expect(big).rejects.toThrow('too large');
    expect(huge.xhr.aborted).toBe(1);
  });

  test('a body let go aborts the call', async () => {
    const { xhr, sent } = start({ method: 'GET', url, headers: {} });
    xhr.receiveHeaders(401);
    (await sent).discard();
    expect(xhr.aborted).toBe(1);
  });
});
