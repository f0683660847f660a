import type { Locator, Page } from 'playwright-core';
import { field, sendButton, signIn, takePhoto } from './controls';
import { startStack, type Stack } from './harness';
import { eventually } from './eventually';
import { centreOf, nearestColour, writePhotos } from './photos';

// Slow workflow steps; the test moves the service's clock on to step through them.
const STEP_MS = 60_000;

let stack: Stack;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack({ service: { workflowStepMs: STEP_MS } });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The back-reference makes both numbers agree: "Страница 2 … 2 от 3" matches, "Страница 2 … 1 от
 * 3" does not. A row with mismatched numbers is therefore not counted.
 */
const rows = (page: Page) => page.getByLabel(/^Страница (\d+)\. Докоснете за преснимане\. \1 от \d+$/);

/** The colour names of the row thumbnails, top to bottom, read from their pixels. */
const READ_ROW_LABELS = `Array.from(document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]')).map((e) => e.getAttribute('aria-label'))`;

// Runs in the page as written (a string, so the test's transpiler leaves it alone).
const READ_THUMBNAIL_CENTRES = `(async () => {
  const rows = Array.from(document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]'));
  const out = [];
  for (let i = 0; i < rows.length; i++) {
    const img = rows[i].querySelector('img');
    if (img === null) { out.push(null); continue; }
    const picture = new Image();
    picture.src = img.src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d');
    context.drawImage(picture, picture.width / 2, picture.height / 2, 1, 1, 0, 0, 1, 1);
    out.push(Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3)));
  }
  return out;
})()`;

/** The colour names of the row thumbnails, top to bottom, read from their pixels. */
async function thumbnailColours(page: Page): Promise<string[]> {
  const pixels = (await page.evaluate(READ_THUMBNAIL_CENTRES)) as (number[] | null)[];
  // A row without a picture becomes 'none', so it shows up as a plain difference in the
  // comparison.
  return pixels.map((px) => (px === null ? 'none' : nearestColour(px)));
}

/**
 * Checks that the list holds exactly these pages in this order. Labels and colours are polled
 * because rows may still be moving or loading; the visible titles are then counted once, since the
 * list has settled by that point.
 */
async function expectRows(page: Page, colours: string[]): Promise<void> {
  const labels = colours.map(
    (_, i) => `Страница ${i + 1}. Докоснете за преснимане. ${i + 1} от ${colours.length}`,
  );
  await eventually(() => page.evaluate(READ_ROW_LABELS) as Promise<string[]>, labels);
  await eventually(() => thumbnailColours(page), colours);
  for (const [i] of colours.entries())
    await expect(page.getByText(`Страница ${i + 1}`, { exact: true }).count()).resolves.toBe(1);
}

/** A long press on `from`, then a slow drag to the upper edge of `to`. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are read before the press, because rows may shift as soon as the drag begins.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The hold is what makes this a long press and lifts the row.
  await page.waitForTimeout(500);
  // 4 px below the upper edge of `to` puts the drop before that row, and the many small steps give
  // the drag a run of move events to follow.
  await page.mouse.move(b.x + b.width / 2, b.y + 4, { steps: 20 });
  await page.mouse.up();
}

/** A quick pull down from the top of the body. */
async function pull(page: Page): Promise<void> {
  // There is no hold after the press here, unlike in `drag`, so the gesture is a pull of 160 px
  // and not the lifting of a row.
  const box = (await page.getByText('Нова фактура').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

/**
 * Reads the whole label with its count, such as "На опашка: 1". `label` goes into the pattern
 * unescaped, so it must hold no special characters.
 */
const tile = (page: Page, label: string) =>
  page.getByLabel(new RegExp(`^${label}: \\d+$`)).evaluate((e) => e.getAttribute('aria-label'));

/**
 * Works out the four tile labels from the service's own invoices, so the screen is compared with
 * the real state after each move of the clock. Two statuses share the last tile: one APPROVED and
 * one EXPORTED invoice give "Готови: 2".
 */
function expectedTiles(): string[] {
  const counts = new Map<string, number>();
  for (const invoice of stack.service.invoicesOf(stack.service.demo.email))
    counts.set(invoice.status, (counts.get(invoice.status) ?? 0) + 1);
  const c = (s: string) => counts.get(s) ?? 0;
  return [
    `На опашка: ${c('UPLOADED')}`,
    `OCR обработка: ${c('PROCESSING')}`,
    `За проверка: ${c('REVIEW_REQUIRED')}`,
    `Готови: ${c('APPROVED') + c('EXPORTED')}`,
  ];
}

/**
 * The labels stand in the same order as in `expectedTiles`, so that the two lists can be compared
 * directly.
 */
const allTiles = (page: Page) =>
  Promise.all(['На опашка', 'OCR обработка', 'За проверка', 'Готови'].map((l) => tile(page, l)));

test('sign in, capture, order, retake, delete, send, follow the workflow, sign out and in again', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await page.waitForTimeout(300);
  await stack.screenshot('capture-login');
  await signIn(page, stack.service.demo);

  await expect(allTiles(page)).resolves.toEqual([
    'На опашка: 0',
    'OCR обработка: 0',
    'За проверка: 0',
    'Готови: 0',
  ]);
  // count() does not wait, so the two checks for absence below mean something only after the list
  // has finished loading.
  await page.getByText('Все още няма фактури').waitFor();
  await expect(page.getByLabel('Зареждане').count()).resolves.toBe(0);
  await expect(sendButton(page).count()).resolves.toBe(0);
  await page.waitForTimeout(300);
  await stack.screenshot('capture-empty');

  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos.red!);
  await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos.green!);
  await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos.blue!);
  await expectRows(page, ['red', 'green', 'blue']);
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАТИ 3 СТР\./);
  await expect(page.getByText('Последни фактури').count()).resolves.toBe(0);
  await stack.screenshot('capture-pages');

  // The third row is dropped above the first: red, green, blue becomes blue, red, green.
  await drag(
    page,
    page.getByLabel('Страница 3. Докоснете за преснимане. 3 от 3'),
    page.getByLabel('Страница 1. Докоснете за преснимане. 1 от 3'),
  );
  await expectRows(page, ['blue', 'red', 'green']);

  // A tap on an existing row replaces its photo in place, so only red turns to yellow and the
  // order stays.
  await takePhoto(page, page.getByLabel('Страница 2. Докоснете за преснимане. 2 от 3'), photos.yellow!);
  await expectRows(page, ['blue', 'yellow', 'green']);

  await page.getByRole('button', { name: 'Изтрий страница 3' }).click();
  // Also shows that the remaining rows are relabelled, from "от 3" to "от 2".
  await expectRows(page, ['blue', 'yellow']);

  // Keeps the upload under way long enough to look at the disabled button and the progress line.
  service.faults.set('invoices:upload', [{ kind: 'delay', ms: 2500 }]);
  await sendButton(page).click();
  await page.getByText('Качване и проверка на документа…').waitFor();
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАЩАНЕ…/);
  await expect(sendButton(page).isDisabled()).resolves.toBe(true);
  // The progress line stands above the button, not under it.
  const progressText = await page.getByText('Качване и проверка на документа…').boundingBox();
  const buttonBox = await sendButton(page).boundingBox();
  expect(progressText!.y + progressText!.height).toBeLessThanOrEqual(buttonBox!.y);
  await stack.screenshot('capture-sending');

  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();
  await page.getByText('Последни фактури').waitFor();
  await expect(rows(page).count()).resolves.toBe(0);
  const [invoice] = service.invoicesOf(service.demo.email);
  // The colours are compared as a list, so this proves that the pages arrived in the order set by
  // the drag, not the order of capture.
  const stored = service.storedPages(invoice!.id);
  // The browser's camera adapter may re-encode a photo, so the stored pages are compared by colour.
  expect(stored.map((p) => nearestColour(centreOf(p.bytes)))).toEqual(['blue', 'yellow']);
  await page.getByLabel(`${invoice!.number ?? 'Фактура без номер'}, 0%`).waitFor();
  await expect(allTiles(page)).resolves.toEqual(expectedTiles());

  // 1.5 × 60,000 ms is 90,000 ms: past the first workflow step and half a step short of the
  // second, which leaves room for the real time the test takes.
  service.advance(1.5 * STEP_MS);
  await pull(page);
  // The expected labels are computed once, before the polling starts; the screen then has to catch
  // up with them.
  await eventually(() => allTiles(page), expectedTiles());
  expect(expectedTiles()[1]).toBe('OCR обработка: 1');

  // 40 steps take the invoice well past the queue and OCR. The last two tiles are compared only
  // with the service's state, without a fixed result.
  service.advance(40 * STEP_MS);
  await page.getByRole('button', { name: 'Обнови' }).click();
  await eventually(() => allTiles(page), expectedTiles());
  expect(expectedTiles().slice(0, 2)).toEqual(['На опашка: 0', 'OCR обработка: 0']);
  await page.waitForTimeout(4500); // the message bar has gone
  await stack.screenshot('capture-overview');

  // No unsent pages are left, so signing out leads straight to the sign-in screen.
  await page.getByRole('button', { name: 'Изход' }).click();
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await expect(field(page, 'Имейл').inputValue()).resolves.toBe('');
  await expect(field(page, 'Парола').inputValue()).resolves.toBe('');
  await signIn(page, stack.service.demo);
  // Either text means that the list has loaded, which has to come before counting rows that should
  // be absent.
  await page
    .getByText(/^(Все още няма фактури|Последни фактури)$/)
    .first()
    .waitFor();
  await expect(rows(page).count()).resolves.toBe(0);
  expect(stack.pageErrors).toEqual([]);
});

test('a refused upload shows its code and the service text, and keeps the pages', async () => {
  const { page, service } = stack;
  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos.green!);
  await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos.red!);
  // The message on screen is built from both parts of this answer, the status in brackets and then
  // the body.
  service.faults.set('invoices:upload', [
    { kind: 'respond', status: 413, body: 'Документът е твърде голям' },
  ]);
  await sendButton(page).click();
  await page.getByText('Качването е отказано (413): Документът е твърде голям').waitFor();
  // A refusal must not cost the user the captured pages: both stay, in order, and can be sent
  // again.
  await expectRows(page, ['green', 'red']);
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАТИ 2 СТР\./);
  await expect(sendButton(page).isEnabled()).resolves.toBe(true);
  await stack.screenshot('capture-refused');
  expect(stack.pageErrors).toEqual([]);
});

// In the page: an observer that hands `seen` each restyle of an element that holds a page row.
const watchRowRestyles = (seen: string) => `(() => {
  const observer = new MutationObserver((records) => {
    for (const r of records) if (r.target.querySelector?.('[aria-label^="Страница "]')) (${seen})(r);
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['style', 'class'] });
  return observer;
})()`;
// What the rows' holders had restyled while the wheel turned.
const WATCH_ROW_RESTYLES = `(() => {
  window.__restyled = [];
  ${watchRowRestyles("(r) => window.__restyled.push(r.attributeName + ': ' + r.oldValue + ' -> ' + r.target.getAttribute(r.attributeName))")};
})()`;
// Resolves once no element that holds a page row has been restyled for 500 ms (false after 10 s):
// a row just added is still settling into its place in the grid, more slowly under load.
const ROWS_SETTLED = `new Promise((resolve) => {
  let quiet;
  const settle = () => { clearTimeout(quiet); quiet = setTimeout(done, 500, true); };
  const observer = ${watchRowRestyles('settle')};
  const cap = setTimeout(done, 10000, false);
  function done(settled) { observer.disconnect(); clearTimeout(quiet); clearTimeout(cap); resolve(settled); }
  settle();
})`;
/**
 * Builds an expression that tells whether a page row would receive the pointer at this point of
 * the window. elementFromPoint passes over elements that take no pointer events, and gives null
 * outside the window, which counts as false.
 */
const ROW_UNDER = (x: number, y: number) =>
  `!!document.elementFromPoint(${x}, ${y})?.closest('[aria-label^="Страница "][aria-label*=" от "]')`;

test('the wheel scrolls the page list without the resting pointer taking the rows or the rows being restyled; once it stops, the rows take the pointer again', async () => {
  const { page } = stack;
  // With the two pages left by the test before, this makes eight rows, so the list has some way to
  // scroll.
  for (const colour of ['blue', 'yellow', 'green', 'red', 'blue', 'yellow'])
    await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos[colour]!);
  const first = rows(page).first();
  await first.scrollIntoViewIfNeeded();
  const box = (await first.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  // The row has to take the pointer beforehand, or the later `false` would prove nothing.
  await expect(page.evaluate(ROW_UNDER(x, y))).resolves.toBe(true);
  // True means that the rows came to rest, not that the 10 s limit ran out. Restyles from adding
  // pages would otherwise be recorded as if the wheel had caused them.
  await expect(page.evaluate(ROWS_SETTLED)).resolves.toBe(true);

  await page.evaluate(WATCH_ROW_RESTYLES);
  await page.mouse.wheel(0, 120);
  // Asked straight after the first turn, while the list still counts as scrolling; a pause here
  // would let the rows take the pointer again.
  await expect(page.evaluate(ROW_UNDER(x, y))).resolves.toBe(false);
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(20);
  }
  // A rest after the last turn, so that scrolling counts as over before the final checks.
  await page.waitForTimeout(400);
  // The five turns ask for 600 px. Having moved over 100 px shows that the list really scrolled,
  // without which the empty list of restyles would say nothing.
  expect((await first.boundingBox())!.y).toBeLessThan(box.y - 100);
  await expect(page.evaluate('window.__restyled')).resolves.toEqual([]);

  // The rows under the resting pointer take it again.
  const centres = (await rows(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2;
    }),
  )) as number[];
  // Another row may lie under the pointer after the scroll, so one is chosen whose centre is well
  // inside the window. `x` still holds, because the list moved only vertically.
  const rowY = centres.find((c) => c > 100 && c < 800)!;
  await expect(page.evaluate(ROW_UNDER(x, rowY))).resolves.toBe(true);
  expect(stack.pageErrors).toEqual([]);
});

// How many animation frames the page asks for in `ms`.
const FRAMES_ASKED_IN = (ms: number) => `new Promise((resolve) => {
  const ask = window.requestAnimationFrame;
  let asked = 0;
  window.requestAnimationFrame = (callback) => { asked += 1; return ask.call(window, callback); };
  setTimeout(() => { window.requestAnimationFrame = ask; resolve(asked); }, ${ms});
})`;

test('a page list at rest asks for no frames: the drag’s auto-scroll runs only while a row is lifted', async () => {
  const { page } = stack;
  if ((await rows(page).count()) === 0)
    await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos.blue!);
  await page.mouse.move(1, 1);
  await expect(page.evaluate(ROWS_SETTLED)).resolves.toBe(true);
  // A frame now and then (a late effect) is no loop; a loop asks about 60 times a second.
  await expect(page.evaluate(FRAMES_ASKED_IN(1000))).resolves.toBeLessThan(5);
  expect(stack.pageErrors).toEqual([]);
});

// Each restyle of a grid cell (the element that holds one row) since the watch began: the row's
// number, and the style properties that changed.
const WATCH_CELL_RESTYLES = `(() => {
  window.__cellRestyles = [];
  const props = (style) => new Map((style ?? '').split(';').map((p) => p.split(':').map((s) => s.trim())).filter(([k]) => k));
  new MutationObserver((records) => {
    for (const r of records) {
      const held = r.target.querySelectorAll?.('[aria-label^="Страница "][aria-label*=" от "]') ?? [];
      if (held.length !== 1) continue;
      const [before, after] = [props(r.oldValue), props(r.target.getAttribute('style'))];
      const changed = [...new Set([...before.keys(), ...after.keys()])].filter((k) => before.get(k) !== after.get(k));
      window.__cellRestyles.push({ row: Number(/^Страница (\\d+)/.exec(held[0].getAttribute('aria-label'))[1]), changed });
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['style'] });
})()`;

test('a removal leaves the rows above it as drawn, and restyles the rows below only for their new places', async () => {
  const { page } = stack;
  while ((await rows(page).count()) < 4)
    await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos.red!);
  const count = await rows(page).count();
  await page.mouse.move(1, 1);
  await expect(page.evaluate(ROWS_SETTLED)).resolves.toBe(true);
  await page.evaluate(WATCH_CELL_RESTYLES);
  await page.getByRole('button', { name: 'Изтрий страница 2' }).click();
  await expect(rows(page).count()).resolves.toBe(count - 1);
  await expect(page.evaluate(ROWS_SETTLED)).resolves.toBe(true);
  const restyles = (await page.evaluate('window.__cellRestyles')) as { row: number; changed: string[] }[];
  // Each row is known by the number it showed then: the rows below show theirs from before a
  // moment longer, 3 and on, and then 2 and on; row 1 is the one above.
  expect(restyles.filter((r) => r.row < 2)).toEqual([]);
  expect(restyles.length).toBeGreaterThan(0);
  // A new place is a new top (and the transform the grid moves a cell with); the stacking stays.
  const PLACE = ['top', 'left', 'transform'];
  expect(restyles.filter((r) => r.changed.some((k) => !PLACE.includes(k)))).toEqual([]);
  expect(stack.pageErrors).toEqual([]);
});
