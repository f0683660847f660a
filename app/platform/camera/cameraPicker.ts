import { optionalNativePackage } from '../system/optionalNativePackage';
import { keepPhoto, photoFiles, pickerCacheFiles } from '../files/photoFiles';
import type { CameraOptions, CameraPicker } from './types';

type ImagePicker = typeof import('expo-image-picker');
type ImageManipulator = typeof import('expo-image-manipulator');

interface CameraModules {
  picker: ImagePicker;
  manipulator: ImageManipulator;
}

const cameraModules = optionalNativePackage<CameraModules>(
  ['ExponentImagePicker', 'ExpoImageManipulator'],
  () => ({
    /* eslint-disable @typescript-eslint/no-require-imports */
    picker: require('expo-image-picker') as ImagePicker,
    manipulator: require('expo-image-manipulator') as ImageManipulator,
    /* eslint-enable @typescript-eslint/no-require-imports */
  }),
  'The camera native modules are missing: no photos can be taken',
);

type Context = ReturnType<ImageManipulator['ImageManipulator']['manipulate']>;
type Rendered = Awaited<ReturnType<Context['renderAsync']>>;

async function rendered(context: Context): Promise<Rendered> {
  try {
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

/**
 * One decode and one JPEG encode at the page quality: upright pixels (the manipulator applies
 * the EXIF orientation), at most `maxWidth` wide; the width is judged after orientation.
 */
async function uprightJpeg(
  { manipulator }: CameraModules,
  uri: string,
  options: CameraOptions,
): Promise<string> {
  const { ImageManipulator, SaveFormat } = manipulator;
  const save = async (image: Rendered) =>
    (await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG })).uri;
  const upright = await rendered(ImageManipulator.manipulate(uri));
  try {
    if (upright.width <= options.maxWidth) return await save(upright);
    const resized = await rendered(ImageManipulator.manipulate(upright).resize({ width: options.maxWidth }));
    try {
      return await save(resized);
    } finally {
      resized.release();
    }
  } finally {
    upright.release();
  }
}

async function takePhoto(options: CameraOptions, onPreparing?: () => void): Promise<string | null> {
  const loaded = cameraModules();
  if (loaded === null) throw new Error('The camera is not available');
  const { picker } = loaded;
  const permission = await picker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Access to the camera was refused');
  // Quality 1 hands over the camera's file as it is: the one lossy pass is ours, below.
  const result = await picker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: picker.CameraType.back,
    quality: 1,
    exif: options.fullMetadata,
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  onPreparing?.();
  return pagePhoto(loaded, asset.uri, options);
}

/** The page's photo made from the camera's file, kept where the system does not clear it. */
async function pagePhoto(loaded: CameraModules, uri: string, options: CameraOptions): Promise<string> {
  try {
    return keepPhoto(await uprightJpeg(loaded, uri, options));
  } finally {
    // The picker's copy is not a page: only the re-encoded photo is kept.
    photoFiles.discard(uri);
  }
}

/**
 * The picker holds the answer of a camera whose app process ended, until it is asked once; that
 * is at a start, before a camera of this run opens. The picker deletes the file the camera app
 * wrote into only when the camera returns to the call that opened it, which such a camera never
 * does: what lies in its folder when asked was left so, and goes once the answer is taken over.
 */
async function returnedPhoto(options: CameraOptions): Promise<string | null> {
  const loaded = cameraModules();
  if (loaded === null) return null;
  const leftovers = pickerCacheFiles();
  try {
    const result = await loaded.picker.getPendingResultAsync();
    // No answer, a cancelled camera, or an error result (code and message, no assets).
    if (result === null || !('assets' in result) || result.canceled) return null;
    const asset = result.assets[0];
    return asset === undefined ? null : await pagePhoto(loaded, asset.uri, options);
  } finally {
    for (const uri of leftovers) photoFiles.discard(uri);
  }
}

/** The rear camera through the system camera app; photos are kept in the app's own files. */
export function newCameraPicker(): CameraPicker {
  return { takePhoto, returnedPhoto };
}
