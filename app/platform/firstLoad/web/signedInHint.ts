import type { TokenStore } from '../../tokens/types';
import { SIGNED_IN_KEY } from './drawnPage';

const ACCESS_TOKEN = 'access_token';

/** Keeps the hint in step with the stored access token. Failures are ignored: it is only a hint. */
function rememberSignedIn(on: boolean): void {
  try {
    if (on) localStorage.setItem(SIGNED_IN_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // Storage refused (private mode, quota): the next start draws the login screen first.
  }
}

/**
 * The token store, and beside it the hint that an access token is stored here (a flag, never the
 * token), which the page reads before anything is drawn: set once one is written, cleared before
 * it is deleted, and put right whenever one is read.
 */
export function keepingSignedInHint(store: TokenStore): TokenStore {
  return {
    async read(key) {
      const value = await store.read(key);
      if (key === ACCESS_TOKEN) rememberSignedIn(value !== null);
      return value;
    },
    async write(key, value) {
      await store.write(key, value);
      if (key === ACCESS_TOKEN) rememberSignedIn(true);
    },
    async remove(key) {
      if (key === ACCESS_TOKEN) rememberSignedIn(false);
      await store.remove(key);
    },
  };
}
