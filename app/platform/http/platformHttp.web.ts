import type { BodyLimits, FilePart, Http, HttpRequest, HttpResponse } from './types';
import { pageFile } from '../files/web/photoStore';
import { xhrHttp } from './xhrHttp';

// fetch resolves once the headers are in; the body is read later. Uploads go through
// XMLHttpRequest instead, the one browser API that tells how far a request body has gone out
// (what the upload's stall watch needs). A multipart body is one Blob of part headers and file
// Blobs, so the browser knows the length up front and streams the files instead of copying
// them into script memory.

/** A quoted-string value that cannot break out of its quotes or its header line. */
function quoted(value: string): string {
  return `"${value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

const MEDIA_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+$/;

function randomBoundary(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `----orvane${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A part's file exactly as its length was read: never other bytes, never a file that changed since. */
async function partFile(part: FilePart): Promise<Blob> {
  const file = await pageFile(part.path);
  if (file.size !== part.length) throw new Error('The page file changed after its length was read');
  return file;
}

export async function multipartBody(parts: FilePart[]): Promise<{ contentType: string; body: Blob }> {
  const boundary = randomBoundary();
  const pieces: BlobPart[] = [];
  for (const part of parts) {
    const mediaType = MEDIA_TYPE.test(part.mediaType) ? part.mediaType : 'application/octet-stream';
    pieces.push(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.fieldName)}; filename=${quoted(part.fileName)}\r\nContent-Type: ${mediaType}\r\n\r\n`,
      await partFile(part),
      '\r\n',
    );
  }
  pieces.push(`--${boundary}--\r\n`);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: new Blob(pieces) };
}

/** The body, at most `limits.maxBytes` of it (the rest cancelled); a stall aborts the call. */
async function readBody(
  response: Response,
  controller: AbortController,
  limits?: BodyLimits,
): Promise<Uint8Array> {
  if (limits === undefined) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let kept = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    while (kept < limits.maxBytes) {
      timer = setTimeout(() => controller.abort(), limits.stallMs);
      const { done, value } = await reader.read();
      clearTimeout(timer);
      if (done) break;
      chunks.push(value);
      kept += value.length;
    }
  } catch (error) {
    throw controller.signal.aborted ? new Error('HTTP body stalled') : error;
  } finally {
    clearTimeout(timer);
  }
  if (kept >= limits.maxBytes) reader.cancel().catch(() => undefined);
  const bytes = new Uint8Array(kept);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes.subarray(0, limits.maxBytes);
}

const uploads = xhrHttp(() => new XMLHttpRequest(), multipartBody);

/** A request through fetch: ended by a stall before the headers, or by the caller's signal. */
async function fetched(request: HttpRequest): Promise<HttpResponse> {
  const { signal } = request;
  if (signal?.aborted) throw new Error('HTTP request aborted');
  const controller = new AbortController();
  const abort = () => controller.abort();
  // The caller's signal ends the call at any stage, body included (the signal goes with the request).
  signal?.addEventListener('abort', abort);
  const stall = request.stallMs === undefined ? undefined : setTimeout(abort, request.stallMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: new Headers(request.headers),
      body: request.body?.kind === 'bytes' ? request.body.bytes.slice() : undefined,
      signal: controller.signal,
    });
  } catch (error) {
    throw controller.signal.aborted ? new Error('HTTP request stalled or aborted') : error;
  } finally {
    clearTimeout(stall);
  }
  let read = false;
  return {
    status: response.status,
    headers: { get: (name) => response.headers.get(name) },
    bytes: (limits) => {
      if (read) return Promise.reject(new Error('body already read'));
      read = true;
      return readBody(response, controller, limits);
    },
    discard: () => {
      if (read) return;
      read = true;
      response.body?.cancel().catch(() => undefined);
    },
  };
}

export const platformHttp: Http = {
  send: (request) => (request.body?.kind === 'multipart' ? uploads.send(request) : fetched(request)),
};
