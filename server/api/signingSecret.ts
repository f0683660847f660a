import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const LEAST_BYTES = 32;

/** Writes the file whole or not at all, and never over one another start wrote first. */
function writeOnce(file: string, text: string): void {
  const scratch = `${file}.${process.pid}.tmp`;
  const fd = openSync(scratch, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(scratch, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    rmSync(scratch, { force: true });
  }
  const dir = openSync(join(file, '..'), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

function kept(file: string): Uint8Array | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  const secret = Buffer.from(text.trim(), 'base64url');
  if (secret.length < LEAST_BYTES)
    throw new Error(
      `${file} holds a key of ${secret.length} bytes, fewer than ${LEAST_BYTES}: remove the file to have a new one made (every session ends) or put a longer key in it`,
    );
  return new Uint8Array(secret);
}

/** The access-token key: the configured secret, else one generated once and kept (owner only) in the data folder. */
export function signingSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) {
    if (Buffer.byteLength(configured) < LEAST_BYTES)
      throw new Error(`JWT_SECRET must be at least ${LEAST_BYTES} bytes long`);
    return new Uint8Array(Buffer.from(configured));
  }
  const file = join(dataDir, 'jwt-secret');
  const existing = kept(file);
  if (existing !== undefined) return existing;
  writeOnce(file, randomBytes(LEAST_BYTES).toString('base64url'));
  // Read back: a start that raced this one may have written its key first.
  return kept(file)!;
}
