// B1 and B2: the app's first screen against a blank Expo app of the same versions, both exported
// from a cleared cache and served the same way (gzip, no caching) on 127.0.0.1.
// B1: JS fetched before the login screen is usable (gzip bytes), with every file fetched by then.
// B2: navigation → e-mail field visible and focusable under 4× CPU throttling, alternating rounds.
// Run: npx tsx bench/firstScreen.bench.ts [rounds=9] [--quick]
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../e2e/chromium';
import { VIEWPORT } from '../e2e/harness';
import { ARGS, median, QUICK, report, runBenchmark, spread } from './report';
import { buildBoth, serveStatic, USABLE_PROBE, type StaticSite } from './webApps';

const ROUNDS = QUICK ? 1 : Math.max(9, Number(ARGS[0] ?? 9));
const THROTTLE = 4;
// The login screen sends nothing to the service before it is usable; the origin only has to pass the build's check.
const BUILD_ORIGIN = 'http://127.0.0.1:9';

type Fetched = { name: string; wire: number; body: number; start: number };
type Load = { usableMs: number; fetched: Fetched[] };

async function load(browser: Browser, site: StaticSite, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
  try {
    const page = await context.newPage();
    await page.addInitScript(USABLE_PROBE);
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(site.origin, { waitUntil: 'commit' });
    const usableMs = (await page.evaluate('window.__usable', undefined)) as number;
    const fetched = (await page.evaluate(`(() => {
      const usable = ${usableMs};
      return performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
        .filter((e) => e.startTime <= usable)
        .map((e) => ({ name: new URL(e.name).pathname, wire: e.transferSize, body: e.encodedBodySize, start: e.startTime }));
    })()`)) as Fetched[];
    return { usableMs, fetched };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const jsBytes = (l: Load) => l.fetched.filter((f) => f.name.endsWith('.js')).reduce((n, f) => n + f.body, 0);

function listFiles(label: string, l: Load): void {
  console.log(`${label}: usable after ${l.usableMs.toFixed(0)} ms (unthrottled); fetched before that:`);
  for (const f of l.fetched)
    console.log(`  ${kb(f.wire).padStart(10)} on the wire  ${f.name}  (started at ${f.start.toFixed(0)} ms)`);
  console.log(
    `  ${kb(l.fetched.reduce((n, f) => n + f.wire, 0)).padStart(10)} in all; JS ${kb(jsBytes(l))} gzip`,
  );
}

async function main(): Promise<void> {
  const chromium = findChromium();
  const started = Date.now();
  const builds = await buildBoth(BUILD_ORIGIN);
  console.log(`both exported from cleared caches in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const app = await serveStatic(builds.app);
  const blank = await serveStatic(builds.blank);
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
      goal: { at: 'most', value: 2.0 },
      ...spread([ratio]),
      detail: `${kb(jsBytes(appLoad))} ÷ ${kb(jsBytes(blankLoad))}`,
    });

    // B2: alternating, each round a fresh context (empty cache), the order swapped every round.
    const times = { app: [] as number[], blank: [] as number[] };
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      const got: Record<string, number> = {};
      for (const side of order)
        got[side] = (await load(browser, side === 'app' ? app : blank, THROTTLE)).usableMs;
      times.app.push(got.app!);
      times.blank.push(got.blank!);
      ratios.push(got.app! / got.blank!);
      console.log(`  round ${round + 1}: app ${got.app!.toFixed(0)} ms, blank ${got.blank!.toFixed(0)} ms`);
    }
    const figure = median(times.app) / median(times.blank);
    report({
      name: `B2 login usable at ${THROTTLE}× CPU throttling, app ÷ blank`,
      figure,
      unit: '×',
      goal: { at: 'most', value: 2.0 },
      ...spread(ratios),
      detail: `median ${median(times.app).toFixed(0)} ms ÷ ${median(times.blank).toFixed(0)} ms`,
    });
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(builds.scratch, { recursive: true, force: true });
  }
}

runBenchmark(main);
