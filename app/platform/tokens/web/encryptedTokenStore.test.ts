/*
 * Checks the sealed token store over an in-memory backing whose raw records the tests can inspect
 * and damage. The backing holds the key under 'key' and each token under 'entry:' plus its name,
 * as an IV and ciphertext. Tokens are read back through a different store than the one that wrote
 * them, so the two share nothing but the backing.
 */
import { EncryptedTokenStore, type KeyValueBacking } from './encryptedTokenStore';

class MapBacking implements KeyValueBacking {
  readonly values = new Map<string, unknown>();
  get = async (key: string) => this.values.get(key);
  put = async (key: string, value: unknown) => void this.values.set(key, value);
  /**
   * Refuses to overwrite and says so. No await stands between the check and the set, so of two
   * racing callers just one gets true.
   */
  add = async (key: string, value: unknown) => {
    if (this.values.has(key)) return false;
    this.values.set(key, value);
    return true;
  };
  delete = async (key: string) => void this.values.delete(key);
}

/**
 * The Cyrillic part makes the round trip cover characters longer than one byte.
 */
const TOKEN = 'eyJhbGciOi.eyJleHAiOjE3.сигнатура';

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

type Sealed = { iv: Uint8Array; data: Uint8Array };

test('round trip through a fresh store over the same backing; removed entries read as none', async () => {
  const backing = new MapBacking();
  await new EncryptedTokenStore(backing).write('access_token', TOKEN);
  const later = new EncryptedTokenStore(backing);
  await expect(later.read('access_token')).resolves.toBe(TOKEN);
  await expect(later.read('refresh_token')).resolves.toBeNull();
  await later.remove('access_token');
  await expect(later.read('access_token')).resolves.toBeNull();
});

test('what is stored holds neither the token nor a key that can be read out', async () => {
  const backing = new MapBacking();
  const store = new EncryptedTokenStore(backing);
  await store.write('access_token', TOKEN);
  const first = backing.values.get('entry:access_token') as Sealed;
  await store.write('access_token', TOKEN);
  const second = backing.values.get('entry:access_token') as Sealed;
  for (const part of [first.iv, first.data])
    expect(contains(part, new TextEncoder().encode(TOKEN))).toBe(false);
  expect(contains(first.data, new TextEncoder().encode('eyJhbGciOi'))).toBe(false);
  expect(first.iv).toHaveLength(12);
  // The same token is sealed with a new IV on the second write: repeating an IV under one AES-GCM
  // key breaks its protection.
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  await expect(crypto.subtle.exportKey('raw', backing.values.get('key') as CryptoKey)).rejects.toThrow();
});

// Each row spoils the backing after both tokens are written. The bit flips change the stored
// arrays themselves, since the map hands back the same object it holds.
test.each<[string, (backing: MapBacking) => Promise<void>]>([
  [
    'a flipped ciphertext byte',
    async (b) => void ((b.values.get('entry:access_token') as Sealed).data[3]! ^= 1),
  ],
  ['a flipped IV byte', async (b) => void ((b.values.get('entry:access_token') as Sealed).iv[0]! ^= 1)],
  [
    'a truncated ciphertext',
    async (b) => {
      const r = b.values.get('entry:access_token') as Sealed;
      b.values.set('entry:access_token', { iv: r.iv, data: r.data.slice(0, -1) });
    },
  ],
  [
    'the other entry copied over it',
    async (b) => void b.values.set('entry:access_token', b.values.get('entry:refresh_token')),
  ],
  ['a plain-text record', async (b) => void b.values.set('entry:access_token', TOKEN)],
  [
    'a lost key',
    async (b) => {
      b.values.set(
        'key',
        await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
    },
  ],
])('a record changed by %s reads as none', async (_name, spoil) => {
  const backing = new MapBacking();
  const writer = new EncryptedTokenStore(backing);
  await writer.write('access_token', TOKEN);
  // Gives the copied-entry row an intact record sealed under the same key: turning it down
  // requires a record to be bound to its own name.
  await writer.write('refresh_token', 'refresh');
  await spoil(backing);
  await expect(new EncryptedTokenStore(backing).read('access_token')).resolves.toBeNull();
});

test('two tabs starting together agree on one key', async () => {
  const backing = new MapBacking();
  const a = new EncryptedTokenStore(backing);
  const b = new EncryptedTokenStore(backing);
  // Both writes start while no key exists, and each token is then read by the store that did not
  // write it, which fails unless both settled on the same key.
  await Promise.all([a.write('access_token', 'from a'), b.write('refresh_token', 'from b')]);
  await expect(Promise.all([b.read('access_token'), a.read('refresh_token')])).resolves.toEqual([
    'from a',
    'from b',
  ]);
});
