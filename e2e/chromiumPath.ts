/*
 * Picks the Chromium to run from an environment: a non-empty CHROMIUM_PATH settles it, by being
 * returned or by throwing, and PATH is searched only without one.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH; a one-line hint when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const runnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (runnable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file; point it at Debian's chromium`);
  }
  // Folder order wins over name order. Empty entries, as in `a::b`, are dropped, since joining
  // them would give a path relative to the working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) if (runnable(join(dir, name))) return join(dir, name);
  }
  throw new Error(
    "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
  );
}
