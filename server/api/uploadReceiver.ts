import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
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
  const parts: ReceivedPart[] = [];
  const document = { bytes: 0 };
  // The hash of the pages' hashes, in order: their number and each one's bytes count.
  const pageHashes = fingerprint ? createHash('sha256') : undefined;
  try {
    await mkdir(incoming, { recursive: true, mode: 0o700 });
    // The multipart reader learns of the request's end only from events after it starts: a
    // connection that closed while this handler waited (bad framing makes the server drop it at
    // once) would leave the reader waiting for ever.
    if (request.raw.destroyed)
      throw new Refusal(400, 'Заявката беше затворена, преди тялото ѝ да бъде прочетено.');
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'files') {
        throw new Refusal(
          400,
          `Неочаквана част "${part.fieldname}": изпратете всяка страница като файлова част "files".`,
        );
      }
      if (parts.length >= limits.maxPages)
        throw new Refusal(413, `Твърде много страници: най-много ${limits.maxPages}.`);
      const storedName = `${parts.length + 1}.page`;
      const guard = new PageGuard(
        parts.length + 1,
        limits,
        document,
        claim,
        fingerprint ? createHash('sha256') : undefined,
      );
      const file = join(incoming, storedName);
      await pipeline(part.file, guard, createWriteStream(file, { mode: 0o600, highWaterMark: BUFFER_BYTES }));
      await sync(file);
      parts.push({ fileName: keptName(part.filename), mediaType: guard.kind!, size: guard.size, storedName });
      if (guard.hash !== undefined) pageHashes?.update(guard.hash.digest());
    }
    if (parts.length === 0) throw new Refusal(400, 'Няма страници: изпратете поне една част "files".');
    await rename(incoming, join(uploadsDir, storageDir));
    // The pages' names in their folder, and the folder's in the uploads folder.
    await sync(join(uploadsDir, storageDir));
    await sync(uploadsDir);
    return { storageDir, parts, totalBytes: document.bytes, fingerprint: pageHashes?.digest('hex') };
  } catch (e) {
    await rm(incoming, { recursive: true, force: true });
    throw asRefusal(e);
  } finally {
    claim.release();
  }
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
