import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { SyncPath } from '../storage/durable';
import { NO_ROOM, type DiskSpace } from './diskSpace';
import { megabytes, PageCheck, type UploadLimits } from './pageCheck';
import { writePage, type PageWrite } from './pageWrite';
import { boundaryOf, MultipartReader } from './multipartReader';
import { Refusal } from './refusal';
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
/** Ample for a Content-Disposition with a long name in UTF-8 and a Content-Type. */
export const PART_HEADER_BYTES = 8 * 1024;
/** Lines of a part's header that are read. */
export const PART_HEADER_LINES = 16;
/** Parts beside the pages that are read past (no Content-Disposition of a form field). */
const PASSED_OVER_PARTS = 100;

/** The longest body a document within the limits can take: its bytes and, per part, a header and boundary. */
export function largestBody(limits: UploadLimits): number {
  return limits.maxDocumentBytes + (limits.maxPages + 1) * (PART_HEADER_BYTES + 256);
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
  const boundary = boundaryOf(request.headers['content-type']);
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
  let reader: MultipartReader | undefined;
  try {
    await mkdir(incoming, { recursive: true, mode: 0o700 });
    // The multipart reader learns of the request's end only from events after it starts: a
    // connection that closed while this handler waited (bad framing makes the server drop it at
    // once) would leave the reader waiting for ever.
    if (request.raw.destroyed)
      throw new Refusal(400, 'Заявката беше затворена, преди тялото ѝ да бъде прочетено.');
    reader = new MultipartReader(request.raw, boundary, {
      headerBytes: PART_HEADER_BYTES,
      headerLines: PART_HEADER_LINES,
      // Parts that are no form field are read past; a few of them, not without end.
      parts: limits.maxPages + PASSED_OVER_PARTS,
      tooManyParts: () => tooManyPages(limits),
    });
    for (;;) {
      const next = reader.next();
      next.catch(() => undefined);
      const part = await Promise.race([next, failure]);
      if (part === undefined) break;
      if (part.fileName === undefined || part.name !== 'files') {
        throw new Refusal(
          400,
          `Неочаквана част "${part.name}": изпратете всяка страница като файлова част "files".`,
        );
      }
      if (pages.length >= limits.maxPages) throw tooManyPages(limits);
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
        part.body,
        join(incoming, `${pages.length + 1}.page`),
        new PageCheck(pages.length + 1, limits, document, fingerprint ? createHash('sha256') : undefined),
        claim,
        keptName(part.fileName),
        sync,
        pages.at(-1),
      );
      page.done.catch(failed);
      pages.push(page);
    }
    await Promise.race([Promise.all(pages.map((p) => p.done)), failure]);
    if (pages.length === 0) throw new Refusal(400, 'Няма страници: изпратете поне една част "files".');
    const parts = pages.map((p, i): ReceivedPart => {
      if (p.check.hash !== undefined) pageHashes?.update(p.check.hash.digest());
      return {
        fileName: p.fileName,
        mediaType: p.check.kind!,
        size: p.check.size,
        storedName: `${i + 1}.page`,
      };
    });
    await rename(incoming, join(uploadsDir, storageDir));
    // The pages' names in their folder, and the folder's in the uploads folder.
    await Promise.all([sync(join(uploadsDir, storageDir)), sync(uploadsDir)]);
    return { storageDir, parts, totalBytes: document.bytes, fingerprint: pageHashes?.digest('hex') };
  } catch (e) {
    reader?.stop();
    // Every page's file closed before the folder goes, so no write lands in it afterwards.
    for (const p of pages) p.stop();
    await Promise.all(pages.map((p) => p.closed));
    await rm(incoming, { recursive: true, force: true });
    throw asRefusal(e);
  } finally {
    claim.release();
  }
}

const tooManyPages = (limits: UploadLimits) =>
  new Refusal(413, `Твърде много страници: най-много ${limits.maxPages}.`);

/** The pages of one upload on their way to disk at once hold at most about this many bytes… */
const BYTES_WRITING = 16 * 1024 * 1024;
/** …and are at most this many (each holds a file open). */
const PAGES_WRITING = 16;

const bytesOf = (pages: readonly PageWrite[]) => pages.reduce((sum, p) => sum + p.check.size, 0);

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
