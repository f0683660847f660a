import { fileUri } from './fileUri';

/** What a page's thumbnail is drawn from; the photo file itself, which the image view scales down as it decodes. */
export function thumbnailSource(path: string): { uri: string } | null {
  return { uri: fileUri(path) };
}

/** Native thumbnails hold nothing that outlives their view. */
export function keepThumbnails(_paths: readonly string[]): void {}
