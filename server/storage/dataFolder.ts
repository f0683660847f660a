import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Folders 0700 and files 0600 from `path` down (links are not followed); refuses, naming the path, what it cannot tighten. */
function tighten(path: string, mode: number, isDirectory: boolean): void {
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
    if (entry.isSymbolicLink()) continue;
    const child = join(path, entry.name);
    tighten(child, lstatSync(child).mode, entry.isDirectory());
  }
}

/** Makes the data folder and its uploads folder if missing; everything in it owner-only. */
export function prepareDataFolder(dataDir: string): { uploadsDir: string } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  return { uploadsDir };
}

export function tightenDataFolder(dataDir: string): void {
  tighten(dataDir, statSync(dataDir).mode, true);
}
