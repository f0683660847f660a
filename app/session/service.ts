import { ports } from '../platform/registry';
import type { BodyLimits, FilePart, HttpRequest, HttpResponse } from '../platform/ports';
import { DecodingFailure } from './errors';
import { checkServiceOrigin } from './serviceOrigin';
import { CALL_LIMIT_MS, STALL_LIMIT_MS } from './stallLimits';
import { decodeBody, encodeUtf8 } from './textCodec';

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

/** A request without a time limit of its own still ends when the connection stands still. */
const STALL_GUARD = { stallMs: STALL_LIMIT_MS, callMs: CALL_LIMIT_MS };

/** The most of a JSON answer that is read; a longer one is a decoding failure. */
export const JSON_BODY_CAP = 8 * 1024 * 1024;

/** The one place that takes the HTTP port, wired once at start (tests install a fake there). */
function send(request: HttpRequest): Promise<HttpResponse> {
  return ports().http.send(request);
}

/**
 * `limited`: the request has a time limit of its own, which alone decides how long it may take;
 * otherwise it ends after a stall.
 */
export function postJson(
  path: string,
  value: unknown,
  { limited }: { limited: boolean },
): Promise<HttpResponse> {
  return send({
    method: 'POST',
    url: serviceUrl(path),
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'bytes', bytes: jsonBytes(value) },
    ...(limited ? {} : STALL_GUARD),
  });
}

export function getAuthorised(path: string, accessToken: string): Promise<HttpResponse> {
  return send({
    method: 'GET',
    url: serviceUrl(path),
    headers: { Authorization: `Bearer ${accessToken}` },
    ...STALL_GUARD,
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

/** Every body read ends when no byte has arrived for the stall limit. */
export function bodyLimits(maxBytes: number): BodyLimits {
  return { maxBytes, stallMs: STALL_LIMIT_MS };
}

/** The whole body as text, by the charset rules of the service; longer than `cap` fails. */
export async function readText(response: HttpResponse, cap = JSON_BODY_CAP): Promise<string> {
  const bytes = await response.bytes(bodyLimits(cap + 1));
  if (bytes.length > cap) throw new DecodingFailure('body too large');
  return decodeBody(bytes, response.headers.get('content-type'));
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
