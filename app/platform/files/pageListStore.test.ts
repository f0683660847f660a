// The native page list store over a stand-in file system.
import type { memoryFileSystem } from '../../testing/memoryFileSystem';

const mockFs: ReturnType<typeof memoryFileSystem> = jest
  .requireActual<typeof import('../../testing/memoryFileSystem')>('../../testing/memoryFileSystem')
  .memoryFileSystem();

jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
jest.mock('expo-file-system', () => mockFs.module);

import { pageListStore } from './pageListStore';

const LIST = 'file:///data/files/capture/page-list.json';

test('the list is one file of the app, read back as written, gone once removed', () => {
  expect(pageListStore.read()).toBeNull();
  pageListStore.write('{"pages":["a"]}');
  pageListStore.write('{"pages":["a","b"]}');
  expect([...mockFs.files]).toEqual([[LIST, '{"pages":["a","b"]}']]);
  expect(pageListStore.read()).toBe('{"pages":["a","b"]}');
  pageListStore.remove();
  expect(pageListStore.read()).toBeNull();
  expect(() => pageListStore.remove()).not.toThrow();
});

test('a file that cannot be reached is neither written nor read, and nothing throws', () => {
  mockFs.failing.add(LIST);
  expect(() => pageListStore.write('{}')).not.toThrow();
  expect(pageListStore.read()).toBeNull();
});
