// The native photo files adapter over a stand-in file system with a cache and the app's files.
import type { memoryFileSystem } from '../../testing/memoryFileSystem';

const mockFs: ReturnType<typeof memoryFileSystem> = jest
  .requireActual<typeof import('../../testing/memoryFileSystem')>('../../testing/memoryFileSystem')
  .memoryFileSystem();

jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
jest.mock('expo-file-system', () => mockFs.module);

import { keepPhoto, photoFiles, pickerCacheFiles } from './photoFiles';

const KEPT = 'file:///data/files/capture/pages/';

beforeEach(() => {
  mockFs.files.clear();
  mockFs.failing.clear();
});

test('a photo made in the cache is moved to the kept folder, which the system does not clear', () => {
  mockFs.files.set('file:///data/cache/ImageManipulator/a.jpg', 'jpeg');
  // The file name is kept and only the folder changes; the returned URI is the one the page must
  // use from then on.
  expect(keepPhoto('file:///data/cache/ImageManipulator/a.jpg')).toBe(`${KEPT}a.jpg`);
  // A single entry left means the photo was moved, not copied.
  expect([...mockFs.files]).toEqual([[`${KEPT}a.jpg`, 'jpeg']]);
  // One that cannot be moved stays a page where it is.
  mockFs.files.set('file:///data/cache/ImageManipulator/b.jpg', 'jpeg');
  // A failure in the move is caught and the old URI comes back, so the photo is not lost to the
  // caller.
  mockFs.failing.add('file:///data/cache/ImageManipulator/b.jpg');
  expect(keepPhoto('file:///data/cache/ImageManipulator/b.jpg')).toBe(
    'file:///data/cache/ImageManipulator/b.jpg',
  );
});

test('only files of the kept folder and the cache are deleted; missing or locked ones are passed over', () => {
  for (const uri of [
    `${KEPT}a.jpg`,
    'file:///data/cache/ImagePicker/b.jpg',
    `${KEPT}locked.jpg`,
    'file:///sdcard/DCIM/c.jpg',
  ]) {
    mockFs.files.set(uri, 'jpeg');
  }
  mockFs.failing.add(`${KEPT}locked.jpg`);
  photoFiles.discard('/data/files/capture/pages/a.jpg');
  photoFiles.discard('file:///data/cache/ImagePicker/b.jpg');
  photoFiles.discard(`${KEPT}gone.jpg`);
  photoFiles.discard(`${KEPT}locked.jpg`);
  // This file exists and could be deleted; only the folder check keeps it.
  photoFiles.discard('file:///sdcard/DCIM/c.jpg');
  expect([...mockFs.files.keys()]).toEqual([`${KEPT}locked.jpg`, 'file:///sdcard/DCIM/c.jpg']);
});

test('at start every kept photo that no page names is deleted, nothing outside the folder', () => {
  for (const uri of [`${KEPT}a.jpg`, `${KEPT}b.jpg`, `${KEPT}c.jpg`, 'file:///data/cache/d.jpg']) {
    mockFs.files.set(uri, 'jpeg');
  }
  // The bare path is turned into a URI before the comparison, so b.jpg counts as named. The cache
  // file would stay even unnamed, since only the kept folder is listed.
  photoFiles.keepOnly(['/data/files/capture/pages/b.jpg', 'file:///data/cache/d.jpg']);
  expect([...mockFs.files.keys()]).toEqual([`${KEPT}b.jpg`, 'file:///data/cache/d.jpg']);
});

test("the picker's own files are listed from its cache folder alone, none when it is missing", () => {
  expect(pickerCacheFiles()).toEqual([]);
  // The folder is made first because pickerCacheFiles returns an empty list unless it exists.
  new mockFs.module.Directory('file:///data/cache/ImagePicker/').create();
  for (const uri of [
    'file:///data/cache/ImagePicker/b7e1.jpeg',
    'file:///data/cache/ImageManipulator/a.jpg',
    `${KEPT}a.jpg`,
  ])
    mockFs.files.set(uri, 'jpeg');
  // The other two files lie in another cache folder and in the kept folder.
  expect(pickerCacheFiles()).toEqual(['file:///data/cache/ImagePicker/b7e1.jpeg']);
});
