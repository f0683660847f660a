// The native adapter over a stand-in for the platform module.
const mockNativeModule = jest.fn<unknown, [string]>();
const mockSecureStore = new Map<string, string>();
// Jest lifts jest.mock above the declarations; the mock prefix is what lets a factory refer to
// outer variables.
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockNativeModule(name) }));
jest.mock('expo-secure-store', () => ({
  // An options argument from the adapter would turn the read into this wrong value, and makes the
  // write and delete below throw.
  getItemAsync: async (...args: unknown[]) =>
    args.length === 1 ? (mockSecureStore.get(args[0] as string) ?? null) : 'options given',
  setItemAsync: async (...args: unknown[]) => {
    if (args.length !== 2) throw new Error('options given');
    mockSecureStore.set(args[0] as string, args[1] as string);
  },
  deleteItemAsync: async (...args: unknown[]) => {
    if (args.length !== 1) throw new Error('options given');
    mockSecureStore.delete(args[0] as string);
  },
}));

async function loadStore() {
  let loaded!: typeof import('./secureTokenStore');
  // A fresh module registry reruns the module-level getter, whose cached package or null would
  // otherwise carry over from one test to the next.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./secureTokenStore');
  });
  return loaded.secureTokenStore;
}

test('reads, writes and deletes through the platform module with its default options', async () => {
  mockNativeModule.mockReturnValue({});
  const store = await loadStore();
  await store.write('access_token', 'a');
  await expect(store.read('access_token')).resolves.toBe('a');
  await store.remove('access_token');
  await expect(store.read('access_token')).resolves.toBeNull();
  expect(mockNativeModule).toHaveBeenCalledWith('ExpoSecureStore');
});

test('a missing native module is reported once, and every operation fails', async () => {
  mockNativeModule.mockReturnValue(null);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = await loadStore();
  await expect(store.read('access_token')).rejects.toThrow();
  await expect(store.write('access_token', 'a')).rejects.toThrow();
  await expect(store.remove('refresh_token')).rejects.toThrow();
  // Three failing operations but one warning: the getter caches null after its first check.
  expect(warn).toHaveBeenCalledTimes(1);
  // The map is shared and the first test removed its entry, so zero means the rejected write
  // stored nothing.
  expect(mockSecureStore.size).toBe(0);
  warn.mockRestore();
});
