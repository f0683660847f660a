import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noise } from './run';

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

async function exitOf(
  body: string,
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-waits-'));
  const script = join(dir, 'waits.bench.ts');
  writeFileSync(
    script,
    `import { runBenchmark, WaitRanOut } from ${JSON.stringify(join(ROOT, 'bench', 'report'))};
runBenchmark(async () => { ${body} });
`,
  );
  try {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), script], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    return { code, stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// BENCH_BUSY_LOAD stands in for the machine's load: -1 makes any load busy, 1000 none.
test.each([
  {
    what: 'a wait that ran out on a busy machine',
    body: "throw new WaitRanOut('the list');",
    busy: '-1',
    code: 3,
  },
  {
    what: "Playwright's timeout on a busy machine",
    body: "const e = new Error('30000 ms'); e.name = 'TimeoutError'; throw e;",
    busy: '-1',
    code: 3,
  },
  {
    what: 'a wait that ran out on a quiet machine',
    body: "throw new WaitRanOut('the list');",
    busy: '1000',
    code: 1,
  },
  {
    what: 'any other failure on a busy machine',
    body: "throw new Error('no browser here');",
    busy: '-1',
    code: 1,
  },
])(
  '$what ends with exit $code',
  async ({ body, busy, code }) => {
    const ended = await exitOf(body, { BENCH_BUSY_LOAD: busy });
    expect(ended.code).toBe(code);
    if (code === 3)
      expect(ended.stderr).toContain('measured nothing: a wait ran out while the machine was busy');
  },
  30_000,
);

test.each([
  { rounds: 1, min: 1, max: 9, busiest: 0.5, noisy: undefined },
  { rounds: 5, min: 1, max: 1.4, busiest: 0.5, noisy: undefined },
  { rounds: 5, min: 1, max: 2, busiest: 0.5, noisy: 'rounds 2.0× apart' },
  { rounds: 5, min: 1, max: 1.2, busiest: 1.7, noisy: 'load 1.7 per core' },
  { rounds: 2, min: 0.33, max: 1.39, busiest: 1.7, noisy: 'rounds 4.2× apart, load 1.7 per core' },
])(
  'a figure of $rounds rounds from $min to $max at load $busiest per core: noisy $noisy',
  ({ busiest, noisy, ...row }) => {
    expect(noise(row, busiest)).toBe(noisy);
  },
);
