import type { Thumbnails } from './types';
import { keepThumbnails as keep, thumbnailSource as source } from './web/thumbnails';

/** The small copy of the page's photo; the photo itself when it has none. */
export const thumbnailSource: Thumbnails['thumbnailSource'] = source;

/** Frees the small copies of pages that left the list. */
export const keepThumbnails: Thumbnails['keepThumbnails'] = keep;
