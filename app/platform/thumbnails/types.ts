// What both halves of thumbnailSource offer.

/** thumbnailSource: what a page's thumbnail is drawn from, and which small copies are still needed. */
export interface Thumbnails {
  thumbnailSource(path: string): { uri: string } | null;
  /** Frees what pages no longer in `paths` held. */
  keepThumbnails(paths: readonly string[]): void;
}
