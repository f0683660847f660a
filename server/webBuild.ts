import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from './settings';

/** Exports the web app with the service origin baked in; rejects with the tail of the build output on failure. */
export function buildWebApp(origin: string, outDir: string, extraArgs: readonly string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`web build failed (exit ${code}):\n${output}`))));
  });
}
