import type { BodyLimits, FilePart, Http, HttpRequest, HttpResponse } from './ports';
import { photoBlob } from './web/photoStore';

// fetch resolves once the headers are in; the body is read later. Multipart bodies are
// built here as one Blob of part headers and file Blobs, so the browser knows the length
// up front and streams the files instead of copying them into script memory.

/** A quoted-string value that cannot break out of its quotes or its header line. */
function quoted(value: string): string {
  return `"${value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

const MEDIA_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+$/;

function randomBoundary(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `----orvane${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The file behind a page path: a photo of this tab, or a blob:/data:/http: URL. */
async function fileBlob(path: string): Promise<Blob> {
  const kept = photoBlob(path);
  if (kept !== undefined) return kept;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`page file cannot be read (${response.status})`);
  return response.blob();
}

export async function multipartBody(parts: FilePart[]): Promise<{ contentType: string; body: Blob }> {
  const boundary = randomBoundary();
  const pieces: BlobPart[] = [];
  for (const part of parts) {
    const mediaType = MEDIA_TYPE.test(part.mediaType) ? part.mediaType : 'application/octet-stream';
    pieces.push(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.fieldName)}; filename=${quoted(part.fileName)}\r\nContent-Type: ${mediaType}\r\n\r\n`,
      await fileBlob(part.path),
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

export const platformHttp: Http = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    if (request.body?.kind === 'bytes') body = request.body.bytes.slice();
    else if (request.body?.kind === 'multipart') {
      const multipart = await multipartBody(request.body.parts);
      headers.set('Content-Type', multipart.contentType);
      body = multipart.body;
    }
    // Aborted only by a stall; a request with a time limit of its own is never cancelled.
    const controller = new AbortController();
    const stall =
      request.stallMs === undefined ? undefined : setTimeout(() => controller.abort(), request.stallMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw controller.signal.aborted ? new Error('HTTP request stalled') : error;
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
  },
};
