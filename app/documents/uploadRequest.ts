import type { FileLength, FilePart, HttpResponse } from '../platform/ports';
import { TimeLimitExceeded } from '../session/errors';
import type { Service } from '../session/service';
import { withTimeLimit } from '../session/withTimeLimit';
import { fileNameOf, mediaTypeOf } from './mediaType';

/** The page list changed its length while the parts of an upload were being added. */
export class PagesChanged extends Error {
  constructor() {
    super('the page list changed while the upload was prepared');
    this.name = 'PagesChanged';
  }
}

/**
 * Builds and sends one upload of the pages as they are now: one part "files" per page in order
 * (only its length is read here; the bytes stream while sending). Completes with the response
 * and the pages that went into the request. The time limit (`limitMs`) covers sending and the
 * arrival of status and headers, not the body.
 */
export async function uploadPages(
  service: Service,
  accessToken: string,
  pages: () => readonly string[],
  fileLength: FileLength,
  limitMs: number,
  /** Told of the request while its files may be read, also past the time limit. */
  reading: (request: Promise<unknown>) => void = () => undefined,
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
  const sending = service.postMultipart('/invoices', parts, accessToken);
  reading(sending);
  let response: HttpResponse;
  try {
    response = await withTimeLimit(sending, limitMs);
  } catch (failure) {
    // An answer that comes after the limit is ignored; its body is let go when it comes.
    if (failure instanceof TimeLimitExceeded)
      sending.then(
        (late) => late.discard(),
        () => undefined,
      );
    throw failure;
  }
  return { response, sent: parts.map((part) => part.path) };
}
