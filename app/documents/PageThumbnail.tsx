import { ThumbnailImage } from '../platform/thumbnail';

/** The 58 × 58 picture at the left of a page row. */
export function PageThumbnail({ path }: { path: string }) {
  return <ThumbnailImage path={path} size={58} radius={10} />;
}
