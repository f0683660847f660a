/** The media type a page goes out with, from the last "."-piece of its lower-cased path. */
export function mediaTypeOf(path: string): string {
  const last = path.toLowerCase().split('.').pop();
  switch (last) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'pdf':
      return 'application/pdf';
    default:
      return 'image/jpeg';
  }
}

/** The file name a page goes out under: the text after the last "/" of its path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
