// What a removal's long task is made of: the app at [pages=200] pages, its middle page removed
// [samples=3] times by a tap under 4× CPU throttling, each with a Chromium trace, printing every
// task of 30 ms or more with the browser's own steps in it, in order, and the scripts the click
// ran (the build is minified: the first is React's render with its effects, the next the animation
// library's mappers, which it runs in a microtask after them).
// Then the tap's pointer events before the click: the hit tests, and each event type's time with
// the named handlers that ran in it (the gesture library's keep their names in the build).
// Not a benchmark: no goal, one run, to see where the time goes before changing anything.
// Pages are added at full speed; only the removals are throttled.
// Run: npx tsx bench/removalTrace.ts [pages=200] [samples=3]
import type { CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/controls';
import { startStack } from '../e2e/harness';
import { documentPhotos } from './benchPhotos';
import { ARGS, runBenchmark } from './report';

const PAGES = Number(ARGS[0] ?? 200);
const SAMPLES = Number(ARGS[1] ?? 3);
const PHOTOS = documentPhotos(4, 1800, 2400);
const LONG_US = 30_000;
// A step shorter than this is left out of the printed order.
const STEP_US = 500;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string; functionName?: string; url?: string } };
};

const rowLabel = (n: number, count: number) => `Страница ${n}. Докоснете за преснимане. ${n} от ${count}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (us: number) => (us / 1000).toFixed(1);

async function addPage(page: Page, n: number): Promise<void> {
  const control = page.getByRole('button', { name: n === 1 ? /СКАНИРАЙ ДОКУМЕНТ/ : /Добави страница/ });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(PHOTOS[(n - 1) % PHOTOS.length]!);
  await page.getByRole('button', { name: rowLabel(n, n), exact: true }).waitFor({ timeout: 60_000 });
}

async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The trace's events as this file reads them; the protocol types them as plain objects.
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  await action();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

const nameOf = (e: TraceEvent) =>
  e.args?.data?.type !== undefined ? `${e.name}(${e.args.data.type})` : e.name;
const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/** The page's main thread: the one that ran the most scripts. */
function mainThread(events: readonly TraceEvent[]): TraceEvent[] {
  const calls = new Map<string, number>();
  for (const e of events)
    if (e.name === 'FunctionCall') calls.set(`${e.pid}:${e.tid}`, (calls.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const [main] = [...calls].sort((a, b) => b[1] - a[1])[0] ?? [''];
  return events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Each long task, as the steps directly inside it, in order. */
function printLongTasks(events: readonly TraceEvent[]): void {
  const thread = mainThread(events);
  for (const task of thread.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur! >= LONG_US)) {
    const inside = thread.filter((e) => e !== task && e.ts >= task.ts && end(e) <= end(task));
    const steps: string[] = [];
    let after = task.ts;
    for (const e of inside) {
      if (e.ts < after) continue;
      after = end(e);
      if (e.dur! >= STEP_US) steps.push(`${nameOf(e)} ${ms(e.dur!)}`);
    }
    console.log(`task of ${ms(task.dur!)} ms: ${steps.join(', ')}`);
    const click = inside.find((e) => nameOf(e) === 'EventDispatch(click)');
    if (click === undefined) continue;
    const scripts = inside.filter(
      (e) => e.name === 'FunctionCall' && e.ts >= click.ts && end(e) <= end(click) && e.dur! >= STEP_US,
    );
    console.log(`  scripts in the click: ${scripts.map((e) => ms(e.dur!)).join(', ')} ms`);
  }
}

/** The tap's task up to its click: hit tests, then the time of each event type and its named handlers. */
function printPointerPhase(events: readonly TraceEvent[]): void {
  const thread = mainThread(events);
  const click = thread.find((e) => nameOf(e) === 'EventDispatch(click)');
  if (click === undefined) return;
  const task = thread.find(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts <= click.ts && end(e) >= end(click),
  );
  if (task === undefined) return;
  const before = thread.filter((e) => e.ts >= task.ts && end(e) <= click.ts);
  const hits = before.filter((e) => e.name === 'HitTest');
  const byType = new Map<string, { us: number; handlers: Map<string, number> }>();
  let after = 0;
  for (const e of before) {
    if (e.name !== 'EventDispatch' || e.ts < after) continue;
    after = end(e);
    const type = e.args?.data?.type ?? '?';
    const entry = byType.get(type) ?? { us: 0, handlers: new Map<string, number>() };
    entry.us += e.dur!;
    for (const call of before.filter((c) => c.name === 'FunctionCall' && c.ts >= e.ts && end(c) <= end(e))) {
      // The driver's own listeners run from a script of no address.
      const name = call.args?.data?.url === '' ? 'the driver' : call.args?.data?.functionName;
      // The build's own short names (React's among them) say nothing; they are left out.
      if (name !== undefined && name.length > 3)
        entry.handlers.set(name, (entry.handlers.get(name) ?? 0) + call.dur!);
    }
    byType.set(type, entry);
  }
  const hitUs = hits.reduce((n, e) => n + e.dur!, 0);
  console.log(
    `  before the click: ${ms(click.ts - task.ts)} ms; ${hits.length} hit tests ${ms(hitUs)} ms (${hits.map((e) => ms(e.dur!)).join(', ')})`,
  );
  for (const [type, { us, handlers }] of [...byType].sort((a, b) => b[1].us - a[1].us)) {
    if (us < STEP_US) continue;
    const named = [...handlers]
      .filter(([, t]) => t >= STEP_US / 5)
      .map(([name, t]) => `${name} ${ms(t)}`)
      .join(', ');
    console.log(`    ${type} ${ms(us)}${named === '' ? '' : ` (${named})`}`);
  }
}

async function main(): Promise<void> {
  const stack = await startStack();
  const page = stack.page;
  try {
    await signIn(page, stack.service.demo);
    for (let n = 1; n <= PAGES; n++) await addPage(page, n);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let k = 0; k < SAMPLES; k++) {
      const count = PAGES - k;
      const button = page.getByRole('button', {
        name: `Изтрий страница ${Math.ceil(count / 2)}`,
        exact: true,
      });
      await button.scrollIntoViewIfNeeded();
      await sleep(1000);
      const box = await button.boundingBox();
      if (box === null) throw new Error('no delete button in sight');
      const events = await traced(cdp, async () => {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.getByRole('button', { name: rowLabel(count - 1, count - 1), exact: true }).waitFor();
        await sleep(400);
      });
      console.log(`removal ${k + 1} of ${SAMPLES}, at ${count} pages`);
      printLongTasks(events);
      printPointerPhase(events);
    }
  } finally {
    await stack.close();
  }
}

runBenchmark(main);
