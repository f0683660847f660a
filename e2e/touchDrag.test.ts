/*
 * Drives page reordering in the built app as a user would, by a raw touch hold on an emulated
 * phone and by mouse on a desktop window, and checks the result in the layout and in what the
 * service stored. One stack serves the whole run. The first two tests share one phone page, and
 * the second needs it left signed in by the first; the mouse tests open their own contexts against
 * the same service. Photos differ by colour, so the order of stored pages can be read back from
 * their pixels.
 */
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { eventually } from './eventually';
import { startStack, type Stack } from './harness';
import { field, sendButton, signIn, signInButton } from './controls';
import { centreOf, nearestColour, writePhotos } from './photos';
import { ARTIFACTS } from './webBuildCache';

// A field worker's phone: 360 × 640 with a touch screen. Twelve pages, and page 1 carried to
// the end in one hold: the list scrolls while the lifted page is held at its lower edge.

let stack: Stack;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack({ service: { workflowStepMs: 600_000 } });
  // Playwright's tap() throws in a context without hasTouch, so the phone tests can't run on the
  // stack's default page.
  context = await stack.browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'bg-BG',
  });
  page = await context.newPage();
  // Playwright's own touchscreen offers a tap but no hold and move, so the drag sends touch events
  // over this DevTools session, which is bound to this one page.
  cdp = await context.newCDPSession(page);
});

// The optional calls let the cleanup run even when beforeAll failed before assigning these.
afterAll(async () => {
  await context?.close();
  await stack?.close();
});

const COLOURS = ['red', 'green', 'blue', 'yellow'];
/**
 * The label carries both the position and the total, so waiting for ROW(n, n) proves that page n
 * was added and that the count has reached n.
 */
const ROW = (n: number, of: number) => `Страница ${n}. Докоснете за преснимане. ${n} от ${of}`;
const BODY_SCROLL = `(() => {
  const body = document.querySelector('[role="main"] > div > div');
  return body ? { top: body.scrollTop } : null;
})()`;

/**
 * One finger only. The protocol wants an empty point list for touchEnd, so x and y are ignored
 * there and the finger lifts from wherever the last move put it.
 */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y) }],
  });
}

test('page 1 of 12 dragged to the end in one hold goes out last; afterwards the overview shows from its top', async () => {
  // The colours repeat every four pages: page 1 is red, page 4 yellow, page 5 red again, page 12
  // yellow.
  const queue = Array.from({ length: 12 }, (_, i) => photos[COLOURS[i % 4]!]!);
  page.on('filechooser', (chooser) => void chooser.setFiles(queue.shift()!));
  await page.goto(stack.origin);
  await field(page, 'Имейл').fill(stack.service.demo.email);
  await field(page, 'Парола').fill(stack.service.demo.password);
  await signInButton(page).tap();
  await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).tap();
  await page.getByLabel(ROW(1, 1)).waitFor();
  // Each row must appear before the next tap, so that the choosers take photos from the queue in
  // page order.
  for (let n = 2; n <= 12; n++) {
    await page.getByRole('button', { name: /Добави страница/ }).tap();
    await page.getByLabel(ROW(n, n)).waitFor();
  }

  const first = page.getByLabel(ROW(1, 12));
  await first.scrollIntoViewIfNeeded();
  // The box measured next is used as fixed coordinates, so the list has to be at rest first.
  await page.waitForTimeout(400);
  const from = (await first.boundingBox())!;
  const bar = (await sendButton(page).boundingBox())!;
  const [x, y] = [from.x + from.width / 2 - 40, from.y + from.height / 2];
  // Near the body's lower edge: just above the send bar.
  const edge = bar.y - 16 - 24;
  await touch('touchStart', x, y);
  // The finger rests before it moves, so that the list takes this as a hold that lifts the row and
  // not as a swipe that scrolls.
  await page.waitForTimeout(700);
  for (let i = 1; i <= 15; i++) {
    // Even steps about a frame apart; at i = 15 the finger is exactly at the edge.
    await touch('touchMove', x, y + ((edge - y) * i) / 15);
    await page.waitForTimeout(16);
  }
  // Held still at the edge, the body scrolls on until the list's last row is in sight, and stops.
  const scrolled = async () => ((await page.evaluate(BODY_SCROLL)) as { top: number } | null)?.top ?? 0;
  const start = await scrolled();
  // Both conditions are needed: an unchanged scroll position alone would also hold before the
  // scrolling starts, and the last row in sight alone could be true while the list still moves.
  await eventually(async () => {
    const before = await scrolled();
    await page.waitForTimeout(300);
    const last = await page.getByLabel(ROW(12, 12)).boundingBox();
    return before === (await scrolled()) && last !== null && last.y + last.height <= edge;
  }, true);
  // Proves that the list travelled under the held finger, rather than the last row having been in
  // sight from the start.
  expect((await scrolled()) - start).toBeGreaterThan(600);
  await page.screenshot({ path: join(ARTIFACTS, 'touch-drag-held-at-edge-360x640.png') });
  await touch('touchMove', x, edge + 4);
  await page.waitForTimeout(300);
  await touch('touchEnd');

  const labels = (await page.evaluate(
    `Array.from(document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]')).map((e) => e.getAttribute('aria-label'))`,
  )) as string[];
  expect(labels).toHaveLength(12);
  await sendButton(page).tap();
  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();

  const [invoice] = stack.service.invoicesOf(stack.service.demo.email);
  // A page whose centre is near no test colour comes back as '?' and fails the comparison.
  const order = stack.service.storedPages(invoice!.id).map((p) => nearestColour(centreOf(p.bytes)));
  const taken = Array.from({ length: 12 }, (_, i) => COLOURS[i % 4]);
  // Taken as red, green, blue, yellow and so on; expected as green, blue, yellow, red … yellow,
  // then the first red. Unmoved pages would start with red and end with yellow.
  expect(order).toEqual([...taken.slice(1), taken[0]]);

  // After the send the overview shows from its top: the workflow heading clear of the app bar,
  // and the message bar inside the content column.
  const heading = (await page.getByRole('heading', { name: 'Работен поток' }).boundingBox())!;
  expect(heading.y).toBeGreaterThanOrEqual(74);
  expect(heading.y + heading.height).toBeLessThanOrEqual(640);
  const message = (await page.getByText('Качването завърши. OCR обработката започна.').boundingBox())!;
  expect(message.x).toBeGreaterThanOrEqual(18);
  expect(message.x + message.width).toBeLessThanOrEqual(360 - 18);
  await page.screenshot({ path: join(ARTIFACTS, 'touch-after-send-360x640.png') });

  // On a wide window the bar keeps to the content column too.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.waitForTimeout(250);
  const column = (await page.getByRole('heading', { name: 'Работен поток' }).boundingBox())!;
  const wide = (await page.getByText('Качването завърши. OCR обработката започна.').boundingBox())!;
  expect(wide.x).toBeGreaterThanOrEqual(column.x);
  // The heading starts at the column's inner left edge, so a 480 px column with 18 px padding on
  // both sides leaves 444 px to its right.
  expect(wide.x + wide.width).toBeLessThanOrEqual(column.x + 480 - 2 * 18);
  await page.setViewportSize({ width: 360, height: 640 });
});

test('the progress bars of the recent rows end at one line whatever their percent', async () => {
  const rows = [7, 42.5, 100, 0].map((progress, i) => ({ status: 'PROCESSING', number: `F-${i}`, progress }));
  // Set before the refresh is tapped, since it is that request which must get these rows.
  stack.service.faults.set('invoices:list', {
    kind: 'respond',
    status: 200,
    body: JSON.stringify(rows),
    contentType: 'application/json',
  });
  await page.getByRole('button', { name: 'Обнови' }).tap();
  await page.getByRole('progressbar', { name: 'Напредък на F-3' }).waitFor();
  const ends = await Promise.all(
    rows.map(async (r) => {
      const box = (await page.getByRole('progressbar', { name: `Напредък на ${r.number}` }).boundingBox())!;
      return Math.round(box.x + box.width);
    }),
  );
  expect(new Set(ends).size).toBe(1);
  // The later tests sign in to the same service and need its real list again.
  stack.service.faults.clear('invoices:list');
});

test('a quick mouse drag over a row opens no camera', async () => {
  // The same screen with a mouse: a press, a fast move and a release count as no tap.
  const desk = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'bg-BG' });
  const mouse = await desk.newPage();
  let choosers = 0;
  mouse.on('filechooser', (chooser) => {
    choosers += 1;
    // The last one may still be answered as the window closes.
    chooser.setFiles(photos.red!).catch(() => undefined);
  });
  await mouse.goto(stack.origin);
  await signIn(mouse, stack.service.demo);
  await mouse.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).click();
  const row = mouse.getByLabel(ROW(1, 1));
  await row.waitFor();
  // The first photo's chooser has to be counted before the drag, or it could be mistaken for one
  // the drag opened.
  await eventually(async () => choosers, 1);
  const box = (await row.boundingBox())!;
  await mouse.mouse.move(box.x + 100, box.y + box.height / 2);
  await mouse.mouse.down();
  await mouse.mouse.move(box.x + 160, box.y + box.height / 2 + 30, { steps: 4 });
  await mouse.mouse.up();
  // Gives a wrongly opened chooser time to arrive; checked at once, the count would be 1 either
  // way.
  await mouse.waitForTimeout(800);
  expect(choosers).toBe(1);
  // A plain click still retakes.
  await row.click();
  // Shows that the row does answer a click, so the silence after the drag means something.
  await eventually(async () => choosers, 2);
  await desk.close();
});

// The list's cell of each row (the box the list moves): its drawing kept inside its own box,
// which is the card's, so a hit test passes it by when the point lies elsewhere.
const CELLS_CLIPPED = `(() => Array.from(document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]')).map((row) => {
  let cell = row.parentElement;
  while (cell !== null && getComputedStyle(cell).transform === 'none') cell = cell.parentElement;
  if (cell === null) return 'no cell';
  const [c, r] = [cell.getBoundingClientRect(), row.parentElement.getBoundingClientRect()];
  const same = Math.abs(c.top - r.top) < 1 && Math.abs(c.bottom - r.bottom) < 1 && Math.abs(c.left - r.left) < 1 && Math.abs(c.right - r.right) < 1;
  return getComputedStyle(cell).contain.includes('paint') && same ? 'clipped' : 'open';
}))()`;

test('a lifted row shows its shadow beyond its card; each row’s cell keeps its drawing to the card, also after a drag and a removal', async () => {
  const desk = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'bg-BG' });
  const mouse = await desk.newPage();
  const queue = ['red', 'green', 'blue'].map((c) => photos[c]!);
  mouse.on('filechooser', (chooser) => void chooser.setFiles(queue.shift() ?? photos.red!));
  await mouse.goto(stack.origin);
  await signIn(mouse, stack.service.demo);
  await mouse.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).click();
  await mouse.getByLabel(ROW(1, 1)).waitFor();
  for (let n = 2; n <= 3; n++) {
    await mouse.getByRole('button', { name: /Добави страница/ }).click();
    await mouse.getByLabel(ROW(n, n)).waitFor();
  }
  await mouse.waitForTimeout(400);
  expect(await mouse.evaluate(CELLS_CLIPPED)).toEqual(['clipped', 'clipped', 'clipped']);

  // The strip just below the middle card, in the gap to the next: darker once the card is lifted.
  const row = mouse.getByLabel(ROW(2, 3));
  const card = (await row.boundingBox())!;
  // Starts 3 px under the card and is 2 px high, over the middle half of its width, clear of the
  // rounded ends.
  const strip = { x: card.x + card.width / 4, y: card.y + card.height + 3, width: card.width / 2, height: 2 };
  // Mean of red, green and blue over the strip, from 0 for black to 255 for white; alpha is
  // skipped.
  const lightness = async () => {
    const png = PNG.sync.read(await mouse.screenshot({ clip: strip }));
    let sum = 0;
    for (let i = 0; i < png.data.length; i += 4) sum += png.data[i]! + png.data[i + 1]! + png.data[i + 2]!;
    return sum / (png.data.length / 4) / 3;
  };
  const atRest = await lightness();
  await mouse.mouse.move(card.x + 60, card.y + card.height / 2);
  await mouse.mouse.down();
  // The pointer stays still while the card lifts, so the strip measured at rest is still the one
  // just below it.
  await mouse.waitForTimeout(900);
  expect(await lightness()).toBeLessThan(atRest - 4);
  // Grabbed at half its height and moved to one and a half, the card travels exactly one card
  // height, enough to pass the row below.
  await mouse.mouse.move(card.x + 60, card.y + card.height * 1.5, { steps: 6 });
  await mouse.waitForTimeout(300);
  await mouse.mouse.up();
  // Dropped one place down: the rows' numbers come in a later render.
  const labels = () =>
    mouse.evaluate(
      `Array.from(document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]')).map((e) => e.getAttribute('aria-label')).sort()`,
    );
  // The labels are sorted in the page, so this waits for the right numbering whatever order the
  // rows have in the DOM.
  await eventually(labels, [ROW(1, 3), ROW(2, 3), ROW(3, 3)]);
  expect(await mouse.evaluate(CELLS_CLIPPED)).toEqual(['clipped', 'clipped', 'clipped']);

  await mouse.getByRole('button', { name: 'Изтрий страница 1', exact: true }).click();
  // The total in the label drops to 2 once the removal has been rendered, so the old rows can't
  // satisfy this wait.
  await mouse.getByLabel(ROW(2, 2)).waitFor();
  await mouse.waitForTimeout(400);
  expect(await mouse.evaluate(CELLS_CLIPPED)).toEqual(['clipped', 'clipped']);
  await desk.close();
});
