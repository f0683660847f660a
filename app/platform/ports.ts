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

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** The whole body; may be called once. */
  bytes(): Promise<Uint8Array>;
  /** Reads the body to its end and throws it away. */
  drain(): Promise<void>;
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
}

export interface FileLength {
  /** Length in bytes; rejects when the file is missing or unreadable. */
  lengthOf(path: string): Promise<number>;
}

export interface Ports {
  tokenStore: TokenStore;
  http: Http;
  clock: Clock;
  fileLength: FileLength;
  newCameraPicker(): CameraPicker;
}
