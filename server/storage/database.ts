import Sqlite from 'better-sqlite3';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareDataFolder, tightenDataFolder } from './dataFolder';

// Every statement the service sends to its database lives here.

export type UserRow = { id: number; email: string; password_hash: string };
export type InvoiceRow = {
  id: number;
  user_id: number;
  created_at: number;
  page_count: number;
  total_bytes: number;
  storage_dir: string | null;
  fixed_status: string | null;
  fixed_number: string | null;
  fixed_progress: number | null;
};
export type PartRow = {
  invoice_id: number;
  position: number;
  file_name: string;
  media_type: string;
  size: number;
  stored_name: string;
};

export type NewPart = { fileName: string; mediaType: string; size: number; storedName: string };
/** The idempotency key an invoice is stored under, and what its document is. */
export type UnderKey = { key: string; fingerprint: string };
export type RefreshTokenRow = { user_id: number; expires_at: number; revoked_at: number | null };
export type FixedInvoice = {
  status: string;
  number: string | null;
  progress: number | null;
  createdAt: number;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  page_count INTEGER NOT NULL,
  total_bytes INTEGER NOT NULL,
  storage_dir TEXT,
  fixed_status TEXT,
  fixed_number TEXT,
  fixed_progress REAL
);
CREATE INDEX IF NOT EXISTS invoices_by_user ON invoices(user_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS invoice_parts (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT NOT NULL,
  PRIMARY KEY (invoice_id, position)
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  accepted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys(accepted_at);
`;

/**
 * A file of this size is kept in the data folder and given up when the database finds the disk
 * full, so that sign-ins (a row each) go on while something else has taken the space.
 */
export const DATABASE_RESERVE_BYTES = 8 * 1024 * 1024;
const RESERVE_FILE = 'database-reserve';

export type ReserveEvents = {
  /** The disk was full and the reserve was given to the database. */
  onReserveUsed?: (error: Error) => void;
  /** The reserve could not be made (the disk is nearly full). */
  onReserveMissing?: (error: Error) => void;
};

export class Store {
  constructor(
    private readonly db: Sqlite.Database,
    private readonly reserveFile: string,
    private readonly events: ReserveEvents = {},
  ) {}

  /** Runs a write; when the disk is full, gives the reserve up and runs it once more. */
  private write<T>(work: () => T): T {
    try {
      return work();
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_FULL' || !existsSync(this.reserveFile)) throw e;
      rmSync(this.reserveFile, { force: true });
      this.events.onReserveUsed?.(e as Error);
      return work();
    }
  }

  addUser(email: string, passwordHash: string, createdAt: number): number {
    const add = this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare('INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)')
          .run(email, passwordHash, createdAt).lastInsertRowid,
      );
      // A database made before ids were kept unique may hand out the id of an account removed by
      // hand: that account's sessions must not become the new one's.
      this.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(id);
      return id;
    });
    return this.write(() => add());
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?').get(email) as
      UserRow | undefined;
  }

  /** When the account was made, or none when there is no such account. */
  userCreatedAt(id: number): number | undefined {
    return this.db.prepare('SELECT created_at FROM users WHERE id = ?').pluck().get(id) as number | undefined;
  }

  addRefreshToken(tokenHash: string, userId: number, expiresAt: number): void {
    this.write(() =>
      this.db
        .prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash, userId, expiresAt),
    );
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this.db
      .prepare('SELECT user_id, expires_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as RefreshTokenRow | undefined;
  }

  revokeRefreshToken(tokenHash: string, at: number): void {
    this.write(() =>
      this.db
        .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
        .run(at, tokenHash),
    );
  }

  /** Most recent first. */
  invoicesOf(userId: number): InvoiceRow[] {
    return this.db
      .prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as InvoiceRow[];
  }

  /** When the account's `n`th latest stored document after `since` was stored (1: the latest), or none when it stored fewer. */
  nthLatestDocumentSince(userId: number, since: number, n: number): number | undefined {
    return this.db
      .prepare(
        'SELECT created_at FROM invoices WHERE user_id = ? AND created_at > ? AND storage_dir IS NOT NULL ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
      )
      .pluck()
      .get(userId, since, n - 1) as number | undefined;
  }

  invoice(id: number): InvoiceRow | undefined {
    return this.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  }

  /** In page order. */
  partsOf(invoiceId: number): PartRow[] {
    return this.db
      .prepare('SELECT * FROM invoice_parts WHERE invoice_id = ? ORDER BY position')
      .all(invoiceId) as PartRow[];
  }

  /** The invoice an account's idempotency key stands for, if the key was accepted after `since`. */
  acceptedUnderKey(
    userId: number,
    key: string,
    since: number,
  ): { invoiceId: number; fingerprint: string } | undefined {
    const row = this.db
      .prepare(
        'SELECT invoice_id, fingerprint FROM idempotency_keys WHERE user_id = ? AND key = ? AND accepted_at > ?',
      )
      .get(userId, key, since) as { invoice_id: number; fingerprint: string } | undefined;
    return row === undefined ? undefined : { invoiceId: row.invoice_id, fingerprint: row.fingerprint };
  }

  /**
   * The invoice and its pages, in one transaction; its id. `underKey`: the key is noted for it too,
   * in place of the account's same key if that was accepted before `keysFrom`, and every key older
   * than that is forgotten.
   */
  addInvoice(
    userId: number,
    createdAt: number,
    document: { storageDir: string; parts: readonly NewPart[]; totalBytes: number },
    underKey?: UnderKey & { keysFrom: number },
  ): number {
    const insertInvoice = this.db.prepare(
      'INSERT INTO invoices (user_id, created_at, page_count, total_bytes, storage_dir) VALUES (?, ?, ?, ?, ?)',
    );
    const insertPart = this.db.prepare(
      'INSERT INTO invoice_parts (invoice_id, position, file_name, media_type, size, stored_name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const store = this.db.transaction(() => {
      const invoice = Number(
        insertInvoice.run(userId, createdAt, document.parts.length, document.totalBytes, document.storageDir)
          .lastInsertRowid,
      );
      document.parts.forEach((p, i) =>
        insertPart.run(invoice, i + 1, p.fileName, p.mediaType, p.size, p.storedName),
      );
      if (underKey !== undefined) {
        this.db.prepare('DELETE FROM idempotency_keys WHERE accepted_at <= ?').run(underKey.keysFrom);
        this.db
          .prepare(
            'INSERT INTO idempotency_keys (user_id, key, fingerprint, invoice_id, accepted_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(userId, underKey.key, underKey.fingerprint, invoice, createdAt);
      }
      return invoice;
    });
    return this.write(() => store());
  }

  /** An invoice whose status, number and progress never change (no pages stored). */
  addFixedInvoice(userId: number, invoice: FixedInvoice): number {
    return this.write(() =>
      Number(
        this.db
          .prepare(
            'INSERT INTO invoices (user_id, created_at, page_count, total_bytes, fixed_status, fixed_number, fixed_progress) VALUES (?, ?, 1, 0, ?, ?, ?)',
          )
          .run(userId, invoice.createdAt, invoice.status, invoice.number, invoice.progress).lastInsertRowid,
      ),
    );
  }

  /** The upload folders that invoices refer to. */
  storageDirs(): string[] {
    return this.db
      .prepare('SELECT storage_dir FROM invoices WHERE storage_dir IS NOT NULL')
      .pluck()
      .all() as string[];
  }

  /** Every stored page's file, relative to the uploads folder. */
  pageFiles(): string[] {
    return (
      this.db
        .prepare(
          'SELECT i.storage_dir AS dir, p.stored_name AS name FROM invoices i JOIN invoice_parts p ON p.invoice_id = i.id',
        )
        .all() as { dir: string; name: string }[]
    ).map((row) => join(row.dir, row.name));
  }

  /** Whether a commit has reached the disk when it returns. */
  commitsDurably(): boolean {
    return (this.db.pragma('synchronous', { simple: true }) as number) >= 2;
  }

  close(): void {
    this.db.close();
  }
}

/** Makes the reserve file when it is missing; on a nearly full disk it stays missing until a later start. */
function keepReserve(file: string, events: ReserveEvents): void {
  if (existsSync(file)) return;
  try {
    writeFileSync(file, Buffer.alloc(DATABASE_RESERVE_BYTES), { mode: 0o600 });
  } catch (e) {
    rmSync(file, { force: true });
    events.onReserveMissing?.(e as Error);
  }
}

/** The data folder (owner only, everything in it too), the database in it and the uploads folder beside it. */
export function openStorage(
  dataDir: string,
  events: ReserveEvents = {},
): { store: Store; uploadsDir: string } {
  const { uploadsDir } = prepareDataFolder(dataDir);
  const db = new Sqlite(join(dataDir, 'service.sqlite'));
  try {
    tightenDataFolder(dataDir);
  } catch (e) {
    db.close();
    throw e;
  }
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it returns: an invoice answered 202 survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const reserveFile = join(dataDir, RESERVE_FILE);
  keepReserve(reserveFile, events);
  return { store: new Store(db, reserveFile, events), uploadsDir };
}
