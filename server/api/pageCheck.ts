import type { Hash } from 'node:crypto';
import { KIND_NAME, LEAST_BYTES, SNIFF_LENGTH, sniffMediaType, type PageType } from './mediaType';
import { Refusal } from './refusal';

export type UploadLimits = { maxPageBytes: number; maxPages: number; maxDocumentBytes: number };

export function megabytes(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib ? `${Math.round((bytes / mib) * 10) / 10} МБ` : `${Math.round(bytes / 1024)} КБ`;
}

/** Counts and checks one page as its bytes pass: its kind from the first bytes, its size and the document's. */
export class PageCheck {
  private head = Buffer.alloc(0);
  size = 0;
  kind: PageType | undefined;
  /** The first bytes have been looked at: from here on the page's bytes may go to disk. */
  known = false;

  constructor(
    private readonly page: number,
    private readonly limits: UploadLimits,
    private readonly document: { bytes: number },
    /** The page's bytes go into it as they pass, when the document's fingerprint is asked for. */
    readonly hash?: Hash,
  ) {}

  private sniff(): Refusal | undefined {
    this.known = true;
    this.kind = sniffMediaType(this.head);
    return this.kind === undefined
      ? new Refusal(415, `Страница ${this.page} не е файл JPEG, PNG, WebP или PDF.`)
      : undefined;
  }

  /** Why the page is refused with this chunk, if it is. */
  take(chunk: Buffer): Refusal | undefined {
    this.size += chunk.length;
    this.document.bytes += chunk.length;
    if (this.size > this.limits.maxPageBytes)
      return new Refusal(413, `Страница ${this.page} е по-голяма от ${megabytes(this.limits.maxPageBytes)}.`);
    if (this.document.bytes > this.limits.maxDocumentBytes)
      return new Refusal(413, `Документът е по-голям от ${megabytes(this.limits.maxDocumentBytes)}.`);
    if (!this.known) {
      this.head = Buffer.concat([this.head, chunk]).subarray(0, SNIFF_LENGTH);
      if (this.head.length >= SNIFF_LENGTH) {
        const refusal = this.sniff();
        if (refusal) return refusal;
      }
    }
    this.hash?.update(chunk);
    return undefined;
  }

  /** Why the page, now that it has ended, is refused, if it is. */
  end(): Refusal | undefined {
    const refusal = this.known ? undefined : this.sniff();
    if (refusal !== undefined) return refusal;
    if (this.size < LEAST_BYTES[this.kind!])
      return new Refusal(415, `Страница ${this.page} е твърде къса за файл ${KIND_NAME[this.kind!]}.`);
    return undefined;
  }
}
