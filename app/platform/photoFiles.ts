import { loadFileSystem } from './fileSystemPackage';
import { fileUri } from './fileUri';
import type { PhotoFiles } from './ports';

/** Deletes photo files that the app made: only what lies in its cache directory. */
export const photoFiles: PhotoFiles = {
  discard(path) {
    const fs = loadFileSystem();
    if (fs === null) return;
    try {
      const file = new fs.File(fileUri(path));
      const cache = fs.Paths.cache.uri.replace(/\/?$/, '/');
      if (file.uri.startsWith(cache) && file.exists) file.delete();
    } catch {
      // A file that cannot be deleted only takes room until the system clears the cache.
    }
  },
};
