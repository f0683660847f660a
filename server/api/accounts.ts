import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, verifyAgainstDecoy, verifyPassword, type CheckPlace } from './passwords';
import type { Store } from '../storage/database';

export const DEMO_EMAIL = 'demo@orvane.example';

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function createAccount(
  store: Store,
  email: string,
  password: string,
  now: number,
): Promise<number> {
  const address = normalEmail(email);
  if (!/^[^\s@]+@[^\s@]+$/.test(address)) throw new Error(`not an e-mail address: ${email}`);
  if (password.length === 0) throw new Error('the password must not be empty');
  return store.addUser(address, await hashPassword(password), now);
}

/**
 * The user id for right credentials, else none; an unknown e-mail costs the same hash work.
 * Throws HashQueueFull when the check is turned away from the line for the hash.
 */
export async function checkCredentials(
  store: Store,
  email: string,
  password: string,
  place: CheckPlace = {},
): Promise<number | undefined> {
  const row = store.userByEmail(normalEmail(email));
  if (row === undefined) return verifyAgainstDecoy(password, place).then(() => undefined);
  return (await verifyPassword(password, row.password_hash, place)) ? row.id : undefined;
}

export type DemoAccount = { email: string; password: string; created: boolean };

export const DEMO_NOTE = 'demo-account.json';

/** The note the demo command reads again; written owner-only when the account is created. */
export function readDemoNote(dataDir: string): DemoAccount | undefined {
  try {
    const note = JSON.parse(readFileSync(join(dataDir, DEMO_NOTE), 'utf8')) as {
      email?: unknown;
      password?: unknown;
    };
    if (typeof note.email === 'string' && typeof note.password === 'string') {
      return { email: note.email, password: note.password, created: false };
    }
  } catch {
    // no note: the account was made elsewhere or the note was removed
  }
  return undefined;
}

export async function ensureDemoAccount(
  store: Store,
  dataDir: string,
  configuredPassword: string | undefined,
  now: number,
): Promise<DemoAccount | { email: string; password: undefined; created: false }> {
  if (store.userByEmail(DEMO_EMAIL) !== undefined)
    return readDemoNote(dataDir) ?? { email: DEMO_EMAIL, password: undefined, created: false };
  const password = configuredPassword ?? randomBytes(12).toString('base64url');
  await createAccount(store, DEMO_EMAIL, password, now);
  writeFileSync(join(dataDir, DEMO_NOTE), JSON.stringify({ email: DEMO_EMAIL, password }), { mode: 0o600 });
  return { email: DEMO_EMAIL, password, created: true };
}
