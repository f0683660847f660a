import { loadFileSystem } from './fileSystemPackage';
import { fileUri } from './fileUri';
import { keptPhotoFolder } from './keptFiles';
import type { PhotoFiles } from './types';

const asFolder = (uri: string) => uri.replace(/\/?$/, '/');

/** Moves a photo the app made into the kept folder; its new URI, or the old one if it cannot move. */
export function keepPhoto(uri: string): string {
  const fs = loadFileSystem();
  if (fs === null) return uri;
  try {
    const source = new fs.File(uri);
    const target = new fs.File(keptPhotoFolder(fs), source.name);
    source.moveSync(target);
    return target.uri;
  } catch {
    // Still a page, only one the system might clear with the cache.
    return uri;
  }
}

// Where expo-image-picker makes the file the camera app writes into, and its copy for the answer.
const PICKER_CACHE_FOLDER = 'ImagePicker';

/** The picker's own files in the app's cache, as they stand now. */
export function pickerCacheFiles(): string[] {
  const fs = loadFileSystem();
  if (fs === null) return [];
  try {
    const folder = new fs.Directory(fs.Paths.cache, PICKER_CACHE_FOLDER);
    return folder.exists
      ? folder.list().flatMap((entry) => (entry instanceof fs.File ? [entry.uri] : []))
      : [];
  } catch {
    return [];
  }
}

/** Deletes photo files that the app made: only what lies in its kept folder or its cache. */
export const photoFiles: PhotoFiles = {
  discard(path) {
    const fs = loadFileSystem();
    if (fs === null) return;
    try {
      const file = new fs.File(fileUri(path));
      const ours = [fs.Paths.cache.uri, keptPhotoFolder(fs).uri].map(asFolder);
      if (ours.some((folder) => file.uri.startsWith(folder)) && file.exists) file.delete();
    } catch {
      // A file that cannot be deleted only takes room until the next start lets it go.
    }
  },
  keepOnly(paths) {
    const fs = loadFileSystem();
    if (fs === null) return;
    try {
      const kept = new Set(paths.map((path) => new fs.File(fileUri(path)).uri));
      for (const entry of keptPhotoFolder(fs).list()) {
        if (entry instanceof fs.File && !kept.has(entry.uri)) entry.delete();
      }
    } catch {
      // Tried again at the next start.
    }
  },
};
