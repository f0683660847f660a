import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { SyncPath } from '../storage/durable';
import { NO_ROOM, type Claim, type DiskSpace } from './diskSpace';
import { KIND_NAME, LEAST_BYTES, SNIFF_LENGTH, sniffMediaType, type PageType } from './mediaType';
import { Refusal } from './refusal';

export type UploadLimits = { maxPageBytes: number; maxPages: number; maxDocumentBytes: number };
export type ReceivedPart = { fileName: string; mediaType: string; size: number; storedName: string };
export type ReceivedDocument = {
  storageDir: string;
  parts: ReceivedPart[];
  totalBytes: number;
  /** When asked for: what the document is, page by page (their number and bytes), as a SHA-256. */
  fingerprint?: string;
};

const INCOMING = '.incoming';
/** Characters of a page's file name that are kept; the rest is cut. */
export const FILE_NAME_LENGTH = 255;
/** Buffers sized for photos, not for the 16 KiB stream default: fewer, larger reads and writes. */
export const BUFFER_BYTES = 1024 * 1024;
/** Ample for a Content-Disposition with a long name in UTF-8 and a Content-Type. */
export const PART_HEADER_BYTES = 8 * 1024;

/** The longest body a document within the limits can take: its bytes and, per part, a header and boundary. */
export function largestBody(limits: UploadLimits): number {
  return limits.maxDocumentBytes + (limits.maxPages + 1) * (PART_HEADER_BYTES + 256);
}

function megabytes(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib ? `${Math.round((bytes / mib) * 10) / 10} МБ` : `${Math.round(bytes / 1024)} КБ`;
}

/** Counts and checks one page on its way to disk: its kind from the first bytes, its size and the document's. */
class PageGuard extends Transform {
  private head = Buffer.alloc(0);
  private checked = false;
  size = 0;
  kind: PageType | undefined;

  constructor(
    private readonly page: number,
    private readonly limits: UploadLimits,
    private readonly document: { bytes: number },
    private readonly claim: Claim,
    /** The page's bytes go into it as they pass, when the document's fingerprint is asked for. */
    readonly hash?: Hash,
  ) {
    super({ highWaterMark: BUFFER_BYTES });
  }

  private check(): Error | undefined {
    this.checked = true;
    this.kind = sniffMediaType(this.head);
    return this.kind === undefined
      ? new Refusal(415, `Страница ${this.page} не е файл JPEG, PNG, WebP или PDF.`)
      : undefined;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    this.document.bytes += chunk.length;
    if (this.size > this.limits.maxPageBytes) {
      return done(
        new Refusal(413, `Страница ${this.page} е по-голяма от ${megabytes(this.limits.maxPageBytes)}.`),
      );
    }
    if (this.document.bytes > this.limits.maxDocumentBytes) {
      return done(new Refusal(413, `Документът е по-голям от ${megabytes(this.limits.maxDocumentBytes)}.`));
    }
    if (!this.checked) {
      this.head = Buffer.concat([this.head, chunk]).subarray(0, SNIFF_LENGTH);
      if (this.head.length >= SNIFF_LENGTH) {
        const refusal = this.check();
        if (refusal) return done(refusal);
      }
    }
    this.hash?.update(chunk);
    this.claim.wrote(chunk.length).then(() => done(null, chunk), done);
  }

  override _flush(done: TransformCallback): void {
    const refusal = this.checked ? undefined : this.check();
    if (refusal !== undefined) return done(refusal);
    if (this.size < LEAST_BYTES[this.kind!])
      return done(new Refusal(415, `Страница ${this.page} е твърде къса за файл ${KIND_NAME[this.kind!]}.`));
    done();
  }
}

/** At most FILE_NAME_LENGTH characters (whole code points) of the name the client gave. */
function keptName(name: string | undefined): string {
  return Array.from((name ?? '').slice(0, 2 * FILE_NAME_LENGTH))
    .slice(0, FILE_NAME_LENGTH)
    .join('');
}

/**
 * Streams every "files" part to its own file; on any refusal or abort nothing of the request stays
 * on disk. What it gives back is on the disk (pages and folders synced), so an invoice committed
 * after it survives a power cut. `fingerprint`: also tells what the document is, without keeping
 * it in memory.
 */
export async function receiveDocument(
  request: FastifyRequest,
  account: number,
  uploadsDir: string,
  limits: UploadLimits,
  space: DiskSpace,
  sync: SyncPath,
  { fingerprint = false }: { fingerprint?: boolean } = {},
): Promise<ReceivedDocument> {
  if (!request.isMultipart())
    throw new Refusal(400, 'Изпратете страниците като multipart/form-data с части "files".');
  const announced = Number(request.headers['content-length']);
  // Refused before a byte of the body is read: the length is what the room for it is claimed by.
  if (announced > largestBody(limits))
    throw new Refusal(413, `Документът е по-голям от ${megabytes(limits.maxDocumentBytes)}.`);
  const claim = await space.claim(Number.isSafeInteger(announced) && announced > 0 ? announced : 0, account);
  const storageDir = randomBytes(16).toString('hex');
  const incoming = join(uploadsDir, INCOMING, storageDir);
  const document = { bytes: 0 };
  // The hash of the pages' hashes, in order: their number and each one's bytes count.
  const pageHashes = fingerprint ? createHash('sha256') : undefined;
  const pages: PageWrite[] = [];
  /** Pages before this one are on disk. */
  let settled = 0;
  // A page that fails while a later one is being read ends the upload at once, not when the
  // reader next gets a part: the sender may be slow or may never send one.
  let failed!: (e: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  failure.catch(() => undefined);
  const iterator = request.parts()[Symbol.asyncIterator]();
  try {
    await mkdir(incoming, { recursive: true, mode: 0o700 });
    // The multipart reader learns of the request's end only from events after it starts: a
    // connection that closed while this handler waited (bad framing makes the server drop it at
    // once) would leave the reader waiting for ever.
    if (request.raw.destroyed)
      throw new Refusal(400, 'Заявката беше затворена, преди тялото ѝ да бъде прочетено.');
    for (;;) {
      const next = iterator.next();
      next.catch(() => undefined);
      const step = await Promise.race([next, failure]);
      if (step.done === true) break;
      const part = step.value;
      if (part.type !== 'file' || part.fieldname !== 'files') {
        throw new Refusal(
          400,
          `Неочаквана част "${part.fieldname}": изпратете всяка страница като файлова част "files".`,
        );
      }
      if (pages.length >= limits.maxPages)
        throw new Refusal(413, `Твърде много страници: най-много ${limits.maxPages}.`);
      // Pages are written side by side, so the socket is read while earlier pages are still going
      // to disk; a few MiB of them at most, so that what they hold in memory stays bounded.
      while (
        settled < pages.length &&
        (pages.length - settled >= PAGES_WRITING || bytesOf(pages.slice(settled)) >= BYTES_WRITING)
      ) {
        await Promise.race([pages[settled]!.done, failure]);
        settled++;
      }
      const page = writePage(
        part.file,
        join(incoming, `${pages.length + 1}.page`),
        new PageGuard(
          pages.length + 1,
          limits,
          document,
          claim,
          fingerprint ? createHash('sha256') : undefined,
        ),
        keptName(part.filename),
        sync,
        pages.at(-1),
      );
      page.done.catch(failed);
      pages.push(page);
    }
    await Promise.race([Promise.all(pages.map((p) => p.done)), failure]);
    if (pages.length === 0) throw new Refusal(400, 'Няма страници: изпратете поне една част "files".');
    const parts = pages.map((p, i): ReceivedPart => {
      if (p.guard.hash !== undefined) pageHashes?.update(p.guard.hash.digest());
      return {
        fileName: p.fileName,
        mediaType: p.guard.kind!,
        size: p.guard.size,
        storedName: `${i + 1}.page`,
      };
    });
    await rename(incoming, join(uploadsDir, storageDir));
    // The pages' names in their folder, and the folder's in the uploads folder.
    await Promise.all([sync(join(uploadsDir, storageDir)), sync(uploadsDir)]);
    return { storageDir, parts, totalBytes: document.bytes, fingerprint: pageHashes?.digest('hex') };
  } catch (e) {
    void iterator.return?.(undefined).catch(() => undefined);
    // Every page's file closed before the folder goes, so no write lands in it afterwards.
    for (const p of pages) p.stop();
    await Promise.all(pages.map((p) => p.closed));
    await rm(incoming, { recursive: true, force: true });
    throw asRefusal(e);
  } finally {
    claim.release();
  }
}

/** The pages of one upload on their way to disk at once hold at most about this many bytes… */
const BYTES_WRITING = 16 * 1024 * 1024;
/** …and are at most this many (each holds a file open). */
const PAGES_WRITING = 16;

const bytesOf = (pages: readonly PageWrite[]) => pages.reduce((sum, p) => sum + p.guard.size, 0);

type PageWrite = {
  guard: PageGuard;
  fileName: string;
  /** Settles when the page is all on disk (written, closed and synced), or with why it is not. */
  done: Promise<void>;
  /** Settles once its sync has been asked for. */
  syncAsked: Promise<void>;
  /** Settles when its file is closed, whatever became of the page. */
  closed: Promise<void>;
  stop(): void;
};

/**
 * `previous`: the page before. Each page is synced as soon as it is written, side by side with the
 * others; the syncs are asked for in the pages' order.
 */
function writePage(
  source: Readable,
  path: string,
  guard: PageGuard,
  fileName: string,
  sync: SyncPath,
  previous: PageWrite | undefined,
): PageWrite {
  const file = createWriteStream(path, { mode: 0o600, highWaterMark: BUFFER_BYTES });
  const closed = new Promise<void>((resolve) => file.once('close', resolve));
  const asked = Promise.all([pipeline(source, guard, file), previous?.syncAsked]).then(() => ({
    synced: sync(path),
  }));
  const done = asked.then(({ synced }) => synced);
  const syncAsked = asked.then(() => undefined);
  syncAsked.catch(() => undefined);
  return {
    guard,
    fileName,
    done,
    syncAsked,
    closed: done.then(
      () => closed,
      () => closed,
    ),
    stop: () => {
      source.destroy();
      guard.destroy();
      file.destroy();
    },
  };
}

/** A body the multipart reader cannot make sense of is the client's mistake; a full disk is told as such; other disk errors stay the service's. */
function asRefusal(e: unknown): unknown {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new Refusal(507, NO_ROOM);
  if (e instanceof Refusal || !(e instanceof Error) || 'syscall' in e || 'statusCode' in e) return e;
  // The reader's own words are English and say nothing the user can act on.
  return new Refusal(400, 'Тялото multipart е повредено.');
}

/** Leftovers of uploads that a crash interrupted, and folders that no invoice refers to. */
export async function sweepUploads(uploadsDir: string, referenced: ReadonlySet<string>): Promise<void> {
  await rm(join(uploadsDir, INCOMING), { recursive: true, force: true });
  for (const name of await readdir(uploadsDir)) {
    if (!referenced.has(name)) await rm(join(uploadsDir, name), { recursive: true, force: true });
  }
}
