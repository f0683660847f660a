// B1 and B2: the app's first screen against a blank Expo app of the same versions, both exported
// from a cleared cache and served the same way (gzip, hashed files cached) on 127.0.0.1.
// B1: JS fetched before the login screen is typeable (gzip bytes), with every file fetched by then.
// B2, under 4× CPU throttling, alternating rounds in fresh contexts, two figures: the e-mail field
// visible (the first paint that holds the field, and beside it when it was first laid out), and
// typeable (it takes the focus and a keystroke reaches React's handler and stays); layout shifts.
// Also the longest task while the login screen waits for input, after it is typeable.
// `--before`: another checkout's app (built by its own tools, on its node_modules) in the same
// B2 rounds, with its figures against the same blank app.
// Run: npx tsx bench/firstScreen.bench.ts [rounds=9] [--quick] [--before <root of another checkout>]
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../e2e/chromium';
import { VIEWPORT } from '../e2e/harness';
import { runTool } from '../tools/runTool';
import { ARGS, median, QUICK, report, runBenchmark, spread } from './report';
import { buildBoth, FIRST_SCREEN_PROBE, serveStatic, type StaticSite } from './webApps';

const beforeAt = ARGS.indexOf('--before');
const BEFORE = beforeAt < 0 ? undefined : ARGS[beforeAt + 1];
if (beforeAt >= 0 && (BEFORE === undefined || BEFORE.startsWith('--')))
  throw new Error('--before names no checkout');
const POSITIONAL = beforeAt < 0 ? ARGS : ARGS.filter((_, i) => i !== beforeAt && i !== beforeAt + 1);
const ROUNDS = QUICK ? 1 : Math.max(9, Number(POSITIONAL[0] ?? 9));
const THROTTLE = 4;
// How long the login screen is watched for long tasks once it is typeable: the time a user takes
// to type an address, in which the app fetches what the next screen needs.
const WAIT_MS = QUICK ? 1500 : 4000;
const LONG_TASK_MS = 50;
// The login screen sends nothing to the service before it is used; the origin only has to pass the build's check.
const BUILD_ORIGIN = 'http://127.0.0.1:9';

type Fetched = { name: string; wire: number; body: number; start: number; initiator: string };
type Task = { start: number; duration: number };
type Load = {
  visibleMs: number;
  /** The first paint holding the e-mail field. */
  paintedMs: number;
  layoutShift: number;
  typeableMs: number;
  fetched: Fetched[];
  /** The longest task from typeable to WAIT_MS later, and from visible to typeable (0 when none passed 50 ms). */
  longestWaiting: number;
  longestHydrating: number;
};

const longest = (tasks: Task[], from: number, to: number) =>
  Math.max(0, ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration));

async function load(browser: Browser, site: StaticSite, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_SCREEN_PROBE);
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(site.origin, { waitUntil: 'commit' });
    const visibleMs = (await page.evaluate('window.__visible', undefined)) as number;
    const paintedMs = (await page.evaluate('window.__painted', undefined)) as number;
    const typeableMs = (await page.evaluate('window.__typeable', undefined)) as number;
    await page.waitForTimeout(WAIT_MS);
    const tasks = (await page.evaluate('window.__longTasks', undefined)) as Task[];
    const fetched = (await page.evaluate(`(() => {
      const usable = ${typeableMs};
      return performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
        .filter((e) => e.startTime <= usable)
        .map((e) => ({ name: new URL(e.name).pathname, wire: e.transferSize, body: e.encodedBodySize, start: e.startTime, initiator: e.initiatorType }));
    })()`)) as Fetched[];
    const layoutShift = (await page.evaluate('window.__layoutShift', undefined)) as number;
    return {
      visibleMs,
      paintedMs,
      layoutShift,
      typeableMs,
      fetched,
      longestWaiting: longest(tasks, typeableMs, typeableMs + WAIT_MS),
      longestHydrating: longest(tasks, visibleMs, typeableMs),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const isJs = (f: Fetched) => f.name.endsWith('.js');
const jsBytes = (l: Load) => l.fetched.filter(isJs).reduce((n, f) => n + f.body, 0);
const ms = (n: number) => `${n.toFixed(0)} ms`;

function listFiles(label: string, l: Load): void {
  console.log(
    `${label}: visible after ${ms(l.visibleMs)}, typeable after ${ms(l.typeableMs)} (unthrottled); fetched by then:`,
  );
  for (const f of l.fetched)
    console.log(
      `  ${kb(f.wire).padStart(10)} on the wire  ${f.name}  (started at ${ms(f.start)}, by ${f.initiator})`,
    );
  console.log(
    `  ${kb(l.fetched.reduce((n, f) => n + f.wire, 0)).padStart(10)} in all; JS ${kb(jsBytes(l))} gzip`,
  );
}

/** The other checkout's web app, built from a cleared cache by its own build function. */
async function buildBefore(root: string, scratch: string): Promise<string> {
  const out = join(scratch, 'before-web');
  const tmp = join(scratch, 'tmp-before');
  mkdirSync(tmp);
  const build = `require('./tools/webBuild').buildWebApp(${JSON.stringify(BUILD_ORIGIN)}, ${JSON.stringify(out)}, { env: { TMPDIR: ${JSON.stringify(tmp)} }, clear: true }).then(() => process.exit(0), (e) => { console.error(e); process.exit(1); })`;
  await runTool(`the web build in ${root}`, join(root, 'node_modules', '.bin', 'tsx'), ['-e', build], {
    cwd: root,
  });
  return out;
}

async function main(): Promise<void> {
  const chromium = findChromium();
  const started = Date.now();
  const builds = await buildBoth(BUILD_ORIGIN);
  const beforeDir = BEFORE === undefined ? undefined : await buildBefore(BEFORE, builds.scratch);
  console.log(`exported from cleared caches in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const app = await serveStatic(builds.app);
  const blank = await serveStatic(builds.blank);
  const before = beforeDir === undefined ? undefined : await serveStatic(beforeDir);
  const browser = await launchChromium({}, chromium);
  try {
    // B1: one unthrottled load of each (the bytes do not change between loads).
    const appLoad = await load(browser, app, 1);
    const blankLoad = await load(browser, blank, 1);
    listFiles('app', appLoad);
    listFiles('blank', blankLoad);
    const ratio = jsBytes(appLoad) / jsBytes(blankLoad);
    report({
      name: 'B1 first-load JS gzip, app ÷ blank',
      figure: ratio,
      unit: '×',
      goal: { at: 'most', value: 1.5 },
      ...spread([ratio]),
      detail: `${kb(jsBytes(appLoad))} ÷ ${kb(jsBytes(blankLoad))}`,
    });

    // B2: alternating, each round a fresh context (empty cache), the order turned every round.
    type SideName = 'app' | 'blank' | 'before';
    const sites: Partial<Record<SideName, StaticSite>> = { app, blank, ...(before ? { before } : {}) };
    const sides = Object.keys(sites) as SideName[];
    const loads: Record<SideName, Load[]> = { app: [], blank: [], before: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = sides.map((_, i) => sides[(i + round) % sides.length]!);
      if (round % 2 === 1) order.reverse();
      for (const side of order) loads[side].push(await load(browser, sites[side]!, THROTTLE));
      const line = (side: SideName) => {
        const l = loads[side].at(-1)!;
        return `${side} visible ${ms(l.visibleMs)} (painted ${ms(l.paintedMs)}), typeable ${ms(l.typeableMs)}, longest task waiting ${ms(l.longestWaiting)}${side === 'blank' ? '' : ` (hydrating ${ms(l.longestHydrating)})`}`;
      };
      console.log(`  round ${round + 1}: ${sides.map(line).join('; ')}`);
    }
    const pick = (
      side: Load[],
      key: 'visibleMs' | 'paintedMs' | 'typeableMs' | 'longestWaiting' | 'longestHydrating' | 'layoutShift',
    ) => side.map((l) => l[key]);
    for (const side of before ? (['app', 'before'] as const) : (['app'] as const))
      for (const [what, key, goal] of [
        ['visible (painted)', 'paintedMs', 0.5],
        ['visible (laid out)', 'visibleMs', null],
        ['typeable', 'typeableMs', 1.25],
      ] as const) {
        const a = pick(loads[side], key);
        const b = pick(loads.blank, key);
        report({
          name: `B2 login ${what} at ${THROTTLE}× CPU throttling, ${side === 'app' ? 'app' : 'before:'} ÷ blank`,
          figure: median(a) / median(b),
          unit: '×',
          goal: goal === null ? null : { at: 'most', value: goal },
          ...spread(a.map((v, i) => v / b[i]!)),
          detail: `median ${ms(median(a))} ÷ ${ms(median(b))}`,
        });
      }
    const shifts = pick(loads.app, 'layoutShift');
    report({
      name: `B2 layout shift from load to ${WAIT_MS / 1000} s after typeable (${THROTTLE}×), app`,
      figure: Math.max(...shifts),
      unit: '',
      // None to three decimals, as the browser's own tools round it.
      goal: { at: 'most', value: 0.001 },
      ...spread(shifts),
      detail: `app ${Math.max(...shifts).toPrecision(2)}, blank ${Math.max(...pick(loads.blank, 'layoutShift')).toPrecision(2)}: the sum of unprompted layout shifts (CLS)`,
    });
    const waiting = pick(loads.app, 'longestWaiting');
    report({
      name: `B2 longest task while the login screen waits (${WAIT_MS / 1000} s after typeable, ${THROTTLE}×), app`,
      figure: Math.max(...waiting),
      unit: ' ms',
      goal: { at: 'most', value: LONG_TASK_MS },
      ...spread(waiting),
      detail: `blank ${ms(Math.max(...pick(loads.blank, 'longestWaiting')))}; 0 = none over ${LONG_TASK_MS} ms`,
    });
    const hydrating = pick(loads.app, 'longestHydrating');
    report({
      name: `B2 longest task between visible and typeable (${THROTTLE}×), app`,
      figure: median(hydrating),
      unit: ' ms',
      goal: null,
      ...spread(hydrating),
      detail: `0 = none over ${LONG_TASK_MS} ms`,
    });
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await before?.close();
    rmSync(builds.scratch, { recursive: true, force: true });
  }
}

runBenchmark(main);
