// The native photo files adapter over a stand-in file system with a cache directory.
const mockDeleted: string[] = [];
/**
 * Looked up by exact string, so entries must be full file: URIs.
 */
const mockExisting = new Set<string>();

jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache/' } },
  File: class {
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
    delete() {
      // Thrown before the push, so a failed delete leaves no record and the error reaches the
      // catch in discard.
      if (this.uri.includes('locked')) throw new Error('busy');
      mockDeleted.push(this.uri);
    }
  },
}));

import { photoFiles } from './photoFiles';

test('only files of the app cache are deleted; missing or locked ones are passed over', () => {
  for (const uri of [
    'file:///data/app/cache/ImageManipulator/a.jpg',
    'file:///data/app/cache/locked.jpg',
    'file:///sdcard/DCIM/b.jpg',
  ]) {
    mockExisting.add(uri);
  }
  photoFiles.discard('file:///data/app/cache/ImageManipulator/a.jpg');
  photoFiles.discard('/data/app/cache/ImagePicker/gone.jpg');
  photoFiles.discard('file:///data/app/cache/locked.jpg');
  // This one exists, so only the cache prefix check keeps it from being deleted.
  photoFiles.discard('file:///sdcard/DCIM/b.jpg');
  expect(mockDeleted).toEqual(['file:///data/app/cache/ImageManipulator/a.jpg']);
});
