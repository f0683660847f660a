import type { Page } from 'playwright-core';
import { field, sendButton, signIn, takePhoto } from './controls';
import { startStack, type Stack } from './harness';
import { writePhotos } from './photos';

// Forced colours (a high contrast mode), emulated through the DevTools protocol: the system's
// colours replace the app's and fills are dropped, so every control and surface must keep an
// edge of its own (a border or an outline, which that mode paints).

let stack: Stack;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack({
    service: { workflowStepMs: 600_000 },
    media: [{ name: 'forced-colors', value: 'active' }],
  });
  await stack.page.setViewportSize({ width: 360, height: 640 });
});

afterAll(async () => {
  await stack?.close();
});

// Plain JS text for the page (the test's transform would add helpers to a function). A control
// has an edge when it, or a box around it of about its size, draws a border on every side or an
// outline; the names of those without one come back.
const EDGELESS = (controls: string) => `(() => {
  const drawn = (width, style) => parseFloat(width) >= 1 && style !== 'none' && style !== 'hidden';
  const edged = (e) => {
    const s = getComputedStyle(e);
    const sides = ['Top', 'Right', 'Bottom', 'Left'];
    return sides.every((side) => drawn(s['border' + side + 'Width'], s['border' + side + 'Style'])) ||
      drawn(s.outlineWidth, s.outlineStyle);
  };
  const name = (e) => (e.getAttribute('aria-label') || e.textContent || e.tagName).replace(/[\\uE000-\\uF8FF]/g, '').trim();
  return (${controls}).filter((e) => {
    const r = e.getBoundingClientRect();
    if (r.width * r.height === 0) return false;
    for (let p = e, depth = 0; p !== null && depth < 5; p = p.parentElement, depth++) {
      const q = p.getBoundingClientRect();
      if (q.width - r.width > 8 || q.height - r.height > 8) break;
      if (edged(p)) return false;
    }
    return true;
  }).map(name);
})()`;

const CONTROLS = `Array.from(document.querySelectorAll('button, [role="button"], [data-focus-ring="field"]'))
  .filter((e) => e.closest('[aria-hidden="true"]') === null)`;
/** The surface that holds a text: its nearest box at least 24 wider than the text. */
const SURFACE_OF = (text: string) => `Array.from(document.querySelectorAll('[dir="auto"]'))
  .filter((e) => e.textContent === ${JSON.stringify(text)})
  .map((e) => {
    const w = e.getBoundingClientRect().width;
    let p = e.parentElement;
    while (p !== null && p.getBoundingClientRect().width < w + 24) p = p.parentElement;
    return p;
  })
  .filter((p) => p !== null)`;

const edgeless = (page: Page, controls: string) => page.evaluate(EDGELESS(controls)) as Promise<string[]>;

test('the emulation is on: the page sees forced colours', async () => {
  await expect(stack.page.evaluate(`matchMedia('(forced-colors: active)').matches`)).resolves.toBe(true);
});

test('login: the fields, the eye and the sign-in button keep their edges', async () => {
  const { page } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await field(page, 'Имейл').waitFor();
  await expect(edgeless(page, CONTROLS)).resolves.toEqual([]);
  // The logo is a picture: it keeps its own colours.
  const logo = page.getByRole('img', { name: 'ORVANE OCR' });
  await expect(logo.evaluate((e) => getComputedStyle(e).backgroundImage)).resolves.toMatch(/orvane-ocr-logo/);
  await stack.screenshot('forced-colours-login-360x640');
});

test('capture: the app bar, every button and row, the logout question and the message bar keep their edges', async () => {
  const { page, service } = stack;
  await signIn(page, service.demo);
  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos.red!);
  await page.getByText('Страница 1', { exact: true }).waitFor();
  await expect(edgeless(page, CONTROLS)).resolves.toEqual([]);
  await expect(edgeless(page, `Array.from(document.querySelectorAll('[role="banner"]'))`)).resolves.toEqual(
    [],
  );
  await stack.screenshot('forced-colours-capture-360x640');

  await page.getByRole('button', { name: 'Изход', exact: true }).click();
  await page.getByText('Ако излезете, 1 неизпратена страница ще бъде изгубена.').waitFor();
  await page.waitForTimeout(400);
  await expect(edgeless(page, SURFACE_OF('Изход от профила?'))).resolves.toEqual([]);
  await expect(edgeless(page, CONTROLS)).resolves.toEqual([]);
  await stack.screenshot('forced-colours-logout-question-360x640');
  await page.getByRole('button', { name: 'Отказ' }).click();
  await page.getByText('Изход от профила?').waitFor({ state: 'detached' });

  service.faults.set('invoices:upload', [{ kind: 'respond', status: 500, body: 'грешка' }]);
  await sendButton(page).click();
  await page.getByText('Качването е отказано (500): грешка').waitFor();
  await page.waitForTimeout(400);
  await expect(edgeless(page, SURFACE_OF('Качването е отказано (500): грешка'))).resolves.toEqual([]);
  await stack.screenshot('forced-colours-message-bar-360x640');
});
