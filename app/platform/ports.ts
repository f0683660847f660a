// The app's view of the platform: small interfaces named for what the app needs.
// Native and web adapters implement them; tests give fakes or the Node adapters.

export interface TokenStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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
}

export interface Http {
  /** Resolves once the request body has been sent and the status and headers have arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface CameraOptions {
  source: 'camera';
  preferredCamera: 'rear';
  maxWidth: number;
  /** 0 to 100. */
  quality: number;
  fullMetadata: boolean;
}

export interface CameraPicker {
  /**
   * The photo's local path, or null when the user cancelled. Rejects when the camera fails.
   * `onPreparing` is called once a photo was taken and, before it is answered, while it is made
   * ready (turned upright, scaled, encoded), which can take a while for a large photo.
   */
  takePhoto(options: CameraOptions, onPreparing?: () => void): Promise<string | null>;
  /**
   * The photo of a camera that was open when the system ended the app's process, made ready as
   * `takePhoto` makes it, when the app was started again to receive it; null when there is none
   * (no camera was open, or it was cancelled). There is one such photo at most, once.
   */
  returnedPhoto(options: CameraOptions): Promise<string | null>;
}

export interface FileLength {
  /** Length in bytes; rejects when the file is missing or unreadable. */
  lengthOf(path: string): Promise<number>;
}

export interface PhotoFiles {
  /** Deletes a photo file that the app made and no longer needs; other paths and failures are ignored. */
  discard(path: string): void;
  /** Deletes every photo file the app keeps that none of `paths` names: what an earlier run left. */
  keepOnly(paths: readonly string[]): void;
}

/**
 * One entry of text on the device: the page list while the system camera is open, since the
 * system may end the app's process behind the camera. Failures are swallowed: it is a fallback.
 */
export interface PageListStore {
  write(text: string): void;
  /** The text written last, or null. */
  read(): string | null;
  remove(): void;
}

export interface Ports {
  tokenStore: TokenStore;
  http: Http;
  clock: Clock;
  fileLength: FileLength;
  photoFiles: PhotoFiles;
  pageListStore: PageListStore;
  newCameraPicker(): CameraPicker;
  /** A random version 4 UUID, e.g. "0f8fad5b-d9cb-469f-a165-70867728950e". */
  randomUuid(): string;
}
