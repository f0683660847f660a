import { loadFileSystem } from './fileSystemPackage';
import { keptPageListFile } from './keptFiles';
import type { PageListStore } from './types';

// Set by a write of this run, cleared by its remove; a new process starts without it.
let writtenThisRun = false;

/** The page list in one small file of the app's own, which the system does not clear. */
export const pageListStore: PageListStore = {
  write(text) {
    const fs = loadFileSystem();
    try {
      if (fs !== null) keptPageListFile(fs).write(text);
      writtenThisRun = fs !== null;
    } catch {
      // Without it only an ending of the app behind the camera loses the pages, as before.
    }
  },
  read() {
    const fs = loadFileSystem();
    try {
      const file = fs === null ? null : keptPageListFile(fs);
      return file?.exists ? file.textSync() : null;
    } catch {
      return null;
    }
  },
  remove() {
    writtenThisRun = false;
    const fs = loadFileSystem();
    try {
      const file = fs === null ? null : keptPageListFile(fs);
      if (file?.exists) file.delete();
    } catch {
      // A list left behind is read at the next start and let go there.
    }
  },
  writtenThisRun: () => writtenThisRun,
};
