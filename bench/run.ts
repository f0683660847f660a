// Runs every benchmark under bench/ one after another, prints one table of their figures with the
// goal beside each, and writes them to bench/results.json (results.quick.json for --quick).
// Fails only when a benchmark cannot run, never on a figure and never on a busy machine: a figure
// taken while the machine was busy, or whose rounds disagree, is marked noisy, and a benchmark
// whose wait ran out on a busy machine is reported as disturbed.
// Run: npm run bench [-- --quick]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, totalmem, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUSY, DISTURBED, goalText, loadPerCore, QUICK, type Goal, type Reported } from './report';

// Rows as the benchmarks wrote them; one that keeps its own goal text may leave out unit and detail.
type Row = Omit<Reported, 'goal' | 'unit' | 'detail'> & {
  goal: Goal | string;
  unit?: string;
  detail?: string;
  /** Why the figure may not be what the code gives on a quiet machine, when there is a reason. */
  noisy?: string;
};

/** Rounds further apart than this (largest ÷ smallest) make a figure noisy. */
const SPREAD = 1.5;

/** Why a figure is noisy: its rounds disagree, or the machine was busy while it was taken. */
export function noise(row: Pick<Row, 'rounds' | 'min' | 'max'>, busiest: number): string | undefined {
  const reasons: string[] = [];
  if (row.rounds >= 2 && row.min > 0 && row.max / row.min > SPREAD)
    reasons.push(`rounds ${(row.max / row.min).toFixed(1)}× apart`);
  if (busiest > BUSY) reasons.push(`load ${busiest.toFixed(1)} per core`);
  return reasons.length > 0 ? reasons.join(', ') : undefined;
}

const BENCH = __dirname;

function runOne(file: string, resultsFile: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(BENCH, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(BENCH, file),
        ...(QUICK ? ['--quick'] : []),
      ],
      {
        stdio: 'inherit',
        env: { ...process.env, BENCH_RESULTS: resultsFile, BENCH_QUICK: QUICK ? '1' : '0' },
      },
    );
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const number = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));

function table(rows: readonly Row[]): string {
  const head = ['Benchmark', 'Figure', 'Goal', 'Met', 'Rounds', 'Min', 'Median', 'Max', 'Made of', 'Noisy'];
  const body = rows.map((r) => [
    r.name,
    `${number(r.figure)}${r.unit ?? ''}`,
    // A benchmark that keeps its own goal text hands it over as it is.
    typeof r.goal === 'string' ? r.goal : goalText(r.goal, r.unit ?? ''),
    r.met === null ? '—' : r.met ? 'yes' : 'no',
    String(r.rounds),
    number(r.min),
    number(r.median),
    number(r.max),
    r.detail ?? '',
    r.noisy ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const files = readdirSync(BENCH)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-bench-run-'));
  const rows: Row[] = [];
  const failed: string[] = [];
  const disturbed: string[] = [];
  const started = Date.now();
  try {
    for (const file of files) {
      console.log(`\n=== ${file}${QUICK ? ' (quick)' : ''}`);
      const resultsFile = join(scratch, `${file}.jsonl`);
      writeFileSync(resultsFile, '');
      let busiest = loadPerCore();
      const sampler = setInterval(() => (busiest = Math.max(busiest, loadPerCore())), 5000);
      const code = await runOne(file, resultsFile).finally(() => clearInterval(sampler));
      busiest = Math.max(busiest, loadPerCore());
      const lines = readFileSync(resultsFile, 'utf8').split('\n').filter(Boolean);
      rows.push(
        ...lines.map((l) => {
          const row = JSON.parse(l) as Row;
          return { ...row, noisy: noise(row, busiest) };
        }),
      );
      if (code === DISTURBED) disturbed.push(file);
      else if (code !== 0) failed.push(`${file} (exit ${code})`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const machine = `${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
  console.log(`\n${table(rows)}\n`);
  console.log(`${machine}; ${((Date.now() - started) / 1000).toFixed(0)} s${QUICK ? ', quick run' : ''}`);
  writeFileSync(
    join(BENCH, QUICK ? 'results.quick.json' : 'results.json'),
    `${JSON.stringify({ machine, quick: QUICK, date: new Date().toISOString(), results: rows, disturbed }, null, 2)}\n`,
  );
  if (disturbed.length > 0)
    console.log(
      `measured nothing, a wait having run out on a busy machine (run again when it is quieter): ${disturbed.join(', ')}`,
    );
  if (rows.some((r) => r.noisy !== undefined))
    console.log('Figures marked noisy are not to be compared with a quiet run.');
  if (failed.length > 0) {
    console.error(`could not run: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (require.main === module)
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
