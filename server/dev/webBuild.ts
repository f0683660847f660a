import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from '../hosting/precompress';
import { REPO_ROOT } from '../settings';

/** Runs `expo export --platform web` in `cwd` (the project by default) into `outDir`. */
export function exportWeb(
  outDir: string,
  env: Record<string, string>,
  { cwd = REPO_ROOT, clear = false }: { cwd?: string; clear?: boolean } = {},
): Promise<void> {
  const args = ['export', '--platform', 'web', ...(clear ? ['--clear'] : []), '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // A caller that exits meanwhile (a benchmark that cannot run) takes its build with it.
    const stop = () => child.kill('SIGKILL');
    process.once('exit', stop);
    child.on('error', reject);
    child.on('close', (code) => {
      process.off('exit', stop);
      if (code === 0) resolve();
      else reject(new Error(`web build in ${cwd} failed (exit ${code}):\n${output}`));
    });
  });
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

/** Exports the web app with the service origin baked in (the transform cache keys on it). */
export async function buildWebApp(origin: string, outDir: string): Promise<void> {
  await exportWeb(outDir, { EXPO_PUBLIC_SERVICE_ORIGIN: origin });
  if (!bundleNames(outDir, origin)) throw new Error(`the web build in ${outDir} does not contain ${origin}`);
  await precompress(outDir);
}
