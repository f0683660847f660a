import { requireOptionalNativeModule } from 'expo';
import type { TokenStore } from './ports';

type SecureStore = typeof import('expo-secure-store');

// expo-secure-store throws on import when its native module is missing from the build:
// check first, so that start-up goes on and only the token operations fail.
const secureStore: Promise<SecureStore> = (() => {
  if (requireOptionalNativeModule('ExpoSecureStore') === null) {
    console.warn('ExpoSecureStore native module is missing: the tokens cannot be stored');
    const missing = Promise.reject<SecureStore>(new Error('Secure storage is not available'));
    missing.catch(() => undefined);
    return missing;
  }
  // Loaded only once the native module is known to be there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('expo-secure-store') as SecureStore);
})();

export const secureTokenStore: TokenStore = {
  read: async (key) => (await secureStore).getItemAsync(key),
  write: async (key, value) => (await secureStore).setItemAsync(key, value),
  remove: async (key) => (await secureStore).deleteItemAsync(key),
};
