import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/settings';

/**
 * What every build started here runs with: offline, and as a release build even when started
 * from the tests, whose NODE_ENV=test would otherwise become Babel's env (the test plugins, not
 * the toolkit's import rewriting): what is checked must be what ships.
 */
export const BUILD_ENV = { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' } as const;

/** The project's own Expo CLI. */
export const EXPO_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'expo');

/**
 * Runs a build tool offline and resolves with what it printed on stdout; a failure names `what`
 * and carries the end of the tool's output.
 */
export function runTool(
  what: string,
  command: string,
  args: string[],
  { cwd = REPO_ROOT, env = {} }: { cwd?: string; env?: Record<string, string> } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...BUILD_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    // A caller that exits meanwhile (a benchmark that cannot run) takes the tool with it.
    const stop = () => child.kill('SIGKILL');
    process.once('exit', stop);
    child.on('error', reject);
    child.on('close', (code) => {
      process.off('exit', stop);
      if (code === 0) resolve(out);
      else reject(new Error(`${what} failed (exit ${code}):\n${log}${out.slice(-2000)}`));
    });
  });
}
