import type { FileLength, FilePart } from '../platform/ports';
import { fileNameOf, mediaTypeOf } from './mediaType';

/** The page list changed its length while the parts of an upload were being added. */
export class PagesChanged extends Error {
  constructor() {
    super('the page list changed while the upload was prepared');
    this.name = 'PagesChanged';
  }
}

/** The page list as the upload reads it. */
export interface PageList {
  readonly pages: readonly string[];
}

/** The parts of one upload and the pages they carry, or that the list changed meanwhile. */
export type UploadParts =
  { kind: 'ready'; parts: FilePart[]; sent: readonly string[] } | { kind: 'pagesChanged' };

/**
 * The parts of one upload of the pages as they are now: one part "files" per page in order
 * (only its length is read here; the bytes stream while sending). A page file whose length
 * cannot be read fails.
 */
export async function uploadParts(list: PageList, fileLength: FileLength): Promise<UploadParts> {
  const count = list.pages.length;
  const parts: FilePart[] = [];
  for (let i = 0; i < count; i++) {
    const path = list.pages[i];
    if (path === undefined || list.pages.length !== count) return { kind: 'pagesChanged' };
    const length = await fileLength.lengthOf(path);
    if (list.pages.length !== count) return { kind: 'pagesChanged' };
    parts.push({
      fieldName: 'files',
      fileName: fileNameOf(path),
      mediaType: mediaTypeOf(path),
      path,
      length,
    });
  }
  return { kind: 'ready', parts, sent: parts.map((part) => part.path) };
}
