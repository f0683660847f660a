import { appendFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

// What each benchmark hands to `npm run bench`: one line of JSON per figure in the file named by
// BENCH_RESULTS (the runner sets it), and a readable line on the console either way.

export type Goal = { at: 'most' | 'least'; value: number } | null;

export type Figure = {
  name: string;
  /** The figure itself, usually a ratio against the baseline measured in the same run. */
  figure: number;
  unit: string;
  goal: Goal;
  rounds: number;
  min: number;
  median: number;
  max: number;
  /** What the figure is made of, e.g. "2324 ms ÷ 544 ms". */
  detail: string;
};

export type Reported = Figure & { met: boolean | null };

/** True when the run is the short one that only checks that the benchmarks still run. */
export const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';

/** The positional arguments, without --quick. */
export const ARGS = process.argv.slice(2).filter((arg) => arg !== '--quick');

export function goalMet(goal: Goal, figure: number): boolean | null {
  if (goal === null) return null;
  return goal.at === 'most' ? figure <= goal.value : figure >= goal.value;
}

export function goalText(goal: Goal, unit: string): string {
  if (goal === null) return '—';
  return `${goal.at === 'most' ? '≤' : '≥'} ${goal.value}${unit}`;
}

/** The machine's load (1-minute average) per core. */
export function loadPerCore(): number {
  return loadavg()[0]! / Math.max(1, cpus().length);
}

/** Above this load per core, other work takes the machine's time from what a benchmark measures. */
export const BUSY = Number(process.env.BENCH_BUSY_LOAD ?? 1);

/** Exit code of a benchmark whose wait ran out while the machine was busy: it ran, but measured nothing. */
export const DISTURBED = 3;

/** A wait of a benchmark that ran out (Playwright's own are TimeoutError too). */
export class WaitRanOut extends Error {
  override name = 'TimeoutError';
}

/**
 * Runs a benchmark. One that cannot run ends at once with its error and exit code 1: the servers,
 * builds and browsers it had started would otherwise keep the process alive. A wait that ran out on
 * a busy machine says so and ends with DISTURBED instead: the run reports it, and does not fail.
 */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    const load = loadPerCore();
    if (e instanceof Error && e.name === 'TimeoutError' && load > BUSY) {
      console.error(
        `measured nothing: a wait ran out while the machine was busy (load ${load.toFixed(1)} per core): ${e.message}`,
      );
      process.exit(DISTURBED);
    }
    console.error(e);
    process.exit(1);
  });
}

export function report(figure: Figure): void {
  const reported: Reported = { ...figure, met: goalMet(figure.goal, figure.figure) };
  const met = reported.met === null ? '' : reported.met ? ' (met)' : ' (NOT met)';
  console.log(
    `RESULT ${figure.name}: ${figure.figure.toFixed(2)}${figure.unit}, goal ${goalText(figure.goal, figure.unit)}${met}; ${figure.detail}`,
  );
  const file = process.env.BENCH_RESULTS;
  if (file !== undefined && file !== '') appendFileSync(file, `${JSON.stringify(reported)}\n`);
}

/** A figure whose goal is no bound (an exact count, say): the goal as text, and whether it was met. */
export function reportOwnGoal(figure: Omit<Figure, 'goal'> & { goal: string; met: boolean | null }): void {
  const met = figure.met === null ? '' : figure.met ? ' (met)' : ' (NOT met)';
  console.log(
    `RESULT ${figure.name}: ${figure.figure.toFixed(2)}${figure.unit}, goal ${figure.goal}${met}; ${figure.detail}`,
  );
  const file = process.env.BENCH_RESULTS;
  if (file !== undefined && file !== '') appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The p-th percentile (0–100) by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** min, median and max of per-round values, for a figure that is one of them or their ratio. */
export function spread(values: readonly number[]): {
  rounds: number;
  min: number;
  median: number;
  max: number;
} {
  return {
    rounds: values.length,
    min: Math.min(...values),
    median: median(values),
    max: Math.max(...values),
  };
}
