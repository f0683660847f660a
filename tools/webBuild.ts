import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from '../server/hosting/precompress';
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

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? scripts(path) : path.endsWith('.js') ? [path] : [];
  });
}

function bundleNames(dir: string, origin: string): boolean {
  const literal = JSON.stringify(origin);
  return scripts(dir).some((file) => readFileSync(file, 'utf8').includes(literal));
}

/** The app's web export: `expo export`, then the login screen drawn into index.html and its scripts hinted. */
export async function exportWebApp(
  outDir: string,
  env: Record<string, string>,
  options: { clear?: boolean } = {},
): Promise<void> {
  await exportWeb(outDir, env, options);
  writeFirstScreen(outDir, await renderFirstScreen(env));
  hintEagerCompile(outDir);
}

/** Exports the web app with the service origin baked in (the transform cache keys on it). */
export async function buildWebApp(origin: string, outDir: string): Promise<void> {
  await exportWebApp(outDir, { EXPO_PUBLIC_SERVICE_ORIGIN: origin });
  if (!bundleNames(outDir, origin)) throw new Error(`the web build in ${outDir} does not contain ${origin}`);
  await precompress(outDir);
}
