// The HTTP port: one request out, its answer back.

export interface HttpHeaders {
  /** Case-insensitive; null when absent. */
  get(name: string): string | null;
}

/** How much of a body is read, and how long it may stand still. */
export interface BodyLimits {
  /** Bytes kept at most; the rest is let go unread. */
  maxBytes: number;
  /** The read fails as a broken connection when no byte has arrived for this long. */
  stallMs: number;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /**
   * The body, or its first `maxBytes` bytes when it is longer; may be called once. Without
   * limits the whole body is read however long it takes.
   */
  bytes(limits?: BodyLimits): Promise<Uint8Array>;
  /** Lets the body go unread and frees the connection; nothing waits for it. */
  discard(): void;
}

/** One file part of a multipart/form-data body; its bytes are streamed from `path`. */
export interface FilePart {
  fieldName: string;
  fileName: string;
  mediaType: string;
  path: string;
  /** Length of the file in bytes, read before the request is built. */
  length: number;
}

export type HttpBody = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'multipart'; parts: FilePart[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /**
   * The request fails as a broken connection when nothing has moved for this long before the
   * answer's headers; where the platform shows it, the request body going out counts as moving.
   */
  stallMs?: number;
  /** The stall watch begins this long after the request is handed over; a stand-still before is waited out. */
  stallWatchFromMs?: number;
  /**
   * The slowest link the request body is allowed for, in bytes per second. What the platform
   * shows as sent has only reached its socket, and may still sit in buffers ahead of that link:
   * until a link this slow could have carried it all, the body counts as moving.
   */
  slowestBytesPerSecond?: number;
  /**
   * Where the platform can only limit a whole call (the native client), the most the call may
   * take, body included. Ignored where stalls can be seen.
   */
  callMs?: number;
  /** Ends the request at once, at any stage, and frees its connection. */
  signal?: AbortSignal;
  /** Told how many of the body's bytes have been handed to the network, where the platform says. */
  onBodySent?: (sent: number, total: number) => void;
}

export interface Http {
  /** Resolves once the request body has been sent and the status and headers have arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
