import { loadFileSystem } from './fileSystemPackage';
import { fileUri } from './fileUri';
import type { FileLength } from './types';

/** Only the length is read; the bytes are streamed by the HTTP client while sending. */
export const fileLength: FileLength = {
  async lengthOf(path) {
    const fs = loadFileSystem();
    if (fs === null) throw new Error('The file system is not available');
    const info = new fs.File(fileUri(path)).info();
    if (!info.exists || typeof info.size !== 'number') throw new Error('The page file is missing');
    return info.size;
  },
};
