import { fileUri } from '../files/fileUri';
import type { Thumbnails } from './types';

/** What a page's thumbnail is drawn from; the photo file itself, which the image view scales down as it decodes. */
export const thumbnailSource: Thumbnails['thumbnailSource'] = (path) => ({ uri: fileUri(path) });

/** Native thumbnails hold nothing that outlives their view. */
export const keepThumbnails: Thumbnails['keepThumbnails'] = () => undefined;
