import { hostname } from 'node:os';
import { linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';

// One build at a time into the same place. The lock is a file naming the process that holds it,
// made whole in one step (a hard link of a written file), so a lock is never seen half written.
// A lock whose process is gone is taken over at once; Ctrl-C and other ends of the holder remove it.

type Owner = { pid: number; host: string; started: string | null };

/** When the process began (Linux), so a reused process id is not taken for the holder. */
function startTime(pid: number | 'self'): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the start time is the 20th field after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function readOwner(lock: string): Owner | undefined {
  try {
    const owner = JSON.parse(readFileSync(lock, 'utf8')) as Partial<Owner>;
    return typeof owner.pid === 'number' && typeof owner.host === 'string'
      ? { pid: owner.pid, host: owner.host, started: owner.started ?? null }
      : undefined;
  } catch {
    return undefined;
  }
}

function alive(owner: Owner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  const started = startTime(owner.pid);
  return owner.started === null || started === null || started === owner.started;
}

/** What stands in the way: nothing (the lock may be taken over), or the live process holding it. */
function holder(lock: string): { pid: number } | 'stale' | 'unknown' {
  const owner = readOwner(lock);
  if (owner === undefined) {
    // Not a lock of this kind (a folder left by an older checkout's build, say): age decides.
    try {
      return Date.now() - statSync(lock).mtimeMs > 5 * 60_000 ? 'stale' : 'unknown';
    } catch {
      return 'stale';
    }
  }
  // A holder on another machine (a shared folder) cannot be asked; it is waited for.
  if (owner.host !== hostname()) return { pid: owner.pid };
  return alive(owner) ? { pid: owner.pid } : 'stale';
}

function tryTake(lock: string): boolean {
  const mine = `${lock}.${process.pid}`;
  const owner: Owner = { pid: process.pid, host: hostname(), started: startTime('self') };
  writeFileSync(mine, JSON.stringify(owner));
  try {
    linkSync(mine, lock);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return false;
  } finally {
    rmSync(mine, { force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SIGNALS = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

export type LockOptions = {
  /** Told once, as soon as another live process is found holding the lock. */
  onWait?: (pid: number) => void;
  /** Removed with the lock when the holder is stopped (the build's scratch folder). */
  leftovers?: () => string[];
  /** How long to wait for another holder before giving up. */
  patienceMs?: number;
};

/** Runs `work` holding the lock at `lock` (a file path). */
export async function withBuildLock<T>(
  lock: string,
  work: () => Promise<T>,
  { onWait = () => {}, leftovers = () => [], patienceMs = 15 * 60_000 }: LockOptions = {},
): Promise<T> {
  const deadline = Date.now() + patienceMs;
  let told: number | undefined;
  while (!tryTake(lock)) {
    const found = holder(lock);
    if (found === 'stale') {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (found !== 'unknown' && found.pid !== told) {
      told = found.pid;
      onWait(found.pid);
    }
    if (Date.now() > deadline)
      throw new Error(`gave up waiting for ${lock}${told === undefined ? '' : ` (held by process ${told})`}`);
    await sleep(250);
  }
  const release = () => {
    for (const path of leftovers()) rmSync(path, { recursive: true, force: true });
    // Only our own lock: another process may have taken it over after a stop that was too slow.
    if (readOwner(lock)?.pid === process.pid) rmSync(lock, { force: true });
  };
  const onExit = () => release();
  const onSignal = (signal: keyof typeof SIGNALS) => {
    release();
    process.exit(SIGNALS[signal]);
  };
  process.on('exit', onExit);
  for (const signal of Object.keys(SIGNALS) as (keyof typeof SIGNALS)[]) process.on(signal, onSignal);
  try {
    return await work();
  } finally {
    process.off('exit', onExit);
    for (const signal of Object.keys(SIGNALS) as (keyof typeof SIGNALS)[]) process.off(signal, onSignal);
    if (readOwner(lock)?.pid === process.pid) rmSync(lock, { force: true });
  }
}
