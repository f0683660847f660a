import { readFileSync, readdirSync } from 'node:fs';

// Memory of Chromium processes as the kernel sees it: decoded pictures live in the renderer
// and GPU processes, outside any JS heap, so the sum over a browser's process tree is what counts.
// PSS shares pages that several processes map (the binary, shared memory) among them.

type Proc = { pid: number; ppid: number };

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid …": comm may hold spaces and brackets, so split after the last ')'.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(name), ppid });
    } catch {
      // The process ended while we looked.
    }
  }
  return out;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Chromium browser processes started by this script (direct children of it). */
export function browserRoots(): Set<number> {
  return new Set(
    processes()
      .filter((p) => p.ppid === process.pid && /chrom/i.test(commandLine(p.pid)))
      .map((p) => p.pid),
  );
}

/** Runs `launch` and returns the browser process it started. */
export async function launchedRoot<T>(launch: () => Promise<T>): Promise<{ value: T; root: number }> {
  const before = browserRoots();
  const value = await launch();
  const started = [...browserRoots()].filter((pid) => !before.has(pid));
  if (started.length !== 1) throw new Error(`expected one new browser process, found ${started.length}`);
  return { value, root: started[0]! };
}

function pssKiB(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export type TreeMemory = { totalMiB: number; byType: Record<string, number>; processes: number };

/** A browser process and everything under it, with each one's type (renderer, gpu-process, …). */
function treeOf(root: number): { pid: number; type: string }[] {
  const all = processes();
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!tree.has(p.pid) && tree.has(p.ppid)) {
        tree.add(p.pid);
        grew = true;
      }
    }
  }
  return [...tree].map((pid) => ({ pid, type: /--type=([a-z-]+)/.exec(commandLine(pid))?.[1] ?? 'browser' }));
}

function memoryOf(tree: { pid: number; type: string }[]): TreeMemory {
  const byType: Record<string, number> = {};
  let total = 0;
  for (const { pid, type } of tree) {
    const mib = pssKiB(pid) / 1024;
    byType[type] = (byType[type] ?? 0) + mib;
    total += mib;
  }
  return { totalMiB: total, byType, processes: tree.length };
}

/** PSS of a browser and everything under it, in MiB, also summed per process type. */
export function treeMemory(root: number): TreeMemory {
  return memoryOf(treeOf(root));
}

export function describe(m: TreeMemory): string {
  const types = Object.entries(m.byType)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([type, mib]) => `${type} ${mib.toFixed(0)}`)
    .join(', ');
  return `${m.totalMiB.toFixed(0)} MiB (${types}; ${m.processes} processes)`;
}

/**
 * Samples the tree every `everyMs` while `work` runs and returns the highest total seen. Walking
 * /proc for the tree is the costly part, so it is done again only about once a second.
 */
export async function peakDuring<T>(
  root: number,
  work: () => Promise<T>,
  everyMs = 50,
): Promise<{ value: T; peak: TreeMemory }> {
  let tree = treeOf(root);
  let walked = Date.now();
  let peak = memoryOf(tree);
  const sample = () => {
    if (Date.now() - walked > 1000) [tree, walked] = [treeOf(root), Date.now()];
    const now = memoryOf(tree);
    if (now.totalMiB > peak.totalMiB) peak = now;
  };
  const timer = setInterval(sample, everyMs);
  try {
    const value = await work();
    sample();
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}
