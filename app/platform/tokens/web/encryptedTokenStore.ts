import type { TokenStore } from '../types';

// Tokens in the browser are kept encrypted at rest: AES-GCM under a key that script can
// use but never read out, stored beside the records. Works on any structured-clone store.

/** A store of structured-cloneable values (IndexedDB in the browser, a Map in tests). */
export interface KeyValueBacking {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores the value unless the key is taken; true when it was stored. */
  add(key: string, value: unknown): Promise<boolean>;
  delete(key: string): Promise<void>;
}

const KEY_RECORD = 'key';
const entryRecord = (name: string) => `entry:${name}`;

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function isSealed(value: unknown): value is SealedRecord {
  const v = value as Partial<SealedRecord> | null;
  return typeof v === 'object' && v !== null && v.iv instanceof Uint8Array && v.data instanceof Uint8Array;
}

export class EncryptedTokenStore implements TokenStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backing: KeyValueBacking,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = this.loadOrCreateKey();
      // A failure is not kept: the next operation tries again.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.backing.get(KEY_RECORD);
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (stored === undefined) {
      // Another tab may have stored its key first; then that one is used.
      if (await this.backing.add(KEY_RECORD, created)) return created;
      const winner = await this.backing.get(KEY_RECORD);
      if (winner instanceof CryptoKey) return winner;
    }
    await this.backing.put(KEY_RECORD, created);
    return created;
  }

  async read(name: string): Promise<string | null> {
    const record = await this.backing.get(entryRecord(name));
    if (record === undefined) return null;
    if (!isSealed(record)) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
        key,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Tampered, moved from another entry, or sealed under a lost key.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // The entry's name is bound in, so that one record cannot be passed off as another.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, data: new Uint8Array(data) };
    await this.backing.put(entryRecord(name), record);
  }

  async remove(name: string): Promise<void> {
    await this.backing.delete(entryRecord(name));
  }
}
