import type { CameraOptions, CameraPicker } from './types';
import { fittedSize } from './photoSize';
import { putThumbnail, thumbnailOf } from '../thumbnails/web/thumbnails';
import { putPhoto } from '../files/web/photoStore';

// In the browser a photo comes through a file input (the phone's camera app on mobile
// browsers), is decoded upright, drawn at most maxWidth wide and kept as a JPEG Blob.

/** Opens the chooser at once, inside the user's gesture; null when the user cancels. */
function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The upright JPEG and, from the same decode, the page list's small copy (null when that one
 * cannot be made). Rejects when the file is not an image the browser can decode.
 */
async function uprightJpeg(
  file: Blob,
  options: CameraOptions,
): Promise<{ photo: Blob; thumbnail: Blob | null }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to draw the photo on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const photo = new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob !== null ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        options.quality / 100,
      );
    });
    const thumbnail = thumbnailOf(bitmap).catch(() => null);
    return { photo: await photo, thumbnail: await thumbnail };
  } finally {
    bitmap.close();
  }
}

async function takePhoto(options: CameraOptions, onPreparing?: () => void): Promise<string | null> {
  const file = await chooseImage();
  if (file === null) return null;
  onPreparing?.();
  const { photo, thumbnail } = await uprightJpeg(file, options);
  const path = putPhoto(photo);
  if (thumbnail !== null) putThumbnail(path, thumbnail);
  return path;
}

export function newCameraPicker(): CameraPicker {
  // A tab's photos live in its memory: no camera answer outlives it.
  return { takePhoto, returnedPhoto: () => Promise.resolve(null) };
}
