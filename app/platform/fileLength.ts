import { fileUri } from './fileUri';
import { optionalNativePackage } from './optionalNativePackage';
import type { FileLength } from './ports';

type FileSystem = typeof import('expo-file-system');

const loadFileSystem = optionalNativePackage<FileSystem>(
  ['FileSystem'],
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-file-system') as FileSystem,
  'The FileSystem native module is missing: no pages can be uploaded',
);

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
