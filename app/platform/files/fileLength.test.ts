// The native adapter over a stand-in for expo-file-system.
const mockNativeModule = jest.fn<unknown, [string]>();
/**
 * Sizes by full URI; a URI without an entry here counts as a file that does not exist.
 */
const mockFiles = new Map<string, number>();
/**
 * The argument of each File constructed, which shows what fileUri made of the path.
 */
const mockOpened: string[] = [];

jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockNativeModule(name) }));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockPath: string) {
      this.mockUri = mockPath;
      mockOpened.push(mockPath);
    }
    info() {
      const size = mockFiles.get(this.mockUri);
      return size === undefined ? { exists: false } : { exists: true, uri: this.mockUri, size };
    }
  },
}));

/**
 * Loads the adapter in a module registry of its own, so what its modules remember does not carry
 * over from test to test.
 */
function load() {
  let loaded!: typeof import('./fileLength');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./fileLength');
  });
  return loaded.fileLength;
}

beforeEach(() => {
  mockOpened.length = 0;
  mockNativeModule.mockReturnValue({});
  mockFiles.set('file:///cache/a.jpg', 2048).set('file:///cache/empty.jpg', 0);
});

test.each([
  ['file:///cache/a.jpg', 2048, 'file:///cache/a.jpg'],
  ['/cache/a.jpg', 2048, 'file:///cache/a.jpg'],
  ['file:///cache/empty.jpg', 0, 'file:///cache/empty.jpg'],
])('%s is %i bytes long', async (path, length, opened) => {
  await expect(load().lengthOf(path)).resolves.toBe(length);
  expect(mockOpened).toEqual([opened]);
});

test('a missing file rejects', async () => {
  await expect(load().lengthOf('file:///cache/gone.jpg')).rejects.toThrow();
});

test('a missing native module is reported once, and every length fails', async () => {
  mockNativeModule.mockReturnValue(null);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Both calls use one instance: a second load() would start with fresh modules.
  const fileLength = load();
  await expect(fileLength.lengthOf('file:///cache/a.jpg')).rejects.toThrow();
  await expect(fileLength.lengthOf('file:///cache/a.jpg')).rejects.toThrow();
  expect(warn).toHaveBeenCalledTimes(1);
  // lengthOf throws on the null package before it constructs a File.
  expect(mockOpened).toEqual([]);
  warn.mockRestore();
});
