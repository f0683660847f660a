import type { FilePart, Http, HttpRequest, HttpResponse } from './types';

// The HTTP port over XMLHttpRequest, shared by the native client (React Native's XHR over
// OkHttp) and the browser's uploads. XHR reports the status and headers first (readyState 2),
// hands the body over as bytes, and tells how much of the request body it has handed to the
// socket (upload.onprogress), which is what the stall watch of an upload is fed by.

/** The part of XMLHttpRequest this adapter uses. */
export type Xhr = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'getResponseHeader'
  | 'readyState'
  | 'status'
  | 'response'
  | 'responseType'
  | 'timeout'
  | 'onreadystatechange'
  | 'onprogress'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
> & {
  upload?: { onprogress: ((event: ProgressEvent) => void) | null } | null;
};

/** A multipart body as the platform's XHR takes it; `contentType` when the body does not set its own. */
export type MultipartBody = (
  parts: FilePart[],
) => Promise<{ body: XMLHttpRequestBodyInit; contentType?: string }>;

// The platform keeps a body in memory until it is whole; past this much it is let go as a
// failure, whatever the caller would keep of it.
export const BUFFER_CEILING = 16 * 1024 * 1024;

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/**
 * The body is always read as an ArrayBuffer: the bytes exactly as they came. Read as text, even
 * as "x-user-defined", a browser lets a byte order mark at its start choose the decoding.
 * XHR hands an ArrayBuffer over only once the body is whole, so a read with a byte limit waits
 * for the end (or the ceiling, or a stall) and keeps its first bytes.
 */
export function xhrHttp(newXhr: () => Xhr, multipartBody: MultipartBody): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Built first: a page file that cannot be read fails the request before anything is sent.
      const multipart =
        request.body?.kind === 'multipart' ? await multipartBody(request.body.parts) : undefined;
      const { signal } = request;
      if (signal?.aborted) throw new Error('HTTP request aborted');
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = newXhr();
        let finishBody!: (bytes: Uint8Array) => void;
        let failBody!: (error: Error) => void;
        const body = new Promise<Uint8Array>((ok, fail) => ((finishBody = ok), (failBody = fail)));
        body.catch(() => undefined);
        let answered = false;
        let ended = false;
        // Progress events (of the request body going out, and of the answer coming in) show that
        // bytes move. The watch is on while waiting for the answer, when asked for, from
        // `stallWatchFromMs` after the start; and while the body is read.
        let stallMs = request.stallMs;
        let watching = request.stallWatchFromMs === undefined;
        let ceiling = BUFFER_CEILING;
        // The request body handed over so far, and when the request began.
        let handed = 0;
        const began = Date.now();
        /** Until then the bytes handed over may still be on their way over the slowest link. */
        const drainedIn = () => {
          const slowest = request.slowestBytesPerSecond;
          if (answered || slowest === undefined || slowest <= 0) return 0;
          return Math.max(0, began + (handed / slowest) * 1000 - Date.now());
        };
        let watchdog: ReturnType<typeof setTimeout> | undefined;
        let watchFrom: ReturnType<typeof setTimeout> | undefined;
        const end = (error: Error | null) => {
          if (ended) return;
          ended = true;
          clearTimeout(watchdog);
          clearTimeout(watchFrom);
          signal?.removeEventListener('abort', aborted);
          if (error === null) return;
          if (!answered) reject(error);
          failBody(error);
        };
        const giveUp = (error: Error) => {
          end(error);
          xhr.abort();
        };
        const aborted = () => giveUp(new Error('HTTP request aborted'));
        const watch = () => {
          clearTimeout(watchdog);
          if (watching && stallMs !== undefined && !ended) {
            watchdog = setTimeout(() => giveUp(new Error('HTTP request stalled')), drainedIn() + stallMs);
          }
        };
        const answer = () => {
          if (answered) return;
          answered = true;
          stallMs = undefined;
          watching = true;
          clearTimeout(watchdog);
          clearTimeout(watchFrom);
          resolve({
            status: xhr.status,
            headers: { get: (name) => xhr.getResponseHeader(name) },
            bytes: (limits) => {
              if (limits !== undefined) {
                stallMs = limits.stallMs;
                ceiling = Math.max(limits.maxBytes, BUFFER_CEILING);
                watch();
              }
              return limits === undefined ? body : body.then((b) => b.subarray(0, limits.maxBytes));
            },
            discard: () => giveUp(new Error('HTTP body let go')),
          });
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState === HEADERS_RECEIVED) answer();
          else if (xhr.readyState === LOADING) watch();
        };
        xhr.onprogress = (event) => {
          if (event.loaded > ceiling) giveUp(new Error('HTTP body too large'));
          else watch();
        };
        if (xhr.upload) {
          xhr.upload.onprogress = (event) => {
            handed = Math.max(handed, event?.loaded ?? 0);
            watch();
            if (event) request.onBodySent?.(event.loaded, event.total);
          };
        }
        xhr.onload = () => {
          answer();
          if (ended) return;
          end(null);
          const data: unknown = xhr.response;
          finishBody(data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0));
        };
        const fail = (what: string) => () => end(new Error(`HTTP request ${what}`));
        xhr.onerror = fail('failed');
        xhr.onabort = fail('aborted');
        xhr.ontimeout = fail('timed out');
        signal?.addEventListener('abort', aborted);

        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        // Handed to the native client as its limit on the whole call.
        if (request.callMs !== undefined) xhr.timeout = request.callMs;
        for (const [name, value] of Object.entries(request.headers)) {
          // A multipart body comes with its own Content-Type and boundary.
          if (multipart && name.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(name, value);
        }
        if (multipart?.contentType !== undefined) xhr.setRequestHeader('Content-Type', multipart.contentType);
        if (!watching) {
          watchFrom = setTimeout(() => {
            watching = true;
            watch();
          }, request.stallWatchFromMs);
        }
        watch();
        if (request.body === undefined) xhr.send();
        // RN sends typed arrays as their bytes; the copy gives the send an ArrayBuffer of its own.
        else if (request.body.kind === 'bytes') xhr.send(request.body.bytes.slice());
        else xhr.send(multipart!.body);
      });
    },
  };
}
