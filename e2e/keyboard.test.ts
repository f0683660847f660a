import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { eventually } from './eventually';
import { choosePhotoWith, field, focused } from './controls';
import { focusMarkContrast } from './focusMark';
import { centreOf, nearestColour, writePhotos } from './photos';

// Everything by keyboard on a desktop window: Tab, Enter, Space and the row move keys.

let stack: Stack;
let photos: Record<string, string> = {};
const warnings: string[] = [];

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack();
  await stack.page.setViewportSize({ width: 1280, height: 800 });
  // Playwright catches file choosers only while someone listens; between two waits it would
  // stop for a moment, and a chooser opened then is cancelled by headless Chromium at once.
  stack.page.on('filechooser', () => undefined);
  stack.page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await stack.page.reload();
});

afterAll(async () => {
  await stack?.close();
});

/** Presses Tab until the focused control's name matches; fails after a full round. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    const now = await focused(page);
    if (name.test(now)) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  throw new Error(`no tab stop named ${name}; visited ${seen.join(' | ')}`);
}

const ROW_LABELS = `Array.from(document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]')).map((e) => e.getAttribute('aria-label'))`;

async function rowCount(page: Page, n: number): Promise<void> {
  await page.getByText(`Страница ${n}`, { exact: true }).waitFor();
  await expect(page.evaluate(ROW_LABELS)).resolves.toHaveLength(n);
}

test('sign in, capture, reorder, delete and send with the keyboard alone; the pages go out in the order shown', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  // A desktop starts in the e-mail field once the app has taken the drawn page over; Tab goes
  // e-mail, password, eye, button.
  await eventually(() => focused(page), 'Имейл');
  const order = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  expect(order).toEqual(['Парола', 'Покажи паролата', expect.stringMatching(/ВЛЕЗ В ПРОФИЛА/)]);

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type(service.demo.email);
  // Enter in the e-mail field starts nothing: no sign-in, so no refusal either.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  await expect(page.getByRole('alert').count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: /Влизане…/ }).count()).resolves.toBe(0);
  await page.keyboard.press('Tab');
  await page.keyboard.type(service.demo.password);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Изход' }).waitFor();
  // The new screen starts the keyboard at its first task, not on the page's body.
  await eventually(async () => /СКАНИРАЙ ДОКУМЕНТ/.test(await focused(page)), true);

  await choosePhotoWith(page, 'Enter', photos.red!);
  await rowCount(page, 1);
  await tabTo(page, /Добави страница/);
  await choosePhotoWith(page, ' ', photos.green!);
  await rowCount(page, 2);
  await choosePhotoWith(page, 'Enter', photos.blue!);
  await rowCount(page, 3);

  // Blue to the top, then one place down: red, blue, green. The focus stays with the page.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(focused(page)).resolves.toBe('Страница 3. Докоснете за преснимане. 3 от 3');
  await page.keyboard.press('Alt+Home');
  await eventually(() => focused(page), 'Страница 1. Докоснете за преснимане. 1 от 3');
  await page.keyboard.press('Alt+ArrowDown');
  await eventually(() => focused(page), 'Страница 2. Докоснете за преснимане. 2 от 3');
  await expect(page.getByText('Страницата е преместена на позиция 2 от 3').count()).resolves.toBe(1);
  await page.keyboard.press('Alt+End');
  await eventually(() => focused(page), 'Страница 3. Докоснете за преснимане. 3 от 3');
  await page.keyboard.press('Alt+ArrowUp');
  await eventually(() => focused(page), 'Страница 2. Докоснете за преснимане. 2 от 3');

  // Remove the green page (last) with Space on its delete button: the focus goes to the row before it.
  await tabTo(page, /^Изтрий страница 3$/);
  await page.keyboard.press(' ');
  await rowCount(page, 2);
  await eventually(() => focused(page), 'Страница 2. Докоснете за преснимане. 2 от 2');

  // With unsent pages the logout asks; the question starts on Отказ, and Escape keeps the pages.
  await tabTo(page, /^Изход$/);
  await page.keyboard.press('Enter');
  await page.getByText('Ако излезете, 2 неизпратени страници ще бъдат изгубени.').waitFor();
  await eventually(() => focused(page), 'Отказ');
  await page.keyboard.press('Escape');
  await page.getByText('Изход от профила?').waitFor({ state: 'detached' });
  await eventually(() => focused(page), 'Изход');
  await rowCount(page, 2);

  // While the upload runs the focus stays in the send bar, on its progress line.
  service.faults.set('invoices:upload', [{ kind: 'delay', ms: 1500 }]);
  await tabTo(page, /ИЗПРАТИ 2 СТР\./);
  await page.keyboard.press('Enter');
  await page.getByText('ИЗПРАЩАНЕ…').waitFor();
  await eventually(async () => /Качване и проверка на документа…/.test(await focused(page)), true);
  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();
  // The pages are gone with the send bar: the focus is on the refreshed overview.
  await eventually(() => focused(page), 'Последни фактури');

  const [invoice] = service.invoicesOf(service.demo.email);
  const stored = service.storedPages(invoice!.id);
  expect(stored.map((p) => nearestColour(centreOf(p.bytes)))).toEqual(['red', 'blue']);

  // Sign-out by keyboard lands in the e-mail field again.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, /^Изход$/);
  await page.keyboard.press('Enter');
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await eventually(() => focused(page), 'Имейл');
  expect(stack.pageErrors).toEqual([]);
  expect(warnings).toEqual([]);
});

test('every tab stop of both screens shows a focus mark of at least 3:1 against what it covers', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await eventually(() => focused(page), 'Имейл');
  const marks = [];
  for (let i = 0; i < 4; i++) {
    marks.push(await focusMarkContrast(page));
    await page.keyboard.press('Tab');
  }
  await field(page, 'Имейл').fill(service.demo.email);
  await field(page, 'Парола').fill(service.demo.password);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Изход' }).waitFor();
  await tabTo(page, /СКАНИРАЙ ДОКУМЕНТ/);
  await choosePhotoWith(page, 'Enter', photos.red!);
  await rowCount(page, 1);
  // The first flow's last message may still float over the lower controls.
  await page.getByText('Качването завърши. OCR обработката започна.').waitFor({ state: 'detached' });
  await tabTo(page, /^Обнови$/);
  for (;;) {
    marks.push(await focusMarkContrast(page));
    if (/ИЗПРАТИ/.test(await focused(page))) break;
    await page.keyboard.press('Tab');
  }
  expect(marks.map((m) => m.name)).toEqual([
    'Имейл',
    'Парола',
    'Покажи паролата',
    'ВЛЕЗ В ПРОФИЛА',
    'Обнови',
    'Изход',
    'СКАНИРАЙ ДОКУМЕНТ',
    'Страница 1. Докоснете за преснимане. 1 от 1',
    'Изтрий страница 1',
    'Добави страница',
    'ИЗПРАТИ 1 СТР.',
  ]);
  expect(marks.filter((m) => m.contrast < 3)).toEqual([]);
});

test.each(['Enter', ' '])('the scan button opens the file chooser on every %p press', async (key) => {
  const { page, service } = stack;
  if ((await page.getByRole('button', { name: 'Изход' }).count()) === 0) {
    await field(page, 'Имейл').fill(service.demo.email);
    await field(page, 'Парола').fill(service.demo.password);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Изход' }).waitFor();
  }
  await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).focus();
  const before = ((await page.evaluate(ROW_LABELS)) as string[]).length;
  for (let i = 1; i <= 12; i++) {
    await expect(focused(page)).resolves.toMatch(/СКАНИРАЙ ДОКУМЕНТ/);
    await choosePhotoWith(page, key, photos.yellow!).catch((e: Error) => {
      throw new Error(`press ${i}: ${e.message}`);
    });
    await rowCount(page, before + i);
    // The list scrolled to the new page; the button keeps the focus.
  }
});
