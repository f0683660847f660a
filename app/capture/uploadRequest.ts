import type { FileLength, FilePart, HttpResponse } from '../platform/ports';
import { TimeLimitExceeded } from '../session/errors';
import type { Service } from '../session/service';
import type { TimeLimit } from '../session/withTimeLimit';
import { fileNameOf, mediaTypeOf } from './mediaType';

/** The page list changed its length while the parts of an upload were being added. */
export class PagesChanged extends Error {
  constructor() {
    super('the page list changed while the upload was prepared');
    this.name = 'PagesChanged';
  }
}

export interface UploadOptions {
  /**
   * Sending and the arrival of status and headers end within this limit (the press's, which
   * began before); the request is not cancelled when it passes.
   */
  limit: TimeLimit;
  /** The length of the limit, after which the stall watch of the request begins. */
  limitMs: number;
  /** The idempotency key of this ordered set of page files. */
  keyFor: (paths: readonly string[]) => string;
  /** Told of a request that is still running when its limit passes, with the pages it carries. */
  pastLimit: (request: Promise<HttpResponse>, sent: readonly string[]) => void;
}

/**
 * Builds and sends one upload of the pages as they are now: one part "files" per page in order
 * (only its length is read here; the bytes stream while sending). Completes with the response
 * and the pages that went into the request. The time limit covers sending and the arrival of
 * status and headers, not the body; past it the request runs on, and is the caller's to watch.
 */
export async function uploadPages(
  service: Service,
  accessToken: string,
  pages: () => readonly string[],
  fileLength: FileLength,
  { limit, limitMs, keyFor, pastLimit }: UploadOptions,
): Promise<{ response: HttpResponse; sent: readonly string[] }> {
  const count = pages().length;
  const parts: FilePart[] = [];
  for (let i = 0; i < count; i++) {
    const path = pages()[i];
    if (path === undefined || pages().length !== count) throw new PagesChanged();
    const length = await fileLength.lengthOf(path);
    if (pages().length !== count) throw new PagesChanged();
    parts.push({
      fieldName: 'files',
      fileName: fileNameOf(path),
      mediaType: mediaTypeOf(path),
      path,
      length,
    });
  }
  const sent = parts.map((part) => part.path);
  // Nothing goes out once nobody waits for its answer.
  if (limit.passed) throw new TimeLimitExceeded();
  const sending = service.postMultipart('/invoices', parts, accessToken, {
    idempotencyKey: keyFor(sent),
    quietForMs: limitMs,
  });
  let response: HttpResponse;
  try {
    response = await limit.within(sending);
  } catch (failure) {
    if (failure instanceof TimeLimitExceeded) pastLimit(sending, sent);
    throw failure;
  }
  return { response, sent };
}
