import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { photoBlob, photoDisplayUri } from './webPhotoStore';

type Props = { path: string; size: number; radius: number };

// Each page photo is decoded once into a small JPEG (twice the view's size, for sharp
// screens), so the list never holds the full 1800-pixel pictures.
const SCALE = 2;
const made = new Map<string, Promise<string | null>>();
const urls = new Map<string, string>();

async function decodedAt(blob: Blob, px: number): Promise<ImageBitmap> {
  // Scale the shorter side to px; the longer side is cut to the square when drawn.
  const wide = await createImageBitmap(blob, { resizeHeight: px, resizeQuality: 'medium' });
  if (wide.width >= px) return wide;
  wide.close();
  return createImageBitmap(blob, { resizeWidth: px, resizeQuality: 'medium' });
}

async function makeThumbnail(path: string, px: number, mine: () => boolean): Promise<string | null> {
  const blob = photoBlob(path);
  if (blob === undefined) return photoDisplayUri(path) ?? null;
  const bitmap = await decodedAt(blob, px);
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  canvas.getContext('2d')?.drawImage(bitmap, (px - bitmap.width) / 2, (px - bitmap.height) / 2);
  bitmap.close();
  const small = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (small === null) return null;
  const url = URL.createObjectURL(small);
  if (!mine()) {
    // The page went away while its thumbnail was made.
    URL.revokeObjectURL(url);
    return null;
  }
  urls.set(path, url);
  return url;
}

function thumbnailOf(path: string, px: number): Promise<string | null> {
  let pending = made.get(path);
  if (pending === undefined) {
    const job: Promise<string | null> = makeThumbnail(path, px, (): boolean => made.get(path) === job).catch(
      () => null,
    );
    made.set(path, job);
    pending = job;
  }
  return pending;
}

/** A page photo drawn as a square thumbnail from its small copy. */
export function ThumbnailImage({ path, size, radius }: Props) {
  const [shown, setShown] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    void thumbnailOf(path, size * SCALE).then((uri) => {
      if (current) setShown({ path, uri });
    });
    return () => {
      current = false;
    };
  }, [path, size]);
  const box = { width: size, height: size, borderRadius: radius };
  const uri = shown?.path === path ? shown.uri : null;
  if (uri === null) return <View style={[box, { backgroundColor: '#E2EBED' }]} testID="page-thumbnail" />;
  return <Image source={{ uri }} style={box} resizeMode="cover" accessible={false} testID="page-thumbnail" />;
}

/** Frees the small copies of pages that are no longer in the list. */
export function keepThumbnails(paths: readonly string[]): void {
  const kept = new Set(paths);
  for (const path of [...made.keys()]) {
    if (kept.has(path)) continue;
    made.delete(path);
    const url = urls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    urls.delete(path);
  }
}
