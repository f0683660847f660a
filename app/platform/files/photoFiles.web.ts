import type { PhotoFiles } from './types';
import { removePhoto } from './web/photoStore';

/** Releases the Blob of a photo taken in this tab (and the URL it was drawn with). */
// Nothing outlives the tab, so an earlier run leaves nothing behind.
export const photoFiles: PhotoFiles = { discard: removePhoto, keepOnly: () => undefined };
