import type { Page } from 'playwright-core';
import { field, sendButton, signIn, takePhoto } from './controls';
import { eventually } from './eventually';
import { startStack, type Stack } from './harness';
import { writePhotos } from './photos';

// With reduced motion asked for (emulated through the DevTools protocol), nothing moves or
// scales by itself: a floating label, the logout question, the message bar and the scroll to a
// new page jump to where they end, and the upload's bar stands still.

let stack: Stack;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack({
    service: { workflowStepMs: 600_000 },
    media: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
  });
  await stack.page.setViewportSize({ width: 360, height: 640 });
});

afterAll(async () => {
  await stack?.close();
});

// Plain JS text for the page (the test's transform would add helpers to a function). From now
// on, on every frame, where the element that `find` gives is drawn: its box and how opaque it is
// (its own opacity times its ancestors'). Frames without it are skipped.
const START_WATCH = (find: string) => `(() => {
  const find = ${find};
  const seen = [];
  window.__watch = seen;
  const frame = () => {
    const e = find();
    if (e) {
      const r = e.getBoundingClientRect();
      let opacity = 1;
      for (let p = e; p !== null; p = p.parentElement) opacity *= parseFloat(getComputedStyle(p).opacity);
      const look = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2).join(' ') + ' @' + opacity.toFixed(2);
      if (seen[seen.length - 1] !== look) seen.push(look);
    }
    if (window.__watch === seen) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** The looks the watched element went through, each once, in order; the watch stops. */
async function looks(page: Page): Promise<string[]> {
  return (await page.evaluate(
    `(() => { const s = window.__watch; window.__watch = null; return s; })()`,
  )) as string[];
}

const byText = (text: string) =>
  `() => Array.from(document.querySelectorAll('[dir="auto"]')).find((e) => e.textContent === ${JSON.stringify(text)})`;

test('the page sees the setting', async () => {
  await expect(stack.page.evaluate(`matchMedia('(prefers-reduced-motion: reduce)').matches`)).resolves.toBe(
    true,
  );
});

test('a field’s label floats up at once when the field takes the focus', async () => {
  const { page } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(START_WATCH(byText('Парола')));
  await field(page, 'Парола').focus();
  await page.waitForTimeout(400);
  // At rest, then floated: no step between.
  await expect(looks(page)).resolves.toHaveLength(2);
});

// Whether row n lies whole inside the scrolled body's window.
const ROW_IN_SIGHT = (n: number) => `(() => {
  const row = document.querySelector('[aria-label^="Страница ${n}. "]');
  let body = row && row.parentElement;
  while (body && getComputedStyle(body).overflowY !== 'auto') body = body.parentElement;
  if (!row || !body) return false;
  const r = row.getBoundingClientRect(), b = body.getBoundingClientRect();
  return r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
})()`;

test('the scroll to a new page jumps there', async () => {
  const { page, service } = stack;
  await signIn(page, service.demo);
  const photosInTurn = [photos.red!, photos.green!, photos.blue!];
  for (const [i, photo] of photosInTurn.entries()) {
    await page.evaluate(START_WATCH(byText('Нова фактура')));
    const control = page.getByRole('button', { name: /Добави страница|СКАНИРАЙ ДОКУМЕНТ/ }).last();
    await takePhoto(page, control, photo);
    await page.waitForTimeout(900);
    // A smooth scroll passes through a place on every frame (18 here); jumps go straight to
    // where the placeholder row, then the page's row, ends the list.
    expect((await looks(page)).length).toBeLessThanOrEqual(5);
    await expect(page.evaluate(ROW_IN_SIGHT(i + 1))).resolves.toBe(true);
  }
});

test('the logout question shows and goes without a fade or a scale', async () => {
  const { page } = stack;
  await page.evaluate(START_WATCH(byText('Изход от профила?')));
  await page.getByRole('button', { name: 'Изход', exact: true }).click();
  await page.getByText('Изход от профила?').waitFor();
  await page.waitForTimeout(500);
  await expect(looks(page)).resolves.toHaveLength(1);
  await page.getByRole('button', { name: 'Отказ' }).click();
  await page.getByText('Изход от профила?').waitFor({ state: 'detached', timeout: 1000 });
});

test('the upload’s bar shows what has gone out and stands still, and the message bar comes without motion', async () => {
  const { page, service } = stack;
  service.faults.set('invoices:upload', [{ kind: 'respond', status: 500, body: 'грешка', delayMs: 1500 }]);
  await sendButton(page).click();
  await page.getByText('Качване и проверка на документа…').waitFor();
  // The bar says how much has gone out instead of moving: all of it, while the answer is held.
  const bar = page.getByRole('progressbar', { name: 'Качване' });
  await eventually(() => bar.getAttribute('aria-valuenow'), '100');
  // Every part of the bar, frame by frame.
  await page.evaluate(`(() => {
    const seen = [];
    window.__watch = seen;
    const frame = () => {
      const bar = document.querySelector('[role="progressbar"][aria-label]');
      if (bar) {
        const look = [bar, ...bar.querySelectorAll('*')].map((e) => {
          const r = e.getBoundingClientRect();
          return [r.x, r.width, getComputedStyle(e).transform, getComputedStyle(e).opacity].join(' ');
        }).join('|');
        if (seen[seen.length - 1] !== look) seen.push(look);
      }
      if (window.__watch === seen) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await page.waitForTimeout(600);
  await expect(looks(page)).resolves.toHaveLength(1);

  await page.evaluate(START_WATCH(byText('Качването е отказано (500): грешка')));
  await page.getByText('Качването е отказано (500): грешка').waitFor();
  await page.waitForTimeout(500);
  // Fully there from its first frame, at its own size; it may move with the send bar's height.
  const message = await looks(page);
  expect(message.filter((look) => !look.endsWith('@1.00'))).toEqual([]);
  expect(new Set(message.map((look) => look.split(' ').slice(2, 4).join(' '))).size).toBe(1);
  expect(stack.pageErrors).toEqual([]);
});
