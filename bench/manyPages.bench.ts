// B5: many pages. The time to add a page through the app's capture flow (the file chooser) at
// 10 and at 200 pages, against a bare page that decodes the same photo and draws it into a new
// row; then the p95 frame (and the share of late frames) while scrolling the whole list with the
// pointer over it, against the bare page's list of the same rows, several times. Both pages open side by side in one Chromium,
// each under 4× CPU throttling, in interleaved rounds: each page is added to both before the next
// (which goes first alternates), and each scroll round scrolls both. The app's longest task is
// taken from the browser's long-task entries during the last adds, and during several keyboard
// moves and removals at the full count, each removed page added again before the next (a task is
// a stretch in which the page cannot answer a touch or a key); the worst of them is the figure,
// with the median beside it, since one sample on a shared machine says little. A move is timed
// from its key press on a row focused before, a removal from its tap on a button brought into
// sight before.
// Run: npx tsx bench/manyPages.bench.ts [pages=200] [--quick]
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startStack, VIEWPORT } from '../e2e/harness';
import { documentPhotos } from './benchPhotos';
import { ARGS, median, percentile, QUICK, report, runBenchmark, spread } from './report';
import { budgetFrom, waitUntil } from './waits';
import { signIn } from '../e2e/controls';

const PAGES = QUICK ? 12 : Number(ARGS[0] ?? 200);
// Pages whose add time is averaged: the first ten and the last ten (three each in the quick run).
const WINDOW = QUICK ? 3 : 10;
const PHOTOS = documentPhotos(4, 1800, 2400);
const WHEELS = QUICK ? 10 : 60;
const SCROLL_ROUNDS = QUICK ? 1 : 5;
// Keyboard moves and removals timed at the full count.
const SAMPLES = QUICK ? 2 : 5;
const THROTTLE = 4;

type Side = { addMs: number[]; p95: number[]; late: number[]; longestMs: number[] };

// Keeps the longest task since the last window.__longest.reset().
const LONG_TASKS = `(() => {
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask' });
  window.__longest = { reset: () => { longest = 0; }, read: () => longest };
})()`;

/** The longest task of the page while `action` runs, and a moment after it (the rows settle). */
async function longestTaskOf(page: Page, action: () => Promise<unknown>): Promise<number> {
  await page.evaluate('window.__longest.reset()');
  await action();
  await sleep(300);
  return (await page.evaluate('window.__longest.read()')) as number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Records the time between frames from now until window.__frames.stop() is called.
const FRAME_RECORDER = `(() => {
  const deltas = [];
  let last = null;
  let on = true;
  const tick = (t) => { if (last !== null) deltas.push(t - last); last = t; if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = { stop: () => { on = false; return deltas; } };
})()`;

/** Scrolls from the top towards the bottom with wheel turns over `selector`, and returns the frame times. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null || box.y < 0 || box.y > VIEWPORT.height)
    throw new Error('the first row is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = await scrolledBy(page, selector);
  await page.evaluate(FRAME_RECORDER);
  for (let i = 0; i < WHEELS; i++) {
    await page.mouse.wheel(0, 300);
    await sleep(16);
  }
  await sleep(500);
  const frames = (await page.evaluate('window.__frames.stop()')) as number[];
  // The check below waits until the list has stood still for a while, as long as the page's own
  // frames say: a busy machine slows the scroll and its frames alike.
  let last = await scrolledBy(page, selector);
  let stillSince = performance.now();
  await waitUntil(
    'the list coming to rest after the wheel',
    async () => {
      const now = await scrolledBy(page, selector);
      if (now !== last) [last, stillSince] = [now, performance.now()];
      return now - before >= 300 || performance.now() - stillSince > Math.max(500, 10 * median(frames));
    },
    budgetFrom([median(frames) * WHEELS], 20, 30_000),
  );
  // Frames of a list that did not move would say nothing about scrolling it.
  if ((await scrolledBy(page, selector)) - before < 300) throw new Error('the wheel did not scroll the list');
  return frames;
}

/** How far the box that holds the rows (the window for the bare page) is scrolled. */
function scrolledBy(page: Page, selector: string): Promise<number> {
  // The scroller is source text, so it is wrapped in parentheses and called on the spot.
  // JSON.stringify turns the selector into a string literal and escapes the double quotes inside
  // it.
  return page.evaluate(`(${SCROLLER})(${JSON.stringify(selector)}).scrollTop`) as Promise<number>;
}

/**
 * Runs in the page and returns the element whose scrollTop moves the rows. The divs come in
 * document order, ancestors first, so the outermost scrolling div around the first row wins. The
 * 10 px margin passes over boxes that overflow by a hair. With no such div, the document itself is
 * the scroller.
 */
const SCROLLER = `(selector) => {
  const row = document.querySelector(selector);
  if (row === null) throw new Error('no rows to scroll');
  const box = [...document.querySelectorAll('div')].find((el) => el.contains(row) && el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY));
  return box ?? document.scrollingElement;
}`;

/** Puts the list at its top, once the app has finished bringing a page just added into sight. */
async function scrollToTop(page: Page, selector: string): Promise<void> {
  // The app scrolls to a new page again when the list has measured its row, which under the
  // throttled CPU can come after the add is drawn: the list must stay at the top before it is
  // scrolled from there.
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.evaluate(`(${SCROLLER})(${JSON.stringify(selector)}).scrollTop = 0`);
    await sleep(300);
    if ((await scrolledBy(page, selector)) === 0) {
      await sleep(700);
      if ((await scrolledBy(page, selector)) === 0) return;
    }
  }
  throw new Error('the list does not stay at its top');
}

const APP_ROW = '[aria-label^="Страница "][aria-label*="Докоснете за преснимане"]';
const rowLabel = (n: number, count: number) => `Страница ${n}. Докоснете за преснимане. ${n} от ${count}`;
const BARE_ROW = '.card';

/** Adds page `n` through the app's capture button and its file chooser, until the row shows its thumbnail. */
async function addToApp(page: Page, n: number): Promise<number> {
  const control = page.getByRole('button', { name: n === 1 ? /СКАНИРАЙ ДОКУМЕНТ/ : /Добави страница/ });
  await control.waitFor();
  const started = performance.now();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(PHOTOS[(n - 1) % PHOTOS.length]!);
  await page.waitForFunction(
    (label) => {
      const row = document.querySelector(`[aria-label="${label}"]`);
      const img = row?.querySelector('img');
      return img !== null && img !== undefined && img.complete && img.naturalWidth > 0;
    },
    rowLabel(n, n),
    { timeout: 60_000, polling: 'raf' },
  );
  return performance.now() - started;
}

const rowsOfApp = (page: Page) =>
  page.evaluate((selector) => document.querySelectorAll(selector).length, APP_ROW);

/**
 * Brings the middle page's delete button into sight. The action returned taps it where it is, as
 * a finger does (a locator's click would first run the driver's own checks of what is under the
 * pointer inside the page, in the task measured), until the list holds one row less.
 */
async function removalInApp(page: Page, count: number): Promise<() => Promise<void>> {
  const middle = Math.ceil(count / 2);
  const button = page.getByRole('button', { name: `Изтрий страница ${middle}`, exact: true });
  await button.scrollIntoViewIfNeeded();
  await sleep(300);
  const box = await button.boundingBox();
  if (box === null) throw new Error(`no delete button of page ${middle}`);
  return async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"]`) !== null,
      rowLabel(count - 1, count - 1),
      { polling: 'raf' },
    );
  };
}

/** Focuses page `at` (1-based). The action returned moves it down one place with the keyboard, until the screen reader is told. */
async function keyboardMoveInApp(page: Page, count: number, at: number): Promise<() => Promise<void>> {
  await page.getByRole('button', { name: rowLabel(at, count), exact: true }).focus();
  await sleep(300);
  return async () => {
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForFunction(
      (text) => document.body.innerText.includes(text),
      `Страницата е преместена на позиция ${at + 1} от ${count}`,
      { polling: 'raf' },
    );
  };
}
// The bare way: decode the photo, draw its middle square at 116 px into a new row of the same size.
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;font:16px sans-serif;background:#F3F7F8}
#list{display:flex;flex-direction:column;gap:8px;padding:20px 18px 110px}
.card{display:flex;align-items:center;gap:16px;padding:12px 16px;border-radius:20px;background:#fff;border:1px solid #E2EBED}
.card canvas{width:58px;height:58px;border-radius:10px}
</style><button id="add">Добави</button><div id="list"></div><script>
const list = document.getElementById('list');
document.getElementById('add').onclick = () => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.onchange = async () => {
    const bitmap = await createImageBitmap(input.files[0], { imageOrientation: 'from-image' });
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = 116; canvas.height = 116;
    canvas.getContext('2d').drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, 116, 116);
    bitmap.close();
    const n = list.children.length + 1;
    const row = document.createElement('div');
    row.className = 'card';
    row.setAttribute('aria-label', 'Страница ' + n);
    row.append(canvas, Object.assign(document.createElement('div'), { innerHTML: '<b>Страница ' + n + '</b><br>Докоснете за преснимане' }));
    list.append(row);
  };
  input.click();
};
</script>`;

/** Adds page `n` to the bare page, until its row is in the list. */
async function addToBare(page: Page, n: number): Promise<number> {
  const started = performance.now();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#add')]);
  await chooser.setFiles(PHOTOS[(n - 1) % PHOTOS.length]!);
  await page.waitForFunction((count) => document.getElementById('list')!.children.length === count, n, {
    polling: 'raf',
  });
  return performance.now() - started;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

// Frames come at multiples of the display's 16.7 ms, so the p95 jumps from one to two of them once
// 5 % of the frames are late: the share of late frames shows how near the figure is to a jump.
const LATE_MS = 1.5 * (1000 / 60);

async function scrollInto(side: Side, page: Page, row: string): Promise<void> {
  await scrollToTop(page, row);
  const frames = await scrollFrames(page, row);
  side.p95.push(percentile(frames, 95));
  side.late.push(frames.filter((ms) => ms > LATE_MS).length / frames.length);
}

const percent = (share: number) => `${(100 * share).toFixed(0)} %`;

const mean = (values: readonly number[]) => values.reduce((n, v) => n + v, 0) / values.length;

async function main(): Promise<void> {
  const stack = await startStack();
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const app: Side = { addMs: [], p95: [], late: [], longestMs: [] };
  const bare: Side = { addMs: [], p95: [], late: [], longestMs: [] };
  const removeLongest: number[] = [];
  const moveLongest: number[] = [];
  try {
    const appPage = stack.page;
    await signIn(appPage, stack.service.demo);
    const barePage = await (
      await stack.browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' })
    ).newPage();
    await barePage.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await throttle(appPage);
    await throttle(barePage);
    for (const page of [appPage, barePage]) await page.evaluate(LONG_TASKS);
    for (let i = 1; i <= PAGES; i++) {
      const appFirst = i % 2 === 1;
      const order = appFirst ? [true, false] : [false, true];
      const timed = i > PAGES - WINDOW;
      for (const isApp of order) {
        if (isApp) {
          const longest = await longestTaskOf(appPage, async () =>
            app.addMs.push(await addToApp(appPage, i)),
          );
          if (timed) app.longestMs.push(longest);
        } else {
          const longest = await longestTaskOf(barePage, async () =>
            bare.addMs.push(await addToBare(barePage, i)),
          );
          if (timed) bare.longestMs.push(longest);
        }
      }
      if (i % 50 === 0) console.log(`  ${i} pages`);
    }
    if ((await rowsOfApp(appPage)) !== PAGES) throw new Error(`the app does not show ${PAGES} rows`);
    for (let k = 0; k < SAMPLES; k++) {
      // Each move takes another page near the middle.
      const at = Math.ceil(PAGES / 2) - Math.floor(SAMPLES / 2) + k;
      moveLongest.push(await longestTaskOf(appPage, await keyboardMoveInApp(appPage, PAGES, at)));
      removeLongest.push(await longestTaskOf(appPage, await removalInApp(appPage, PAGES)));
      // The page removed is added again: the next sample, and the scroll, meet the full count.
      app.addMs.push(await addToApp(appPage, PAGES));
      app.addMs.pop();
    }
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const isApp of order) {
        if (isApp) await scrollInto(app, appPage, APP_ROW);
        else await scrollInto(bare, barePage, BARE_ROW);
      }
      console.log(
        `  scroll round ${round + 1}: p95 frame app ${app.p95.at(-1)!.toFixed(1)} ms, plain ${bare.p95.at(-1)!.toFixed(1)} ms; ` +
          `late frames app ${percent(app.late.at(-1)!)}, plain ${percent(bare.late.at(-1)!)}`,
      );
    }
    if (stack.pageErrors.length > 0)
      throw new Error(`page errors: ${stack.pageErrors.map(String).join('; ')}`);
  } finally {
    await stack.close();
    await new Promise((resolve) => server.close(resolve));
  }
  const first = (s: Side) => s.addMs.slice(0, WINDOW);
  const last = (s: Side) => s.addMs.slice(-WINDOW);
  const at = (n: number) => (n === WINDOW ? `1–${WINDOW}` : `${PAGES - WINDOW + 1}–${PAGES}`);
  console.log(
    `add per page, mean of pages ${at(WINDOW)}: app ${mean(first(app)).toFixed(0)} ms, bare ${mean(first(bare)).toFixed(0)} ms; ` +
      `pages ${at(PAGES)}: app ${mean(last(app)).toFixed(0)} ms, bare ${mean(last(bare)).toFixed(0)} ms`,
  );
  const growth = mean(last(app)) / mean(first(app));
  report({
    name: `B5 add a page at ${PAGES} ÷ at ${WINDOW} pages (app, ${THROTTLE}× CPU)`,
    figure: growth,
    unit: '×',
    goal: { at: 'most', value: 1.5 },
    ...spread(last(app).map((ms) => ms / mean(first(app)))),
    detail: `${mean(last(app)).toFixed(0)} ms ÷ ${mean(first(app)).toFixed(0)} ms`,
  });
  for (const [label, pick] of [
    [`${WINDOW}`, first],
    [`${PAGES}`, last],
  ] as const) {
    report({
      name: `B5 add a page at ${label} pages (${THROTTLE}× CPU), app ÷ bare decode-and-draw`,
      figure: mean(pick(app)) / mean(pick(bare)),
      unit: '×',
      goal: null,
      ...spread(pick(app).map((ms, i) => ms / pick(bare)[i]!)),
      detail: `${mean(pick(app)).toFixed(0)} ms ÷ ${mean(pick(bare)).toFixed(0)} ms`,
    });
  }
  for (const [what, samples] of [
    [`an add (pages ${at(PAGES)})`, app.longestMs],
    ['a removal', removeLongest],
    ['a keyboard move', moveLongest],
  ] as const) {
    report({
      name: `B5 longest task at ${PAGES} pages on ${what}, worst of ${samples.length} (app, ${THROTTLE}× CPU)`,
      figure: Math.max(...samples),
      unit: ' ms',
      goal: { at: 'most', value: 100 },
      rounds: samples.length,
      min: Math.min(...samples),
      median: median(samples),
      max: Math.max(...samples),
      detail: `each ${samples.map((ms) => ms.toFixed(0)).join(', ')} ms; bare decode-and-draw's longest on an add ${Math.max(...bare.longestMs).toFixed(0)} ms`,
    });
  }
  const scrollRatios = app.p95.map((ms, i) => ms / bare.p95[i]!);
  report({
    name: `B5 scroll ${PAGES} pages at ${THROTTLE}× CPU, p95 frame, app ÷ plain list`,
    figure: median(app.p95) / median(bare.p95),
    unit: '×',
    goal: { at: 'most', value: 1.25 },
    ...spread(scrollRatios),
    detail:
      `median ${median(app.p95).toFixed(1)} ms ÷ ${median(bare.p95).toFixed(1)} ms; ` +
      `late frames ${percent(median(app.late))} ÷ ${percent(median(bare.late))}`,
  });
}

runBenchmark(main);
