import { photoDisplayUri } from '../../files/web/photoStore';

// Each photo's small copy is drawn by the camera picker from the decode it already made
// (twice the 58 px view, for sharp screens), so the list never holds or decodes the full pictures.

export const THUMBNAIL_PIXELS = 116;

const urls = new Map<string, string>();
let listed = new Set<string>();

/** Draws the small square copy of an upright picture, cut to its middle; null when it cannot be encoded. */
export async function thumbnailOf(picture: ImageBitmap): Promise<Blob | null> {
  const px = THUMBNAIL_PIXELS;
  const side = Math.min(picture.width, picture.height);
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(
    picture,
    (picture.width - side) / 2,
    (picture.height - side) / 2,
    side,
    side,
    0,
    0,
    px,
    px,
  );
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
}

/** Keeps the small copy of the photo at `path`. */
export function putThumbnail(path: string, thumbnail: Blob): void {
  urls.set(path, URL.createObjectURL(thumbnail));
}

/** The small copy of the page's photo; the photo itself when it has none. */
export function thumbnailSource(path: string): { uri: string } | null {
  const uri = urls.get(path) ?? photoDisplayUri(path);
  return uri === undefined ? null : { uri };
}

/**
 * Frees the small copies of pages that were in the list and are no longer. A photo that was
 * taken but has not reached the list yet keeps its copy.
 */
export function keepThumbnails(paths: readonly string[]): void {
  const kept = new Set(paths);
  for (const path of listed) {
    if (kept.has(path)) continue;
    const url = urls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    urls.delete(path);
  }
  listed = kept;
}
