import { ports } from '../platform/registry';
import type { FilePart, HttpRequest, HttpResponse } from '../platform/ports';
import { DecodingFailure } from './errors';
import { checkServiceOrigin } from './serviceOrigin';
import { decodeBody, decodeUtf8, encodeUtf8 } from './textCodec';

// Every request of the app goes through this module: it alone knows the origin,
// the path prefix, how JSON bodies are built and how response bodies are decoded.

/** Fails with a clear message when the built-in origin is missing or not allowed. */
export function serviceOrigin(): string {
  // Inlined at build time; read on each call so that tests can point it elsewhere.
  const checked = checkServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);
  if ('refused' in checked) throw new Error(checked.refused);
  return checked.origin;
}

export function serviceUrl(path: string): string {
  return `${serviceOrigin()}/api/v1${path}`;
}

/** Compact JSON, members in insertion order, non-ASCII as UTF-8. */
export function jsonBytes(value: unknown): Uint8Array {
  return encodeUtf8(JSON.stringify(value));
}

/** The one place that takes the HTTP port, wired once at start (tests install a fake there). */
function send(request: HttpRequest): Promise<HttpResponse> {
  return ports().http.send(request);
}

export function postJson(path: string, value: unknown): Promise<HttpResponse> {
  return send({
    method: 'POST',
    url: serviceUrl(path),
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'bytes', bytes: jsonBytes(value) },
  });
}

export function getAuthorised(path: string, accessToken: string): Promise<HttpResponse> {
  return send({
    method: 'GET',
    url: serviceUrl(path),
    headers: { Authorization: `Bearer ${accessToken}` },
  });
}

export function postMultipart(path: string, parts: FilePart[], accessToken: string): Promise<HttpResponse> {
  return send({
    method: 'POST',
    url: serviceUrl(path),
    headers: { Authorization: `Bearer ${accessToken}` },
    body: { kind: 'multipart', parts },
  });
}

/** The body as text, by the charset rules of the service. */
export async function readText(response: HttpResponse): Promise<string> {
  return decodeBody(await response.bytes(), response.headers.get('content-type'));
}

/** The body as strict UTF-8, whatever its content type says. */
export async function readUtf8(response: HttpResponse): Promise<string> {
  return decodeUtf8(await response.bytes());
}

export async function readJson(response: HttpResponse): Promise<unknown> {
  const text = await readText(response);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodingFailure('body is not JSON');
  }
}

/** A string member of a JSON object, or a DecodingFailure. */
export function stringMember(json: unknown, name: string): string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodingFailure('body is not a JSON object');
  }
  const value = (json as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw new DecodingFailure(`"${name}" is not a string`);
  return value;
}
