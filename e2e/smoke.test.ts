import { startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

test('the web build loads from the service origin and renders the app without page errors', async () => {
  const { page } = stack;
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // Each screen names itself before the app's name.
  await page.waitForFunction(() => document.title === 'Вход — Orvane OCR');
  // A path of the app that is no file still gets the app (index.html as the fallback).
  const deep = await page.request.get(`${stack.origin}/some/screen`);
  expect(deep.status()).toBe(200);
  expect(await deep.text()).toContain('<div id="root">');
  await page.waitForTimeout(500);
  expect(stack.pageErrors).toEqual([]);
  await stack.screenshot('smoke');
});
