/*
 * Reads, writes and deletes tokens through expo-secure-store, loaded on the first operation rather
 * than at import. Each operation obtains the package first, so a missing native module fails that
 * operation and not start-up.
 */
import { optionalNativePackage } from '../system/optionalNativePackage';
import type { TokenStore } from './types';

type SecureStore = typeof import('expo-secure-store');

const loadSecureStore = optionalNativePackage<SecureStore>(
  ['ExpoSecureStore'],
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-secure-store') as SecureStore,
  'ExpoSecureStore native module is missing: the tokens cannot be stored',
);

/**
 * Being async turns the throw into a rejected promise for the caller.
 */
async function secureStore(): Promise<SecureStore> {
  const store = loadSecureStore();
  if (store === null) throw new Error('Secure storage is not available');
  return store;
}

export const secureTokenStore: TokenStore = {
  read: async (key) => (await secureStore()).getItemAsync(key),
  write: async (key, value) => (await secureStore()).setItemAsync(key, value),
  remove: async (key) => (await secureStore()).deleteItemAsync(key),
};
