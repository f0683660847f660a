import type {
  CameraOptions,
  CameraPicker,
  Clock,
  FileLength,
  Http,
  HttpRequest,
  HttpResponse,
  PageListStore,
  PhotoFiles,
  Ports,
  TokenStore,
} from '../platform/ports';
import { encodeUtf8 } from '../api/textCodec';
import { APP_LIMITS, appServices, type AppLimits } from '../shell/appServices';

// Fakes that behave like the real ports, for tests of logic and components.

export class FakeTokenStore implements TokenStore {
  readonly entries = new Map<string, string>();
  /** Operations that fail, e.g. 'write:refresh_token' or 'read:access_token'. */
  readonly failing = new Set<string>();
  /** Each operation waits for this before it acts; replace to hold operations back. */
  gate: () => Promise<void> = () => Promise.resolve();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  private async step(op: string, key: string): Promise<void> {
    this.log.push(`${op}:${key}`);
    await this.gate();
    if (this.failing.has(`${op}:${key}`)) throw new Error(`token store ${op} of ${key} failed`);
  }

  async read(key: string): Promise<string | null> {
    await this.step('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.step('write', key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.step('remove', key);
    this.entries.delete(key);
  }
}

export class FakeClock implements Clock {
  constructor(public ms = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.ms;
  }
}

export interface FakeAnswer {
  status: number;
  body?: string | Uint8Array;
  contentType?: string | null;
}

export type FakeHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Answers from a queue of handlers (the last one repeats) and records every request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  /** Indices of the requests whose response body was let go unread. */
  readonly discarded: number[] = [];
  private handlers: FakeHandler[];

  constructor(...handlers: (FakeHandler | FakeAnswer)[]) {
    this.handlers = handlers.map((h) => (typeof h === 'function' ? h : () => h));
  }

  answer(...handlers: (FakeHandler | FakeAnswer)[]): void {
    this.handlers = handlers.map((h) => (typeof h === 'function' ? h : () => h));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const index = this.requests.push(request) - 1;
    const handler = this.handlers.length > 1 ? this.handlers.shift()! : this.handlers[0];
    if (handler === undefined) throw new Error('FakeHttp: no answer');
    const answer = await handler(request);
    const body =
      typeof answer.body === 'string' ? encodeUtf8(answer.body) : (answer.body ?? new Uint8Array());
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    return {
      status: answer.status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      bytes: (limits) => Promise.resolve(limits ? body.subarray(0, limits.maxBytes) : body),
      discard: () => {
        this.discarded.push(index);
      },
    };
  }

  /** The JSON body of request n, parsed. */
  json(n: number): unknown {
    const body = this.requests[n]?.body;
    if (body?.kind !== 'bytes') throw new Error(`request ${n} has no byte body`);
    return JSON.parse(Buffer.from(body.bytes).toString('utf8'));
  }
}

/** A camera whose answers the test gives one at a time. */
export class FakeCamera implements CameraPicker {
  readonly calls: CameraOptions[] = [];
  /** What `returnedPhoto` answers: the photo of a camera the app's process ended behind. */
  returned: string | null | Promise<string | null> = null;
  readonly returnedAsked: CameraOptions[] = [];

  returnedPhoto(options: CameraOptions): Promise<string | null> {
    this.returnedAsked.push(options);
    const answer = this.returned;
    this.returned = null;
    return Promise.resolve(answer);
  }

  private waiting: {
    resolve: (p: string | null) => void;
    reject: (e: unknown) => void;
    onPreparing?: () => void;
  }[] = [];

  takePhoto(options: CameraOptions, onPreparing?: () => void): Promise<string | null> {
    this.calls.push(options);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject, onPreparing }));
  }

  /** The oldest open camera has its photo and starts preparing it. */
  prepares(): void {
    const w = this.waiting[0];
    if (w === undefined) throw new Error('FakeCamera: not open');
    w.onPreparing?.();
  }

  get open(): number {
    return this.waiting.length;
  }

  returns(path: string | null): void {
    const w = this.waiting.shift();
    if (w === undefined) throw new Error('FakeCamera: not open');
    w.resolve(path);
  }

  fails(error: unknown = new Error('camera failed')): void {
    const w = this.waiting.shift();
    if (w === undefined) throw new Error('FakeCamera: not open');
    w.reject(error);
  }
}

export class FakeFileLength implements FileLength {
  constructor(readonly files: Map<string, number> = new Map()) {}
  lengthOf(path: string): Promise<number> {
    const length = this.files.get(path);
    return length === undefined ? Promise.reject(new Error(`no file ${path}`)) : Promise.resolve(length);
  }
}

/** Records the photo files the app let go. */
export class FakePhotoFiles implements PhotoFiles {
  readonly discarded: string[] = [];
  /** The lists `keepOnly` was called with. */
  readonly keptOnly: string[][] = [];
  discard(path: string): void {
    this.discarded.push(path);
  }
  keepOnly(paths: readonly string[]): void {
    this.keptOnly.push([...paths]);
  }
}

/** The device's one entry of kept text, with a log of what was done to it. */
export class FakePageListStore implements PageListStore {
  readonly log: string[] = [];
  /** A text given here was kept by an earlier run (a process that has ended). */
  private thisRun = false;
  constructor(public text: string | null = null) {}
  write(text: string): void {
    this.log.push('write');
    this.text = text;
    this.thisRun = true;
  }
  writtenThisRun(): boolean {
    return this.thisRun;
  }
  read(): string | null {
    this.log.push('read');
    return this.text;
  }
  remove(): void {
    this.log.push('remove');
    this.text = null;
    this.thisRun = false;
  }
  /** The kept list, parsed. */
  get kept(): unknown {
    return this.text === null ? null : JSON.parse(this.text);
  }
}

export function fakePorts(overrides: Partial<Ports> & { camera?: CameraPicker } = {}): Ports {
  const camera = overrides.camera ?? new FakeCamera();
  return {
    tokenStore: overrides.tokenStore ?? new FakeTokenStore(),
    http: overrides.http ?? new FakeHttp({ status: 500 }),
    clock: overrides.clock ?? new FakeClock(),
    fileLength: overrides.fileLength ?? new FakeFileLength(),
    photoFiles: overrides.photoFiles ?? new FakePhotoFiles(),
    pageListStore: overrides.pageListStore ?? new FakePageListStore(),
    newCameraPicker: overrides.newCameraPicker ?? (() => camera),
    randomUuid: overrides.randomUuid ?? (() => globalThis.crypto.randomUUID()),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A JWT-shaped token whose payload is `payload` (no signature check in the app). */
export function jwtWith(payload: unknown): string {
  const b64 = (s: string) => Buffer.from(s).toString('base64url');
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify(payload))}.c2ln`;
}

/** A promise with its settle functions, for holding an operation back until the test says. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The origin the app's tests talk to, unless a test starts a loopback server of its own. */
export const TEST_ORIGIN = 'https://ocr.test';

/** Short time limits, so that a request that never ends fails within the test. */
export const SHORT_LIMITS: AppLimits = { ...APP_LIMITS, renewalMs: 300, logoutMs: 150, uploadMs: 300 };

/** The app's services wired over these ports, as the app wires them at start. */
export function fakeServices(
  ports: Ports,
  { origin = TEST_ORIGIN, limits = APP_LIMITS }: { origin?: string; limits?: Partial<AppLimits> } = {},
) {
  return appServices(ports, { origin, limits: { ...APP_LIMITS, ...limits } });
}
