import type { FileLength } from './types';
import { pageFile } from './web/photoStore';

/** The size of a photo of this tab, or of the Blob behind a blob:/data: URL. */
export const fileLength: FileLength = {
  lengthOf: async (path) => (await pageFile(path)).size,
};
