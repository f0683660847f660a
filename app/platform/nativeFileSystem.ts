import { requireOptionalNativeModule } from 'expo';

type FileSystem = typeof import('expo-file-system');

// expo-file-system throws on import when its native module is missing: check first and
// report it once, so that only the work with page files fails.
let fileSystem: FileSystem | null | undefined;

export function loadFileSystem(): FileSystem | null {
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

/** A page path as a file: URI. */
export function fileUri(path: string): string {
  return path.includes('://') ? path : `file://${path}`;
}
