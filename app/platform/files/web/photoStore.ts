// Photos taken in the browser live here as Blobs, under made-up paths that carry a real
// file name ("web-photo/<time>-<n>.jpg"): the page list, the upload and the file length
// all know a page by such a path, since a blob: URL ends in a UUID, not a file name.

const PREFIX = 'web-photo/';

const photos = new Map<string, Blob>();
const displayUris = new Map<string, string>();
let taken = 0;

/** Keeps the photo and returns the page path it is known by from now on. */
export function putPhoto(blob: Blob, extension = 'jpg'): string {
  taken += 1;
  const path = `${PREFIX}${Date.now()}-${taken}.${extension}`;
  photos.set(path, blob);
  return path;
}

/** The photo behind a page path, or undefined when the path is not one of ours. */
export function photoBlob(path: string): Blob | undefined {
  return photos.get(path);
}

/** An object URL to draw the photo with; made once per photo. */
export function photoDisplayUri(path: string): string | undefined {
  const known = displayUris.get(path);
  if (known !== undefined) return known;
  const blob = photos.get(path);
  if (blob === undefined) return undefined;
  const uri = URL.createObjectURL(blob);
  displayUris.set(path, uri);
  return uri;
}

/** Lets the photo go: its Blob and the URL it was drawn with are released. */
export function removePhoto(path: string): void {
  photos.delete(path);
  const uri = displayUris.get(path);
  if (uri === undefined) return;
  displayUris.delete(path);
  URL.revokeObjectURL(uri);
}

/** Whether a page path names a photo of this store (taken in this browser tab). */
export function isWebPhotoPath(path: string): boolean {
  return path.startsWith(PREFIX);
}

/**
 * The file behind a page path: a photo of this tab, or the Blob behind a blob:/data: URL. A
 * photo path of ours that is gone fails: it must never be fetched from the origin as a page of
 * the site.
 */
export async function pageFile(path: string): Promise<Blob> {
  const kept = photos.get(path);
  if (kept !== undefined) return kept;
  if (isWebPhotoPath(path)) throw new Error('The page file is missing');
  const response = await fetch(path);
  if (!response.ok) throw new Error('The page file cannot be read');
  return response.blob();
}
