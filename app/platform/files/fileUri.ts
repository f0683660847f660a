/** A page path as a URI the native modules read: a bare path gets file://, a URI stays as it is. */
export function fileUri(path: string): string {
  return path.includes('://') ? path : `file://${path}`;
}
