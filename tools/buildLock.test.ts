/*
 * Runs `withBuildLock` against real lock files and real processes in a temporary folder made for
 * each test. Some tests write the lock by hand, naming a child process that has ended or is still
 * running; others let `withBuildLock` create it. Waiting is observed through the ids passed to
 * `onWait`, and release through the lock file's absence. The signal cases need a separate process,
 * since the holder's handler ends the process it runs in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/settings';
import { withBuildLock } from './buildLock';

// A lock left by a build that was stopped must not make the next run wait; one held by a live
// build is waited for, and said so at once.

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'build-lock-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Call this while the child is still running: an `exit` event that has already fired is not
 * repeated, so the promise would never resolve.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

/** The id of a process that has already ended. */
async function goneProcess(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await exited(child);
  return child.pid!;
}

/**
 * A null `started` switches off the start-time comparison, so the process id alone decides whether
 * the holder counts as alive.
 */
const lockNaming = (lock: string, pid: number) =>
  writeFileSync(lock, JSON.stringify({ pid, host: hostname(), started: null }));

test('a lock whose process is gone is taken over at once, without waiting', async () => {
  const lock = join(work, 'build.lock');
  lockNaming(lock, await goneProcess());
  const waitedFor: number[] = [];
  // No patience at all: any wait for the dead holder would fail here.
  const result = await withBuildLock(lock, async () => readFileSync(lock, 'utf8'), {
    onWait: (pid) => waitedFor.push(pid),
    patienceMs: 0,
  });
  // The work read the lock while holding it, so its content must name this process and no longer
  // the dead one.
  expect(JSON.parse(result)).toMatchObject({ pid: process.pid });
  expect(waitedFor).toEqual([]);
  expect(existsSync(lock)).toBe(false);
});

test('a lock held by a live process is waited for, said at once, and taken when it ends', async () => {
  const lock = join(work, 'build.lock');
  const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 1500)']);
  lockNaming(lock, holder.pid!);
  const waitedFor: number[] = [];
  let ranWhileHeld = false;
  const done = withBuildLock(
    lock,
    async () => {
      // Node leaves both fields null until the child has ended, by exit code or by signal.
      ranWhileHeld = holder.exitCode === null && holder.signalCode === null;
    },
    { onWait: (pid) => waitedFor.push(pid) },
  );
  // The first attempt is made at once and the next about 250 ms later, so 300 ms normally covers
  // two looks at a holder that lives 1500 ms. Still only one report is expected.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(waitedFor).toEqual([holder.pid]);
  await exited(holder);
  await done;
  expect(ranWhileHeld).toBe(false);
  expect(waitedFor).toEqual([holder.pid]);
});

test('two runs at once: one builds, the other waits for it, naming it', async () => {
  const lock = join(work, 'build.lock');
  const order: string[] = [];
  let release!: () => void;
  const first = withBuildLock(lock, async () => {
    order.push('first in');
    // `withBuildLock` reaches this point without yielding when the lock is free, so `release` is
    // set and the lock held before the second call starts.
    await new Promise<void>((resolve) => (release = resolve));
    order.push('first out');
  });
  const waitedFor: number[] = [];
  const second = withBuildLock(lock, async () => void order.push('second in'), {
    onWait: (pid) => waitedFor.push(pid),
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Both runs share one process, so the holder named is this process itself.
  expect(waitedFor).toEqual([process.pid]);
  release();
  await Promise.all([first, second]);
  expect(order).toEqual(['first in', 'first out', 'second in']);
});

test.each(['SIGINT', 'SIGTERM'] as const)(
  'a build stopped with %s removes its lock and its scratch folder',
  async (signal) => {
    const lock = join(work, 'build.lock');
    const scratch = join(work, 'scratch');
    const script = join(work, 'hold.ts');
    // Paths go through `JSON.stringify` to become valid string literals. The interval keeps the
    // child alive, because a pending promise alone would not.
    writeFileSync(
      script,
      `import { mkdirSync } from 'node:fs';
import { withBuildLock } from ${JSON.stringify(join(REPO_ROOT, 'tools', 'buildLock'))};
withBuildLock(${JSON.stringify(lock)}, async () => {
  mkdirSync(${JSON.stringify(scratch)});
  console.log('building');
  await new Promise(() => setInterval(() => {}, 1000));
}, { leftovers: () => [${JSON.stringify(scratch)}] });
`,
    );
    // Node itself, not the tsx command (which relays the signal and ends the process its own way).
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The script prints only after taking the lock and making the folder, so the first output
    // means both exist.
    await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
    expect([existsSync(lock), existsSync(scratch)]).toEqual([true, true]);
    child.kill(signal);
    await exited(child);
    expect([existsSync(lock), existsSync(scratch)]).toEqual([false, false]);
  },
  30_000,
);
