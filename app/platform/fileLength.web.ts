import type { FileLength } from './ports';
import { isWebPhotoPath, photoBlob } from './web/photoStore';

/** The size of a photo of this tab, or of the Blob behind a blob:/data: URL. */
export const fileLength: FileLength = {
  async lengthOf(path) {
    const kept = photoBlob(path);
    if (kept !== undefined) return kept.size;
    // A photo path of ours that is gone must not be fetched from the origin as a page of the site.
    if (isWebPhotoPath(path)) throw new Error('The page file is missing');
    const response = await fetch(path);
    if (!response.ok) throw new Error('The page file cannot be read');
    return (await response.blob()).size;
  },
};
