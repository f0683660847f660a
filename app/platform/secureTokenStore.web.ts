import type { TokenStore } from './ports';
import { rememberSignedIn } from './web/drawnPage';
import { EncryptedTokenStore } from './web/encryptedTokenStore';
import { IndexedDbBacking } from './web/indexedDbBacking';

// The browser has no secure key-value storage of its own: tokens are sealed with a
// non-extractable WebCrypto key, and key and records live in IndexedDB.
const backing = new IndexedDbBacking();
// The session gate reads the access token as soon as it is drawn: open the database meanwhile.
if (typeof indexedDB !== 'undefined') backing.warmUp();
const sealed = new EncryptedTokenStore(backing);

const ACCESS_TOKEN = 'access_token';

/**
 * The sealed store, and beside it the hint that an access token is stored here (a flag, never the
 * token), which the page reads before anything is drawn: set once one is written, cleared before
 * it is deleted, and put right whenever one is read.
 */
export const secureTokenStore: TokenStore = {
  async read(key) {
    const value = await sealed.read(key);
    if (key === ACCESS_TOKEN) rememberSignedIn(value !== null);
    return value;
  },
  async write(key, value) {
    await sealed.write(key, value);
    if (key === ACCESS_TOKEN) rememberSignedIn(true);
  },
  async remove(key) {
    if (key === ACCESS_TOKEN) rememberSignedIn(false);
    await sealed.remove(key);
  },
};
