import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { precompress } from '../server/hosting/precompress';
import { contentSecurityPolicy, fileHeaders } from '../server/hosting/webFiles';
import { REPO_ROOT } from '../server/settings';
import { hintEagerCompile, renderFirstScreen, writeFirstScreen } from './firstScreen';
import { EXPO_CLI, runTool } from './runTool';

/** Runs `expo export --platform web` in `cwd` (the project by default) into `outDir`. */
export function exportWeb(
  outDir: string,
  env: Record<string, string>,
  { cwd = REPO_ROOT, clear = false }: { cwd?: string; clear?: boolean } = {},
): Promise<void> {
  const args = ['export', '--platform', 'web', ...(clear ? ['--clear'] : []), '--output-dir', outDir];
  return runTool(`web build in ${cwd}`, EXPO_CLI, args, { cwd, env }).then(() => undefined);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function bundleNames(dir: string, origin: string): boolean {
  const literal = JSON.stringify(origin);
  return files(dir).some((file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(literal));
}

/** The file, beside the app, that says what to send each of its files with. */
export const HEADERS_FILE = 'headers.json';

/** Every file of the build by its address, with the headers the reference service sends it with. */
function writeHeaders(outDir: string): void {
  const policy = contentSecurityPolicy(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const served = files(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((path) => !/\.(br|gz)$/.test(path))
    .sort();
  const written = {
    about:
      'Send each file with these headers. Any other path of the app gets index.html (with its headers). ' +
      'A file with a .br or .gz copy beside it may be sent as that copy, with Content-Encoding br or gzip, ' +
      'to a browser that accepts it.',
    fallback: '/index.html',
    files: Object.fromEntries(served.map((path) => [`/${path}`, fileHeaders(path, policy)])),
  };
  writeFileSync(join(outDir, HEADERS_FILE), `${JSON.stringify(written, null, 2)}\n`);
}

/**
 * The whole web app, for the demo, the browser flows, the benchmarks and a deployment alike: the
 * export with `origin` baked in (the transform cache keys on it), the login screen drawn into
 * index.html, the compile hints, the headers to serve it with, and the compressed copies.
 */
export async function buildWebApp(
  origin: string,
  outDir: string,
  { env = {}, clear = false }: { env?: Record<string, string>; clear?: boolean } = {},
): Promise<void> {
  const buildEnv = { ...env, EXPO_PUBLIC_SERVICE_ORIGIN: origin };
  await exportWeb(outDir, buildEnv, { clear });
  writeFirstScreen(outDir, await renderFirstScreen(buildEnv));
  hintEagerCompile(outDir);
  if (!bundleNames(outDir, origin)) throw new Error(`the web build in ${outDir} does not contain ${origin}`);
  writeHeaders(outDir);
  await precompress(outDir);
}
