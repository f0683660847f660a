import { Image } from 'expo-image';

type Props = { path: string; size: number; radius: number };

/** A page photo drawn as a square thumbnail; expo-image decodes it at the view's size, not the photo's. */
export function ThumbnailImage({ path, size, radius }: Props) {
  const uri = path.includes('://') ? path : `file://${path}`;
  return (
    <Image
      source={{ uri }}
      recyclingKey={path}
      contentFit="cover"
      allowDownscaling
      style={{ width: size, height: size, borderRadius: radius }}
      accessible={false}
      testID="page-thumbnail"
    />
  );
}

/** Native thumbnails hold nothing that outlives their view. */
export function keepThumbnails(_paths: readonly string[]): void {}
