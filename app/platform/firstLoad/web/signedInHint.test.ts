/*
 * Drives the token store wrapper over a fake store, with a Map in place of localStorage, and reads
 * the flag straight from the Map after each operation. The table ties the flag to the access token
 * alone; the later tests make the store or the storage fail. Each test starts with an empty Map
 * that accepts writes.
 */
import { FakeTokenStore } from '../../../testing/fakes';
import type { TokenStore } from '../../tokens/types';
import { SIGNED_IN_KEY } from './drawnPage';
import { keepingSignedInHint } from './signedInHint';

// The hint lives in localStorage; Node has none, so each test gives one that can refuse.
let stored: Map<string, string>;
let refusing: boolean;
beforeEach(() => {
  stored = new Map();
  refusing = false;
  const guard = () => {
    if (refusing) throw new Error('storage refused');
  };
  (globalThis as Record<string, unknown>).localStorage = {
    getItem: (k: string) => stored.get(k) ?? null,
    // The guard throws before the Map is touched, so a refused write or removal changes nothing.
    setItem: (k: string, v: string) => (guard(), stored.set(k, v)),
    removeItem: (k: string) => (guard(), stored.delete(k)),
  };
});
afterEach(() => delete (globalThis as Record<string, unknown>).localStorage);

const hint = () => stored.get(SIGNED_IN_KEY) ?? null;

test.each([
  ['writing the access token sets it', {}, null, (s: TokenStore) => s.write('access_token', 'a'), '1'],
  ['removing it clears it', { access_token: 'a' }, '1', (s: TokenStore) => s.remove('access_token'), null],
  [
    'reading a stored one puts it up',
    { access_token: 'a' },
    null,
    (s: TokenStore) => s.read('access_token'),
    '1',
  ],
  ['reading none takes it down', {}, '1', (s: TokenStore) => s.read('access_token'), null],
  ['another key leaves it alone', {}, '1', (s: TokenStore) => s.write('refresh_token', 'r'), '1'],
])('the hint follows the access token: %s', async (_name, initial, before, act, after) => {
  const store = new FakeTokenStore(initial);
  // Seeded apart from the store, so the two may disagree at first: an empty store with the flag at
  // '1' must end at null after a read.
  if (before !== null) stored.set(SIGNED_IN_KEY, before);
  await act(keepingSignedInHint(store));
  expect(hint()).toBe(after);
});

test('the hint is cleared before the token is deleted, so a failed delete never leaves it up', async () => {
  const store = new FakeTokenStore({ access_token: 'a' });
  // Only the store's own delete fails. Its rejection would skip a clearing placed after it and
  // leave '1' behind.
  store.failing.add('remove:access_token');
  stored.set(SIGNED_IN_KEY, '1');
  await expect(keepingSignedInHint(store).remove('access_token')).rejects.toThrow('remove');
  expect(hint()).toBeNull();
});

test('refused storage leaves the store working and answering as ever', async () => {
  refusing = true;
  const store = keepingSignedInHint(new FakeTokenStore());
  await store.write('access_token', 'a');
  await expect(store.read('access_token')).resolves.toBe('a');
  await store.remove('access_token');
  await expect(store.read('access_token')).resolves.toBeNull();
});
