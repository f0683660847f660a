import type { FileLength, FilePart, HttpResponse } from '../platform/ports';
import { postMultipart } from '../session/service';
import { sessionToken } from '../session/sessionTokens';
import { withTimeLimit } from '../session/withTimeLimit';
import { UPLOAD_LIMIT_MS } from '../session/timeLimits';
import { fileNameOf, mediaTypeOf } from './mediaType';

/** The page list changed its length while the parts of an upload were being added. */
export class PagesChanged extends Error {
  constructor() {
    super('the page list changed while the upload was prepared');
    this.name = 'PagesChanged';
  }
}

/**
 * Builds and sends one upload of the pages as they are now: a fresh token, one part "files"
 * per page in order (only its length is read here; the bytes stream while sending).
 * The time limit covers sending and the arrival of status and headers, not the body.
 */
export async function uploadPages(
  pages: () => readonly string[],
  fileLength: FileLength,
): Promise<HttpResponse> {
  const accessToken = await sessionToken();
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
  return withTimeLimit(postMultipart('/invoices', parts, accessToken), UPLOAD_LIMIT_MS);
}
