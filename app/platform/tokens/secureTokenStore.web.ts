import type { TokenStore } from './types';
import { EncryptedTokenStore } from './web/encryptedTokenStore';
import { IndexedDbBacking } from './web/indexedDbBacking';

// The browser has no secure key-value storage of its own: tokens are sealed with a
// non-extractable WebCrypto key, and key and records live in IndexedDB.
const backing = new IndexedDbBacking();
// The session gate reads the access token as soon as it is drawn: open the database meanwhile.
if (typeof indexedDB !== 'undefined') backing.warmUp();

export const secureTokenStore: TokenStore = new EncryptedTokenStore(backing);
