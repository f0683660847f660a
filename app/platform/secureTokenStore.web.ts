import type { TokenStore } from './ports';
import { EncryptedTokenStore } from './encryptedTokenStore.web';
import { IndexedDbBacking } from './indexedDbBacking.web';

// The browser has no secure key-value storage of its own: tokens are sealed with a
// non-extractable WebCrypto key, and key and records live in IndexedDB.
export const secureTokenStore: TokenStore = new EncryptedTokenStore(new IndexedDbBacking());
