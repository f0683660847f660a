import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A benchmark that cannot run must end at once, whatever it had started: here a server that would
// keep the process alive, and a web build that would go on after it.
const ROOT = join(__dirname, '..');

function processesNaming(text: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

test('a benchmark that fails after starting a server and a build ends at once with its error and exit 1', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-fails-'));
  const out = join(dir, 'never-built');
  const script = join(dir, 'fails.bench.ts');
  writeFileSync(
    script,
    `import { createServer } from 'node:http';
import { runBenchmark } from ${JSON.stringify(join(ROOT, 'bench', 'report'))};
import { exportWeb } from ${JSON.stringify(join(ROOT, 'tools', 'webBuild'))};

runBenchmark(async () => {
  await new Promise<void>((resolve) => createServer().listen(0, '127.0.0.1', resolve));
  exportWeb(${JSON.stringify(out)}, {}).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  throw new Error('no browser here');
});
`,
  );
  try {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), script], {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true, // a group of its own, so that a hung run can be ended whole
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const ended = await new Promise<number | string | null>((resolve) => {
      const limit = setTimeout(() => {
        process.kill(-child.pid!, 'SIGKILL');
        resolve('still running after 20 s');
      }, 20_000);
      child.on('close', (code) => {
        clearTimeout(limit);
        resolve(code);
      });
    });
    expect(ended).toBe(1);
    expect(stderr).toContain('no browser here');
    // The build it had started went with it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(processesNaming(out)).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
