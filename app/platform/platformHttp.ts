import type { FilePart, Http, HttpRequest, HttpResponse } from './ports';

// XMLHttpRequest rather than fetch: RN's fetch resolves only once the whole body is in, and
// XHR reports the status and headers first (readyState 2) and hands the body over as bytes.

/** The part of XMLHttpRequest this adapter uses. */
export type Xhr = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'getResponseHeader'
  | 'readyState'
  | 'status'
  | 'response'
  | 'responseType'
  | 'onreadystatechange'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
>;

const HEADERS_RECEIVED = 2;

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
        const answer = () => {
          if (answered) return;
          answered = true;
          resolve({
            status: xhr.status,
            headers: { get: (name) => xhr.getResponseHeader(name) },
            bytes: () => body,
            drain: () => body.then(() => undefined),
          });
        };
        const fail = (what: string) => () => {
          const error = new Error(`HTTP request ${what}`);
          if (!answered) reject(error);
          failBody(error);
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState === HEADERS_RECEIVED) answer();
        };
        xhr.onload = () => {
          answer();
          const data: unknown = xhr.response;
          finishBody(data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0));
        };
        xhr.onerror = fail('failed');
        xhr.onabort = fail('aborted');
        xhr.ontimeout = fail('timed out');

        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        const multipart = request.body?.kind === 'multipart';
        for (const [name, value] of Object.entries(request.headers)) {
          // The platform writes the multipart Content-Type with its own boundary.
          if (multipart && name.toLowerCase() === 'content-type') continue;
          xhr.setRequestHeader(name, value);
        }
        if (request.body === undefined) xhr.send();
        // RN sends typed arrays as their bytes; the copy gives the send an ArrayBuffer of its own.
        else if (request.body.kind === 'bytes') xhr.send(request.body.bytes.slice());
        else xhr.send(multipartBody(request.body.parts));
      }),
  };
}

export const platformHttp: Http = xhrHttp(() => new XMLHttpRequest());
