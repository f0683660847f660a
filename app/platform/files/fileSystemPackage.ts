import { optionalNativePackage } from '../system/optionalNativePackage';

type FileSystem = typeof import('expo-file-system');

/** expo-file-system, or null (reported once) when its native side is missing from the build. */
export const loadFileSystem = optionalNativePackage<FileSystem>(
  ['FileSystem'],
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-file-system') as FileSystem,
  'The FileSystem native module is missing: page files can be neither uploaded nor deleted',
);
