import type { Page } from 'playwright-core';
import { choosePhotoWith, field, focused, signInButton } from './controls';
import { eventually } from './eventually';
import { startStack, type Stack } from './harness';
import { writePhotos } from './photos';

// The keyboard's focus on a phone-sized window: it stays in sight (not under the app bar or the
// send bar, not scrolled away), it stays with a page that is retaken, and after a refused
// sign-in the fields say that they were refused and why.

let stack: Stack;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack();
  await stack.page.setViewportSize({ width: 360, height: 640 });
  // Playwright catches file choosers only while someone listens (see the keyboard flow).
  stack.page.on('filechooser', () => undefined);
});

afterAll(async () => {
  await stack?.close();
});

// Whether the focused control can be seen: its middle lies in the window and nothing else
// (a bar, the edge of the scrolled body) is drawn over it there.
const FOCUS_IN_SIGHT = `(() => {
  const e = document.activeElement;
  if (e === null || e === document.body) return 'nothing focused';
  const r = e.getBoundingClientRect();
  const x = r.left + r.width / 2, y = r.top + r.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (hit !== null && (e.contains(hit) || hit.contains(e))) return 'in sight';
  return 'covered at ' + Math.round(y) + ' by ' + (hit ? (hit.getAttribute('role') || hit.tagName) : 'nothing');
})()`;
const focusInSight = (page: Page) => page.evaluate(FOCUS_IN_SIGHT) as Promise<string>;

const THUMBNAIL_OF_ROW = (n: number) =>
  `(() => { const row = document.querySelectorAll('[aria-label^="Страница "][aria-label*=" от "]')[${n - 1}];
  const img = row && row.querySelector('img'); return img ? img.getAttribute('src') : null; })()`;

test('a refused sign-in marks both fields invalid, described by the message, and Tab from the page starts at the e-mail field', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await field(page, 'Имейл').fill(service.demo.email);
  await field(page, 'Парола').fill('wrong password');
  await signInButton(page).click();
  const message = page.getByText('Имейлът или паролата са неправилни');
  await message.waitFor();
  await expect(page.getByRole('alert').count()).resolves.toBe(1);
  const messageId = await message.getAttribute('id');
  expect(messageId).toBeTruthy();
  for (const name of ['Имейл', 'Парола']) {
    await expect(field(page, name).getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(field(page, name).getAttribute('aria-describedby')).resolves.toBe(messageId);
  }
  // The sign-in took the focus away; the next Tab starts the form again from its top.
  await expect(focused(page)).resolves.toBe('');
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.toBe('Имейл');

  await field(page, 'Парола').fill(service.demo.password);
  await field(page, 'Парола').press('Enter');
  await page.getByRole('button', { name: 'Изход' }).waitFor();
});

test('adding pages and tabbing through the screen by keyboard keeps every focused control in sight', async () => {
  const { page } = stack;
  await eventually(async () => /СКАНИРАЙ ДОКУМЕНТ/.test(await focused(page)), true);
  await choosePhotoWith(page, 'Enter', photos.red!);
  await page.getByText('Страница 1', { exact: true }).waitFor();
  // The list is brought to the new page; the scan button, still focused, must not go out of sight.
  await page.waitForTimeout(800);
  await expect(focusInSight(page)).resolves.toBe('in sight');

  // Add more pages so that the body scrolls between the two bars.
  for (const photo of [photos.green!, photos.blue!, photos.yellow!]) {
    await page.getByRole('button', { name: /Добави страница/ }).focus();
    await choosePhotoWith(page, 'Enter', photo);
  }
  await page.getByText('Страница 4', { exact: true }).waitFor();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: /^Обнови$/ }).focus();
  const seen: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    seen.push(`${name}: ${await focusInSight(page)}`);
    if (/ИЗПРАТИ/.test(name)) break;
  }
  expect(seen.filter((line) => !line.endsWith('in sight'))).toEqual([]);
  // And back up with Shift+Tab, which brings the controls under the app bar's edge.
  seen.length = 0;
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Shift+Tab');
    const name = await focused(page);
    seen.push(`${name}: ${await focusInSight(page)}`);
    if (/СКАНИРАЙ ДОКУМЕНТ/.test(name)) break;
  }
  expect(seen.filter((line) => !line.endsWith('in sight'))).toEqual([]);
});

test('after a retake the focus is on the retaken row, which shows the new photo', async () => {
  const { page } = stack;
  const row = page.getByRole('button', { name: 'Страница 2. Докоснете за преснимане. 2 от 4' });
  await row.focus();
  const before = await page.evaluate(THUMBNAIL_OF_ROW(2));
  await choosePhotoWith(page, 'Enter', photos.red!);
  await eventually(async () => (await page.evaluate(THUMBNAIL_OF_ROW(2))) !== before, true);
  await eventually(() => focused(page), 'Страница 2. Докоснете за преснимане. 2 от 4');
  await expect(focusInSight(page)).resolves.toBe('in sight');
  expect(stack.pageErrors).toEqual([]);
});
