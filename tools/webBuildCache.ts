import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { REPO_ROOT } from '../server/settings';
import { withBuildLock } from './buildLock';
import { buildWebApp } from './webBuild';

// One web build per origin, reused while what it is built from stays the same (the demo and the
// browser flows both use it). A lock keeps two runs from building into the same place; a build
// goes to a scratch folder and is moved in whole.

const INPUTS = [
  'tools/webBuild.ts',
  'tools/firstScreen.ts',
  'server/hosting/precompress.ts',
  'server/hosting/webFiles.ts',
  'scripts/dotenvOrigin.ts',
  'app',
  'assets',
  'main.ts',
  'firstScreen.tsx',
  'app.json',
  'metro.config.js',
  'metro',
  'babel.config.js',
  'package-lock.json',
];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function fingerprint(origin: string): string {
  const hash = createHash('sha256').update(origin);
  for (const file of INPUTS.flatMap((input) => files(join(REPO_ROOT, input)))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** The folder (in `parent`) of a web build for this origin, built now unless a build of the same sources is there. */
export async function cachedWebBuild(
  origin: string,
  parent: string,
  { onBuild = () => {}, onWait }: { onBuild?: () => void; onWait?: (pid: number) => void } = {},
): Promise<string> {
  mkdirSync(parent, { recursive: true });
  const name = `web-build-${origin.replace(/[^a-z0-9]+/gi, '_')}`;
  const dir = join(parent, name);
  const stamp = join(parent, `${name}.fingerprint`);
  const wanted = fingerprint(origin);
  const current = () =>
    existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted && existsSync(join(dir, 'index.html'));
  if (current()) return dir;
  const scratch = join(parent, `${name}.building-${process.pid}`);
  return withBuildLock(
    join(parent, `${name}.lock`),
    async () => {
      if (current()) return dir;
      onBuild();
      rmSync(scratch, { recursive: true, force: true });
      await buildWebApp(origin, scratch);
      rmSync(stamp, { force: true });
      rmSync(dir, { recursive: true, force: true });
      renameSync(scratch, dir);
      writeFileSync(stamp, wanted);
      return dir;
    },
    { onWait, leftovers: () => [scratch] },
  );
}
