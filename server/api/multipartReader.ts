import { Refusal } from './refusal';

/** What the reader needs of the request: its body's chunks, paused while nobody takes them. */
export type BodySource = {
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  pause(): unknown;
  resume(): unknown;
  readonly complete?: boolean;
};

/** One part's bytes as they arrive, the way a readable stream gives them. */
export class PartBody {
  private listeners: {
    data?: (chunk: Buffer) => void;
    end?: () => void;
    error?: (error: unknown) => void;
  } = {};
  /** The taker asked for no more for now. */
  paused = false;
  destroyed = false;

  constructor(private readonly reader: MultipartReader) {}

  on(event: 'data', listener: (chunk: Buffer) => void): this;
  on(event: 'end', listener: () => void): this;
  on(event: 'error', listener: (error: unknown) => void): this;
  on(event: 'data' | 'end' | 'error', listener: (value: never) => void): this {
    (this.listeners as Record<string, unknown>)[event] = listener;
    // The reader waits for a taker before it hands a part's bytes on; like a stream's, they come
    // after the taker's own code has run, so that all its listeners are in place.
    if (event === 'data') this.reader.pumpSoon();
    return this;
  }
  get taken(): boolean {
    return this.listeners.data !== undefined;
  }
  pause(): this {
    this.paused = true;
    return this;
  }
  resume(): this {
    this.paused = false;
    this.reader.pumpSoon();
    return this;
  }
  /** The rest of the part is read past and dropped. */
  destroy(): this {
    this.destroyed = true;
    this.paused = false;
    this.reader.pumpSoon();
    return this;
  }
  data(chunk: Buffer): void {
    if (!this.destroyed && chunk.length > 0) this.listeners.data?.(chunk);
  }
  end(): void {
    if (!this.destroyed) this.listeners.end?.();
  }
  fail(error: unknown): void {
    if (!this.destroyed) this.listeners.error?.(error);
  }
}

export type Part = {
  /** The Content-Disposition's name, if it had one. */
  name: string | undefined;
  /** The file name given; undefined for a plain field. */
  fileName: string | undefined;
  body: PartBody;
};

export type ReaderLimits = {
  /** A part header's first bytes that are read; the rest of it is passed over. */
  headerBytes: number;
  /** Header lines read; the ones after are passed over. */
  headerLines: number;
  /** Parts at most, passed-over ones included. */
  parts: number;
  tooManyParts: () => Refusal;
};

export const MALFORMED = 'Тялото multipart е повредено.';
const NO_BOUNDARY = 'Тялото multipart е повредено (липсва boundary).';
/** The longest boundary there may be. */
const BOUNDARY_LENGTH = 70;

/** The boundary of a multipart Content-Type, or a 400 that says it is missing. */
export function boundaryOf(contentType: string | undefined): string {
  const match = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2] ?? '';
  if (boundary.length === 0 || boundary.length > BOUNDARY_LENGTH) throw new Refusal(400, NO_BOUNDARY);
  return boundary;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

type State = 'preamble' | 'afterBoundary' | 'headers' | 'body' | 'epilogue';

/**
 * Reads a multipart/form-data body from the request's own chunks: each part's bytes go to its
 * taker as subarrays of them, and the request is read no further while a part has no taker or its
 * taker has paused.
 */
export class MultipartReader {
  /** "\r\n--boundary": a body ends where it starts. The first boundary may stand at the very start. */
  private readonly delimiter: Buffer;
  private state: State = 'preamble';
  private queue: Buffer[] = [];
  /** The body's bytes that may begin a delimiter, held until the next chunk tells. */
  private tail: Buffer | undefined;
  private header: Buffer[] = [];
  private headerKept = 0;
  /** The last bytes of the header read so far, enough to find its end across chunks. */
  private headerTail: Buffer = Buffer.alloc(0);
  private current: PartBody | undefined;
  private parts = 0;
  private ended = false;
  private finished = false;
  private failure: unknown;
  private pumping = false;
  private waiting:
    { resolve: (part: Part | undefined) => void; reject: (error: unknown) => void } | undefined;
  private ready: Part | undefined;

  constructor(
    private readonly source: BodySource,
    boundary: string,
    private readonly limits: ReaderLimits,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    // So that a boundary at the very start is found like any other.
    this.tail = CRLF;
    source.on('data', (chunk) => {
      if (this.failure !== undefined) return;
      this.queue.push(chunk);
      this.pump();
    });
    source.on('end', () => {
      this.ended = true;
      this.pump();
    });
    source.on('error', (error) => this.fail(error));
    source.on('close', () => {
      if (!this.ended && this.source.complete !== true)
        this.fail(new Error('the request was closed before its body ended'));
    });
  }

  /** The next part once its header is read; undefined after the last one, when the body has ended. */
  next(): Promise<Part | undefined> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.waiting !== undefined) throw new Error('a part is already being waited for');
    const promise = new Promise<Part | undefined>((resolve, reject) => (this.waiting = { resolve, reject }));
    this.pump();
    return promise;
  }

  /** Reading stops; whatever is still waited for fails. */
  stop(error: unknown = new Error('the upload ended')): void {
    this.fail(error);
  }

  private fail(error: unknown): void {
    if (this.failure !== undefined) return;
    this.failure = error;
    this.queue = [];
    this.current?.fail(error);
    this.waiting?.reject(error);
    this.waiting = undefined;
    // Nothing more is read: the answer closes the connection.
    this.source.pause();
  }

  pumpSoon(): void {
    queueMicrotask(() => this.pump());
  }

  /** Takes what can be taken of the chunks at hand. */
  pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      this.settleWaiting();
      while (this.failure === undefined && this.queue.length > 0 && !this.blocked()) {
        const chunk = this.queue.shift()!;
        const rest = this.step(chunk);
        if (rest !== undefined && rest.length > 0) this.queue.unshift(rest);
        this.settleWaiting();
      }
      if (this.failure !== undefined) return;
      if (this.queue.length === 0 && this.ended) this.atEnd();
      this.settleWaiting();
      if (this.queue.length > 0 || this.blocked()) this.source.pause();
      else this.source.resume();
    } catch (e) {
      this.fail(e);
    } finally {
      this.pumping = false;
    }
  }

  private blocked(): boolean {
    if (this.ready !== undefined) return true;
    const body = this.current;
    return this.state === 'body' && body !== undefined && !body.destroyed && (!body.taken || body.paused);
  }

  private settleWaiting(): void {
    if (this.waiting === undefined) return;
    if (this.ready !== undefined) {
      const part = this.ready;
      this.ready = undefined;
      this.waiting.resolve(part);
      this.waiting = undefined;
    } else if (this.finished && this.ended && this.queue.length === 0) {
      this.waiting.resolve(undefined);
      this.waiting = undefined;
    }
  }

  private atEnd(): void {
    if (this.state !== 'epilogue') throw new Refusal(400, MALFORMED);
    this.finished = true;
  }

  /** Reads from `chunk`; gives back what it did not get to. */
  private step(chunk: Buffer): Buffer | undefined {
    switch (this.state) {
      case 'preamble':
      case 'body':
        return this.inBody(chunk);
      case 'afterBoundary':
        return this.afterBoundary(chunk);
      case 'headers':
        return this.inHeaders(chunk);
      case 'epilogue':
        return undefined;
    }
  }

  /** Looks for the delimiter; what comes before it is the part's (or the preamble's, dropped). */
  private inBody(chunk: Buffer): Buffer | undefined {
    const d = this.delimiter;
    if (this.tail !== undefined) {
      const tail = this.tail;
      this.tail = undefined;
      // Bytes held back are few; a chunk is copied only when it is about as few.
      if (chunk.length < d.length) chunk = Buffer.concat([tail, chunk]);
      else {
        const probe = Buffer.concat([tail, chunk.subarray(0, d.length - 1)]);
        const at = probe.indexOf(d);
        if (at !== -1 && at < tail.length) {
          this.give(tail.subarray(0, at));
          return this.delimited(chunk.subarray(at + d.length - tail.length));
        }
        this.give(tail);
      }
    }
    const at = chunk.indexOf(d);
    if (at !== -1) {
      this.give(chunk.subarray(0, at));
      // A taker that paused is told of the part's end only once it reads on.
      if (this.state === 'body' && this.current!.paused) return chunk.subarray(at);
      return this.delimited(chunk.subarray(at + d.length));
    }
    const held = heldFrom(chunk, d);
    this.give(chunk.subarray(0, held));
    if (held < chunk.length) this.tail = chunk.subarray(held);
    return undefined;
  }

  private give(bytes: Buffer): void {
    if (this.state === 'body' && bytes.length > 0) this.current!.data(bytes);
  }

  private delimited(rest: Buffer): Buffer {
    if (this.state === 'body') {
      const body = this.current!;
      this.current = undefined;
      body.end();
    }
    this.state = 'afterBoundary';
    return rest;
  }

  /** "--" ends the body; otherwise spaces or tabs may stand before the line's end. */
  private afterBoundary(chunk: Buffer): Buffer | undefined {
    let i = 0;
    if (this.tail !== undefined) {
      chunk = Buffer.concat([this.tail, chunk]);
      this.tail = undefined;
    }
    if (chunk.length < 2) {
      this.tail = chunk;
      return undefined;
    }
    if (chunk[0] === 0x2d && chunk[1] === 0x2d) {
      this.state = 'epilogue';
      return undefined;
    }
    while (i < chunk.length && (chunk[i] === 0x20 || chunk[i] === 0x09)) i++;
    if (chunk.length - i < 2) {
      this.tail = chunk.subarray(i);
      return undefined;
    }
    if (chunk[i] !== 0x0d || chunk[i + 1] !== 0x0a) throw new Refusal(400, MALFORMED);
    if (++this.parts > this.limits.parts) throw this.limits.tooManyParts();
    this.state = 'headers';
    this.header = [];
    this.headerKept = 0;
    // The header's end is "\r\n\r\n": the line end just read counts as its first half.
    this.headerTail = CRLF;
    return chunk.subarray(i + 2);
  }

  private inHeaders(chunk: Buffer): Buffer | undefined {
    // The end may straddle chunks: look at the last bytes before this chunk with its first ones.
    const before = this.headerTail;
    const probe = Buffer.concat([before, chunk.subarray(0, HEADER_END.length - 1)]);
    const straddling = probe.indexOf(HEADER_END);
    let end: number;
    let after: number;
    if (straddling !== -1) {
      end = Math.max(0, straddling - before.length);
      after = straddling + HEADER_END.length - before.length;
    } else {
      end = chunk.indexOf(HEADER_END);
      after = end + HEADER_END.length;
    }
    if (end === -1) {
      this.keepHeader(chunk);
      const last = HEADER_END.length - 1;
      this.headerTail = chunk.length >= last ? chunk.subarray(-last) : probe.subarray(-last);
      // Not held: its bytes are copied.
      this.headerTail = Buffer.from(this.headerTail);
      return undefined;
    }
    this.keepHeader(chunk.subarray(0, end));
    this.startPart();
    return chunk.subarray(after);
  }

  private keepHeader(bytes: Buffer): void {
    const room = this.limits.headerBytes - this.headerKept;
    if (room <= 0 || bytes.length === 0) return;
    const kept = bytes.subarray(0, room);
    // Copied: a header is small, and it must not hold the chunk it came in.
    this.header.push(Buffer.from(kept));
    this.headerKept += kept.length;
  }

  private startPart(): void {
    const { disposition } = headerFields(Buffer.concat(this.header), this.limits.headerLines);
    this.header = [];
    const body = new PartBody(this);
    this.current = body;
    this.state = 'body';
    const params = disposition === undefined ? undefined : dispositionParams(disposition);
    if (params === undefined) {
      // A part that is no form field is read past.
      body.destroy();
      return;
    }
    this.ready = { name: params.name, fileName: params.fileName, body };
  }
}

/** Where the bytes of `chunk` stop being sure not to begin a delimiter. */
function heldFrom(chunk: Buffer, delimiter: Buffer): number {
  const length = chunk.length;
  for (let i = Math.max(0, length - delimiter.length + 1); i < length; i++) {
    if (chunk[i] !== 0x0d) continue;
    const rest = chunk.subarray(i);
    if (delimiter.subarray(0, rest.length).equals(rest)) return i;
  }
  return length;
}

/** The Content-Disposition among the header's first `lines` lines. */
function headerFields(header: Buffer, lines: number): { disposition: string | undefined } {
  let disposition: string | undefined;
  for (const line of header.toString('utf8').split('\r\n').slice(0, lines)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    if (line.slice(0, colon).trim().toLowerCase() === 'content-disposition')
      disposition = line.slice(colon + 1).trim();
  }
  return { disposition };
}

/** A form-data disposition's name and file name; undefined when it is no form-data. */
export function dispositionParams(value: string): { name?: string; fileName?: string } | undefined {
  const semicolon = value.indexOf(';');
  const type = (semicolon === -1 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  if (type !== 'form-data') return undefined;
  const params = new Map<string, string>();
  const param = /\s*;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)(?:"|$)|([^;]*))/gy;
  param.lastIndex = semicolon === -1 ? value.length : semicolon;
  for (let m = param.exec(value); m !== null; m = param.exec(value)) {
    const key = m[1]!.toLowerCase();
    const raw = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!.trim();
    if (!params.has(key)) params.set(key, raw);
  }
  const extended = params.get('filename*');
  let fileName = params.get('filename');
  if (extended !== undefined) fileName = decodedExtended(extended) ?? fileName;
  // Only the last step of a path the sender gave is its name.
  if (fileName !== undefined)
    fileName = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  return { name: params.get('name'), fileName };
}

/** A value in the charset''percent-encoded form; undefined when it cannot be read. */
function decodedExtended(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) return undefined;
  const charset = match[1]!.toLowerCase();
  const bytes = Buffer.from(
    match[2]!.replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
    'latin1',
  );
  if (charset === 'utf-8' || charset === 'utf8') return bytes.toString('utf8');
  if (charset === 'iso-8859-1' || charset === 'latin1') return bytes.toString('latin1');
  return undefined;
}
