import { requireOptionalNativeModule } from 'expo';
import type { FileLength } from './ports';

type FileSystem = typeof import('expo-file-system');

// expo-file-system throws on import when its native module is missing: check first and
// report it once, so that only the uploads fail.
let fileSystem: FileSystem | null | undefined;

function loadFileSystem(): FileSystem | null {
  if (fileSystem !== undefined) return fileSystem;
  if (requireOptionalNativeModule('FileSystem') === null) {
    console.warn('The FileSystem native module is missing: no pages can be uploaded');
    fileSystem = null;
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fileSystem = require('expo-file-system') as FileSystem;
  }
  return fileSystem;
}

/** Only the length is read; the bytes are streamed by the HTTP client while sending. */
export const fileLength: FileLength = {
  async lengthOf(path) {
    const fs = loadFileSystem();
    if (fs === null) throw new Error('The file system is not available');
    const info = new fs.File(path.includes('://') ? path : `file://${path}`).info();
    if (!info.exists || typeof info.size !== 'number') throw new Error('The page file is missing');
    return info.size;
  },
};
