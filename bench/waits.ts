import { WaitRanOut } from './report';

// Waits of the benchmarks that end on what they wait for, with a budget taken from what the run
// has measured so far, so that a busy machine, which slows both, does not end them early.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `times` the slowest of the durations measured so far, and never less than `floorMs`. */
export function budgetFrom(measuredMs: readonly number[], times: number, floorMs: number): number {
  return Math.max(floorMs, times * Math.max(0, ...measuredMs));
}

/** Polls `done` until it holds; past `budgetMs` throws a WaitRanOut naming `what`. */
export async function waitUntil(
  what: string,
  done: () => Promise<boolean> | boolean,
  budgetMs: number,
  everyMs = 20,
): Promise<void> {
  const end = performance.now() + budgetMs;
  while (!(await done())) {
    if (performance.now() > end)
      throw new WaitRanOut(`${what}: not within ${(budgetMs / 1000).toFixed(1)} s`);
    await sleep(everyMs);
  }
}
