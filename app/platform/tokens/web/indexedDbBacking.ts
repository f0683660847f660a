/*
 * Keeps key-value records in one IndexedDB object store. Each operation goes through `run`, which
 * waits for the shared connection, issues one request in its own transaction and answers after the
 * commit. The connection opens on first use or by `warmUp`, and later calls reuse it.
 */
import type { KeyValueBacking } from './encryptedTokenStore';

const DATABASE = 'orvane-ocr';
const STORE = 'tokens';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's IndexedDB as a backing for the encrypted token store. */
export class IndexedDbBacking implements KeyValueBacking {
  private database: Promise<IDBDatabase> | null = null;

  /** Starts opening the database now, so the first read at start-up does not wait for it. */
  warmUp(): void {
    // A failure is dropped here because `open` forgets it, so the next operation tries again.
    this.open().catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DATABASE, 1);
        // Runs when the database is first created; the store has no key path, so writes pass the
        // key separately.
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
        request.onblocked = () => reject(new Error('IndexedDB is blocked'));
      });
      this.database.catch(() => (this.database = null));
    }
    return this.database;
  }

  /** Runs one request in its own transaction and waits until the transaction is done. */
  private async run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const transaction = (await this.open()).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    // The request is issued without an await after the transaction is made, since an idle
    // transaction commits by itself.
    const result = settled(act(transaction.objectStore(STORE)));
    // When `done` rejects, `result` is never awaited; this keeps its own rejection from being
    // reported as unhandled.
    result.catch(() => undefined);
    // A request can succeed and its transaction still abort, so success counts only after the
    // commit.
    await done;
    return result;
  }

  get(key: string): Promise<unknown> {
    // A missing key gives undefined, which the token store takes as no record.
    return this.run('readonly', (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async add(key: string, value: unknown): Promise<boolean> {
    try {
      await this.run('readwrite', (store) => store.add(value, key));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') return false;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }
}
