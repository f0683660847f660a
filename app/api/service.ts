import type { BodyLimits, FilePart, Http, HttpRequest, HttpResponse } from '../platform/ports';
import { DecodingFailure } from './errors';
import { checkServiceOrigin } from './serviceOrigin';
import { decodeBody, encodeUtf8 } from './textCodec';

// Every request of the app goes through a Service: it alone knows the origin, the path prefix,
// how JSON bodies are built and how response bodies are decoded.

/**
 * How long a request or a body read may stand still before it counts as a broken connection;
 * where the platform offers only a limit on the whole call, that is `callMs`.
 */
export interface StallLimits {
  stallMs: number;
  callMs: number;
  /**
   * The slowest uplink an upload is allowed for, in bytes per second: the body handed to the
   * socket counts as moving until a link this slow could have carried it.
   */
  slowestUplinkBytesPerSecond: number;
}

export const STALL_LIMITS: StallLimits = {
  stallMs: 60_000,
  callMs: 120_000,
  // 0.1 Mbit/s, below what a phone on a weak signal still gets.
  slowestUplinkBytesPerSecond: 12_500,
};

/** The most of a JSON answer that is read; a longer one is a decoding failure. */
export const JSON_BODY_CAP = 8 * 1024 * 1024;

/** Compact JSON, members in insertion order, non-ASCII as UTF-8. */
export function jsonBytes(value: unknown): Uint8Array {
  return encodeUtf8(JSON.stringify(value));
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

function textOf(response: HttpResponse, bytes: Uint8Array, cap: number): string {
  if (bytes.length > cap) throw new DecodingFailure('body too large');
  return decodeBody(bytes, response.headers.get('content-type'));
}

export class Service {
  /**
   * `origin`: the built-in origin as configured; it is checked at each request, so a missing or
   * refused one fails the request with a clear message.
   */
  constructor(
    private readonly http: Http,
    private readonly origin: string | undefined,
    private readonly limits: StallLimits = STALL_LIMITS,
  ) {}

  url(path: string): string {
    const checked = checkServiceOrigin(this.origin);
    if ('refused' in checked) throw new Error(checked.refused);
    return `${checked.origin}/api/v1${path}`;
  }

  /**
   * Every request ends when its connection stands still, those with a time limit of their own
   * too; where the platform only limits whole calls, the call's limit stands in.
   */
  private get stallGuard(): Pick<HttpRequest, 'stallMs' | 'callMs'> {
    return { stallMs: this.limits.stallMs, callMs: this.limits.callMs };
  }

  /** `signal`: the caller ends the request when nobody waits for its answer any more. */
  postJson(path: string, value: unknown, { signal }: { signal?: AbortSignal } = {}): Promise<HttpResponse> {
    return this.send(() => ({
      method: 'POST',
      url: this.url(path),
      headers: { 'Content-Type': 'application/json' },
      body: { kind: 'bytes', bytes: jsonBytes(value) },
      ...this.stallGuard,
      signal,
    }));
  }

  getAuthorised(path: string, accessToken: string): Promise<HttpResponse> {
    return this.send(() => ({
      method: 'GET',
      url: this.url(path),
      headers: { Authorization: `Bearer ${accessToken}` },
      ...this.stallGuard,
    }));
  }

  /**
   * An upload may take as long as its body keeps moving: it has no limit on the whole call, and
   * its stall watch begins only `quietForMs` after it is handed over (the caller's own limit),
   * so a stand-still within that is waited out; bytes handed to the socket count as moving
   * until the slowest uplink allowed could have carried them. `idempotencyKey` goes out as the header of
   * that name (a structured-field string), so that a resend of the same document stores
   * nothing twice.
   */
  postMultipart(
    path: string,
    parts: FilePart[],
    accessToken: string,
    {
      idempotencyKey,
      quietForMs,
      onBodySent,
    }: { idempotencyKey: string; quietForMs: number; onBodySent?: HttpRequest['onBodySent'] },
  ): Promise<HttpResponse> {
    return this.send(() => ({
      method: 'POST',
      url: this.url(path),
      headers: { Authorization: `Bearer ${accessToken}`, 'Idempotency-Key': `"${idempotencyKey}"` },
      body: { kind: 'multipart', parts },
      stallMs: this.limits.stallMs,
      stallWatchFromMs: quietForMs,
      onBodySent,
      slowestBytesPerSecond: this.limits.slowestUplinkBytesPerSecond,
    }));
  }

  /** Every body read ends when no byte has arrived for the stall limit. */
  bodyLimits(maxBytes: number): BodyLimits {
    return { maxBytes, stallMs: this.limits.stallMs };
  }

  /** The whole body as text, by the charset rules of the service; longer than `cap` fails. */
  async readText(response: HttpResponse, cap = JSON_BODY_CAP): Promise<string> {
    return textOf(response, await response.bytes(this.bodyLimits(cap + 1)), cap);
  }

  async readJson(response: HttpResponse): Promise<unknown> {
    // Not through readText: one wait fewer between the answer and its decoding.
    const text = textOf(response, await response.bytes(this.bodyLimits(JSON_BODY_CAP + 1)), JSON_BODY_CAP);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new DecodingFailure('body is not JSON');
    }
  }

  /** A request that cannot even be built fails like one that could not be sent. */
  private async send(build: () => HttpRequest): Promise<HttpResponse> {
    return this.http.send(build());
  }
}
