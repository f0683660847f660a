import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { ARTIFACTS } from './webBuildCache';

// What a user sees when the service holds an upload or refuses the token twice.

let stack: Stack;
const photos: string[] = [];

function writePhoto(name: string, rgb: [number, number, number]): string {
  const [width, height] = [60, 90];
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  const path = join(ARTIFACTS, 'fault-photos', `${name}.jpg`);
  writeFileSync(path, encode({ data, width, height }, 90).data);
  return path;
}

beforeAll(async () => {
  mkdirSync(join(ARTIFACTS, 'fault-photos'), { recursive: true });
  photos.push(writePhoto('first', [220, 30, 30]), writePhoto('second', [30, 60, 220]));
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const sendButton = (page: Page) => page.getByRole('button', { name: /ИЗПРАТИ|ИЗПРАЩАНЕ/ });

async function signIn(page: Page): Promise<void> {
  await field(page, 'Имейл').fill(stack.service.demo.email);
  await field(page, 'Парола').fill(stack.service.demo.password);
  await page.getByRole('button', { name: /ВЛЕЗ В ПРОФИЛА/ }).click();
  await page.getByRole('button', { name: 'Изход' }).waitFor();
}

async function takePhoto(page: Page, control: Locator, photo: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(photo);
}

test('a page captured while the upload is held stays listed after the 202, and only the sent page is stored', async () => {
  const { page, service } = stack;
  await signIn(page);
  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos[0]!);
  await page.getByLabel('Страница 1 от 1').waitFor();
  service.faults.set('invoices:upload', [{ kind: 'delay', ms: 2500 }]);
  await sendButton(page).click();
  await page.getByText('Качване и проверка на документа…').waitFor();
  await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos[1]!);
  await page.getByLabel('Страница 2 от 2').waitFor();

  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();
  await page.getByLabel('Страница 1 от 1').waitFor();
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАТИ 1 СТР\./);
  await expect(sendButton(page).isEnabled()).resolves.toBe(true);
  const [invoice] = service.invoicesOf(service.demo.email);
  expect(service.storedPages(invoice!.id)).toHaveLength(1);
  await stack.screenshot('fault-captured-during-upload');
  expect(stack.pageErrors).toEqual([]);
});

test('after a 401 twice, "Сесията е изтекла. Влезте отново." is still readable on the login screen', async () => {
  const { page, service } = stack;
  await page.getByLabel('Страница 1 от 1').waitFor();
  service.faults.set('invoices:upload', [
    { kind: 'respond', status: 401, body: '{"detail":"token"}', contentType: 'application/json' },
    { kind: 'respond', status: 401, body: '{"detail":"token"}', contentType: 'application/json' },
  ]);
  await sendButton(page).click();
  const expired = page.getByText('Сесията е изтекла. Влезте отново.');
  await page.getByText('Вход в ORVANE OCR').waitFor();
  const loginShownAt = Date.now();
  await expect(expired.isVisible()).resolves.toBe(true);
  await stack.screenshot('fault-session-expired-login');
  // Shown for its 4 seconds in all, most of them over the login screen.
  await page.waitForTimeout(2000);
  await expect(expired.isVisible()).resolves.toBe(true);
  await expired.waitFor({ state: 'detached', timeout: 6000 });
  expect(Date.now() - loginShownAt).toBeGreaterThan(2000);
  // One upload in the first test, then the refused one and its repeat.
  expect(service.faults.requests('invoices:upload')).toBe(3);
  expect(stack.pageErrors).toEqual([]);
});
