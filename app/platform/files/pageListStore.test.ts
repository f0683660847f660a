// The native page list store over a stand-in file system.
import type { memoryFileSystem } from '../../testing/memoryFileSystem';

const mockFs: ReturnType<typeof memoryFileSystem> = jest
  .requireActual<typeof import('../../testing/memoryFileSystem')>('../../testing/memoryFileSystem')
  .memoryFileSystem();

jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
// The factory reads mockFs only when expo-file-system is first required.
jest.mock('expo-file-system', () => mockFs.module);

import { pageListStore } from './pageListStore';

const LIST = 'file:///data/files/capture/page-list.json';

test('the list is one file of the app, read back as written, gone once removed', () => {
  expect(pageListStore.read()).toBeNull();
  pageListStore.write('{"pages":["a"]}');
  pageListStore.write('{"pages":["a","b"]}');
  // Comparing the whole map shows that the second write replaced the first and that no other file
  // was made.
  expect([...mockFs.files]).toEqual([[LIST, '{"pages":["a","b"]}']]);
  expect(pageListStore.read()).toBe('{"pages":["a","b"]}');
  pageListStore.remove();
  expect(pageListStore.read()).toBeNull();
  // The file is already gone, so remove skips the delete.
  expect(() => pageListStore.remove()).not.toThrow();
});

test('a file that cannot be reached is neither written nor read, and nothing throws', () => {
  mockFs.failing.add(LIST);
  expect(() => pageListStore.write('{}')).not.toThrow();
  expect(pageListStore.read()).toBeNull();
});

test('it knows whether the list there was written by this run or left by one that ended', () => {
  mockFs.failing.clear();
  pageListStore.write('{"pages":["a"]}');
  expect(pageListStore.writtenThisRun()).toBe(true);
  // A new process finds the file, which it did not write.
  jest.isolateModules(() => {
    // The isolated copy has its own flag, still false, while mockFs lives outside that registry
    // and still holds the file.
    const fresh = jest.requireActual<typeof import('./pageListStore')>('./pageListStore').pageListStore;
    expect([fresh.read(), fresh.writtenThisRun()]).toEqual(['{"pages":["a"]}', false]);
  });
  pageListStore.remove();
  // remove clears the flag as well as the file.
  expect(pageListStore.writtenThisRun()).toBe(false);
});
