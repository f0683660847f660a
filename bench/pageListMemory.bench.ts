// Browser memory of a long page list: the app's web thumbnails against rows that draw the full
// 1800 px photos, side by side in one run, in two browsers of the same Chromium with the same flags.
// Pages go in through the app's real capture flow (the file chooser).
// Run: npx tsx bench/pageListMemory.bench.ts [pages=200] [--quick]
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startStack, VIEWPORT, type Stack } from '../e2e/harness';
import { launchChromium } from '../e2e/chromium';
import { documentPhotos } from './benchPhotos';
import { describe, launchedRoot, peakDuring, treeMemory, type TreeMemory } from './chromiumMemory';
import { ARGS, QUICK, report, runBenchmark } from './report';
import { budgetFrom } from './waits';
import { signIn } from '../e2e/controls';

/**
 * A quick run uses 10 pages whatever count is given on the command line.
 */
const PAGES = QUICK ? 10 : Number(ARGS[0] ?? 200);
/**
 * Paths of four different photos, which both sides cycle through, so page 5 takes the same picture
 * as page 1.
 */
const PHOTOS = documentPhotos(4, 1800, 2400);
/**
 * Matches the rows of both sides: the app's label ends in "3 от 10" after a hint, the plain page's
 * reads "Страница 3 от 10". Both labels must keep this shape, or the scrolling and the row count
 * find nothing.
 */
const ROW_SELECTOR = '[aria-label^="Страница "][aria-label*=" от "]';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Collects garbage first, then waits 1.5 s before reading the process tree under root, so the
 * reading shows what is still held rather than what merely awaits collection.
 */
async function settled(page: Page, root: number): Promise<TreeMemory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(1500);
  await cdp.detach();
  return treeMemory(root);
}

/**
 * The metrics have to be enabled before they are read. The value comes in bytes, so 52428800 gives
 * 50 MiB; a missing metric gives 0.
 */
async function jsHeapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}

// Scrolls the nearest scrolling box of the rows (the window for the plain page) from top to
// bottom in steps of most of a screen, letting each step paint.
const SCROLL_THROUGH = `(async (selector) => {
  const first = document.querySelector(selector);
  let box = first;
  while (box && !(box.scrollHeight > box.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
  const target = box ?? document.scrollingElement;
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  target.scrollTop = 0;
  await frame();
  let steps = 0;
  for (; steps < 2000; steps++) {
    const before = target.scrollTop;
    target.scrollTop = before + target.clientHeight * 0.8;
    await frame();
    await new Promise((r) => setTimeout(r, 60));
    if (target.scrollTop === before) break;
  }
  return { steps, height: target.scrollHeight };
})`;

/**
 * The script goes in as text, so the selector is passed through JSON.stringify to keep its quotes
 * intact. The step count leaves out the last try, which did not move: a box 800 px high with 2000
 * px of content goes 0, 640, 1200 and reports 2 steps.
 */
async function scrollThrough(page: Page): Promise<{ steps: number; height: number }> {
  return (await page.evaluate(`${SCROLL_THROUGH}(${JSON.stringify(ROW_SELECTOR)})`)) as {
    steps: number;
    height: number;
  };
}

/**
 * One side's readings. Both sides take them at the same moments, which is what makes them
 * comparable: empty before any row exists, peak while rows are added and scrolled, after and
 * jsHeap once that is over.
 */
type Side = {
  empty: TreeMemory;
  peak: TreeMemory;
  after: TreeMemory;
  jsHeap: number;
  scrolled: { steps: number; height: number };
};

async function appSide(): Promise<Side & { addSeconds: number }> {
  const { value: stack, root } = await launchedRoot<Stack>(() => startStack());
  try {
    const { page, service } = stack;
    await signIn(page, service.demo);
    // Either heading will do, as the account may or may not have invoices. Waiting for it puts the
    // cost of signing in and the first screen into the empty reading, not into the growth.
    await page
      .getByText(/^(Все още няма фактури|Последни фактури)$/)
      .first()
      .waitFor();
    const empty = await settled(page, root);

    const started = Date.now();
    const { peak, value: scrolled } = await peakDuring(root, async () => {
      const addMs: number[] = [];
      for (let i = 1; i <= PAGES; i++) {
        const began = performance.now();
        // The first page starts from the scan button; later ones are added from the list.
        const control = page.getByRole('button', { name: i === 1 ? /СКАНИРАЙ ДОКУМЕНТ/ : /Добави страница/ });
        // The wait for the chooser is set up before the click, since an event fired earlier than
        // its listener would be missed.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
        await chooser.setFiles(PHOTOS[(i - 1) % PHOTOS.length]!);
        // As long as ten of the slowest page so far: a busy machine slows every page alike.
        await page
          .getByLabel(`Страница ${i}. Докоснете за преснимане. ${i} от ${i}`, { exact: true })
          .waitFor({ state: 'attached', timeout: budgetFrom(addMs, 10, 30_000) });
        addMs.push(performance.now() - began);
        if (i % 10 === 0) console.log(`  ${i} pages after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
      // Every row has its thumbnail picture.
      await page.waitForFunction(
        ([selector, n]) =>
          Array.from(document.querySelectorAll(selector as string)).filter(
            (r) => r.querySelector('img') !== null,
          ).length === n,
        [ROW_SELECTOR, PAGES] as const,
        { timeout: 120_000 },
      );
      // Scrolling stays inside the measured action, so the peak also covers the drawing of rows
      // that were off screen.
      return scrollThrough(page);
    });
    const addSeconds = (Date.now() - started) / 1000;
    const after = await settled(page, root);
    // A run in which the page threw an error gives no figures at all.
    if (stack.pageErrors.length > 0)
      throw new Error(`page errors: ${stack.pageErrors.map(String).join('; ')}`);
    return { empty, peak, after, jsHeap: await jsHeapMiB(page), scrolled, addSeconds };
  } finally {
    await stack.close();
  }
}

/**
 * Photo addresses count from 0 and labels from 1: row 5 loads /photo/4.jpg, which the server
 * answers with photo 4 % 4 = 0.
 */
const rowsHtml = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<div class="card" aria-label="Страница ${i + 1} от ${count}"><img src="/photo/${i}.jpg" alt=""><div><b>Страница ${i + 1}</b><br>Докоснете за преснимане</div></div>`,
  ).join('');

/**
 * The list starts empty so that the baseline can be read before any photo loads.
 */
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;font:16px sans-serif;background:#F5FBF7}
#list{display:flex;flex-direction:column;gap:8px;padding:16px}
.card{display:flex;align-items:center;gap:16px;padding:12px 16px;border-radius:12px;background:#fff}
.card img{width:58px;height:58px;border-radius:10px;object-fit:cover}
</style><div id="list"></div>`;

/** Rows of the same size drawing `<img>` of the full photos, each row its own URL (so its own picture). */
async function fullPhotoSide(): Promise<Side> {
  // Read once up front, so no request waits for the disk.
  const photos = PHOTOS.map((path) => readFileSync(path));
  const server: Server = createServer((req, res) => {
    const photo = /^\/photo\/(\d+)\.jpg$/.exec(req.url ?? '');
    if (photo !== null) {
      // With no-store the browser does not keep the responses in its HTTP cache.
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' });
      res.end(photos[Number(photo[1]) % photos.length]);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(PLAIN_PAGE);
    }
  });
  // Port 0 lets the system pick a free one; its number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { value: browser, root } = await launchedRoot(() => launchChromium());
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const empty = await settled(page, root);
    const { peak, value: scrolled } = await peakDuring(root, async () => {
      await page.evaluate(`document.getElementById('list').innerHTML = ${JSON.stringify(rowsHtml(PAGES))}`);
      // An image that failed to load is also complete, so its natural width is checked too. The
      // rows are already in place here; with no images the check would pass at once.
      await page.waitForFunction(
        () => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
        undefined,
        {
          timeout: 120_000,
        },
      );
      return scrollThrough(page);
    });
    const after = await settled(page, root);
    return { empty, peak, after, jsHeap: await jsHeapMiB(page), scrolled };
  } finally {
    // The browser goes first because closing the server waits for open connections to end.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function main(): Promise<void> {
  console.log(
    `${PAGES} rows of ${PHOTOS.length} different 1800×2400 JPEGs (${(readFileSync(PHOTOS[0]!).length / 1024).toFixed(0)} KiB each), viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  // The sides run one after the other, the first closing its stack before the second launches a
  // browser, so they do not compete for memory.
  const app = await appSide();
  const full = await fullPhotoSide();
  const line = (label: string, side: Side) => {
    console.log(`${label}`);
    console.log(`  empty          ${describe(side.empty)}`);
    console.log(`  peak           ${describe(side.peak)}`);
    console.log(`  after scroll   ${describe(side.after)}`);
    console.log(
      `  list height ${side.scrolled.height} px in ${side.scrolled.steps} scroll steps, JS heap ${side.jsHeap.toFixed(1)} MiB`,
    );
  };
  line(
    `app, ${PAGES} pages added through the file chooser in ${app.addSeconds.toFixed(0)} s (thumbnails 58 px, drawn from 116 px copies)`,
    app,
  );
  line(`plain page, ${PAGES} rows of <img> of the full photos at 58 px`, full);
  const grown = (side: Side) => side.after.totalMiB - side.empty.totalMiB;
  console.log(
    `after scrolling, whole browser: app ${app.after.totalMiB.toFixed(0)} MiB, full photos ${full.after.totalMiB.toFixed(0)} MiB, ratio full/app ${(full.after.totalMiB / app.after.totalMiB).toFixed(2)}x`,
  );
  // The divisor is held to at least 1 MiB, so growth of zero or below cannot give an infinite or
  // negative-divisor ratio.
  console.log(
    `grown over the empty page: app ${grown(app).toFixed(0)} MiB, full photos ${grown(full).toFixed(0)} MiB, ratio ${(grown(full) / Math.max(grown(app), 1)).toFixed(2)}x`,
  );
  // A process type absent from a reading counts as 0 MiB, so one that appeared only later counts
  // in full.
  const typeGrown = (side: Side, type: string) =>
    (side.after.byType[type] ?? 0) - (side.empty.byType[type] ?? 0);
  console.log(
    `renderer grown (drawing the list): app ${typeGrown(app, 'renderer').toFixed(0)} MiB, full photos ${typeGrown(full, 'renderer').toFixed(0)} MiB, ratio ${(typeGrown(full, 'renderer') / Math.max(typeGrown(app, 'renderer'), 1)).toFixed(2)}x`,
  );
  console.log(
    `browser process grown (the app keeps each photo as a Blob for the upload): app ${typeGrown(app, 'browser').toFixed(0)} MiB, full photos ${typeGrown(full, 'browser').toFixed(0)} MiB`,
  );
  console.log(
    `peak: app ${app.peak.totalMiB.toFixed(0)} MiB, full photos ${full.peak.totalMiB.toFixed(0)} MiB`,
  );
  // The other way up from the ratio printed above: 60 MiB against 400 MiB gives 0.15, and lower
  // favours the app.
  const rendererRatio = typeGrown(app, 'renderer') / Math.max(typeGrown(full, 'renderer'), 1);
  // One round has no spread, so min, median and max repeat the figure, and the runner can mark it
  // noisy only for the machine's load. With no goal, it is neither met nor missed.
  report({
    name: `page list of ${PAGES} memory, renderer growth, app ÷ full photos`,
    figure: rendererRatio,
    unit: '×',
    goal: null,
    rounds: 1,
    min: rendererRatio,
    median: rendererRatio,
    max: rendererRatio,
    detail: `${typeGrown(app, 'renderer').toFixed(0)} MiB ÷ ${typeGrown(full, 'renderer').toFixed(0)} MiB`,
  });
}

runBenchmark(main);
