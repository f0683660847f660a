import Database from 'better-sqlite3';
import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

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

/**
 * Run at every start, so each statement must be harmless on an existing database. IF NOT EXISTS
 * leaves a table as it is: a column added here does not reach a database that already has the
 * table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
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
`;

/** Folders 0700 and files 0600 from `path` down (links are not followed); refuses, naming the path, what it cannot tighten. */
function tighten(path: string, mode: number, isDirectory: boolean): void {
  // Any group or other bit triggers the change: 0755 on a folder becomes 0700, while 0500 has none
  // and is left alone.
  if ((mode & 0o077) !== 0) {
    try {
      chmodSync(path, isDirectory ? 0o700 : 0o600);
    } catch (e) {
      throw new Error(
        `${path} is open to others (mode ${(mode & 0o777).toString(8).padStart(4, '0')}) and could not be ` +
          `tightened (${(e as NodeJS.ErrnoException).code}): make it owner-only (chmod ${isDirectory ? 700 : 600}) and start again`,
      );
    }
  }
  if (!isDirectory) return;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // chmod follows links, so going on here would change the mode of a target that may lie outside
    // the data folder.
    if (entry.isSymbolicLink()) continue;
    const child = join(path, entry.name);
    tighten(child, lstatSync(child).mode, entry.isDirectory());
  }
}

/** The data folder (owner only, everything in it too), the database in it and the uploads folder beside it. */
export function openStorage(dataDir: string): { db: Db; uploadsDir: string } {
  // The mode applies only to folders created here; one that already exists keeps its own until the
  // tightening below.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'service.sqlite');
  const db = new Database(file);
  try {
    // Comes after the open so that a database file just created is covered too, and before WAL
    // mode because SQLite gives its side files the permissions of the database file.
    tighten(dataDir, statSync(dataDir).mode, true);
  } catch (e) {
    // The caller never receives the connection when this throws, so it has to be closed here.
    db.close();
    throw e;
  }
  db.pragma('journal_mode = WAL');
  // Holds for this connection only and is not stored in the file, unlike WAL mode, so it must be
  // set at each open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return { db, uploadsDir };
}
