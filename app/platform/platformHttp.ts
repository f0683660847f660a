import type { FilePart, Http, HttpRequest, HttpResponse } from './ports';

// XMLHttpRequest rather than fetch: RN's fetch resolves only once the whole body is in, and
// XHR reports the status and headers first (readyState 2) and hands the body over as bytes.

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
> & { upload?: { onprogress: ((event: ProgressEvent) => void) | null } | null };

// The platform keeps a body in memory until it is whole; past this much it is let go as a
// failure, whatever the caller would keep of it.
export const BUFFER_CEILING = 16 * 1024 * 1024;

const HEADERS_RECEIVED = 2;
const LOADING = 3;

function multipartBody(parts: FilePart[]): FormData {
  const form = new FormData();
  // RN's FormData streams a part given as { uri, name, type } from disk.
  for (const part of parts) {
    form.append(part.fieldName, {
      uri: part.path,
      name: part.fileName,
      type: part.mediaType,
    } as unknown as Blob);
  }
  return form;
}

export function xhrHttp(newXhr: () => Xhr): Http {
  return {
    send: (request: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const xhr = newXhr();
        let finishBody!: (bytes: Uint8Array) => void;
        let failBody!: (error: Error) => void;
        const body = new Promise<Uint8Array>((ok, fail) => ((finishBody = ok), (failBody = fail)));
        body.catch(() => undefined);
        let answered = false;
        let ended = false;
        // Progress events show that bytes move; the watch is on while waiting for the answer
        // (when asked for) and while the body is read.
        let stallMs = request.stallMs;
        let ceiling = BUFFER_CEILING;
        let watchdog: ReturnType<typeof setTimeout> | undefined;
        const end = (error: Error | null) => {
          if (ended) return;
          ended = true;
          clearTimeout(watchdog);
          if (error === null) return;
          if (!answered) reject(error);
          failBody(error);
        };
        const giveUp = (error: Error) => {
          end(error);
          xhr.abort();
        };
        const watch = () => {
          clearTimeout(watchdog);
          if (stallMs !== undefined && !ended) {
            watchdog = setTimeout(() => giveUp(new Error('HTTP request stalled')), stallMs);
          }
        };
        const answer = () => {
          if (answered) return;
          answered = true;
          stallMs = undefined;
          clearTimeout(watchdog);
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
        if (xhr.upload) xhr.upload.onprogress = watch;
        xhr.onload = () => {
          answer();
          end(null);
          const data: unknown = xhr.response;
          finishBody(data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0));
        };
        const fail = (what: string) => () => end(new Error(`HTTP request ${what}`));
        xhr.onerror = fail('failed');
        xhr.onabort = fail('aborted');
        xhr.ontimeout = fail('timed out');

        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        // Handed to the native client as its limit on the whole call.
        if (request.callMs !== undefined) xhr.timeout = request.callMs;
        const multipart = request.body?.kind === 'multipart';
        for (const [name, value] of Object.entries(request.headers)) {
          // The platform writes the multipart Content-Type with its own boundary.
          if (multipart && name.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(name, value);
        }
        watch();
        if (request.body === undefined) xhr.send();
        // RN sends typed arrays as their bytes; the copy gives the send an ArrayBuffer of its own.
        else if (request.body.kind === 'bytes') xhr.send(request.body.bytes.slice());
        else xhr.send(multipartBody(request.body.parts));
      }),
  };
}

export const platformHttp: Http = xhrHttp(() => new XMLHttpRequest());
