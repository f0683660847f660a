import type { ReactNode } from 'react';

// What both halves of thumbnailSource offer.

/** thumbnailSource: what a page's thumbnail is drawn from, and which small copies are still needed. */
export interface Thumbnails {
  thumbnailSource(path: string): { uri: string } | null;
  /** Frees what pages no longer in `paths` held. */
  keepThumbnails(paths: readonly string[]): void;
}

/** ThumbnailPicture: a square picture with rounded corners, hidden from screen readers. */
export type ThumbnailPicture = (props: {
  uri: string;
  size: number;
  radius: number;
  testID: string;
}) => ReactNode;
