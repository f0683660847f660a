import type { Page } from 'playwright-core';
import { signInButton, submitSignIn } from './controls';
import { startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

// Plain JS text: a function given to page.evaluate would carry the test transform's helpers.
// Byte values are written out both as UTF-8 and one character per byte, so that a token kept
// as bytes in clear is found either way.
const READ_STORED_TEXT = `(async () => {
  const out = [document.cookie];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      out.push(key, storage.getItem(key) || '');
    }
  }
  const asText = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      let latin1 = '';
      for (const b of bytes) latin1 += String.fromCharCode(b);
      return new TextDecoder().decode(bytes) + '|' + latin1;
    }
    if (value instanceof CryptoKey) return '[CryptoKey extractable=' + value.extractable + ']';
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value).map(([k, v]) => k + '=' + asText(v)).join(';');
    }
    return String(value);
  };
  const done = (request) => new Promise((ok, fail) => {
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });
  for (const { name } of await indexedDB.databases()) {
    const db = await done(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = await done(store.getAllKeys());
      const values = await done(store.getAll());
      out.push(name, storeName, ...keys.map(asText), ...values.map(asText));
    }
    db.close();
  }
  return out.join('\\n');
})()`;

/** Everything the page keeps in cookies, localStorage, sessionStorage and IndexedDB, as text. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(READ_STORED_TEXT) as Promise<string>;
}

test('a wrong password shows its message and keeps the user on the login screen', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  await page.waitForTimeout(300); // fonts and the logo settle before the picture
  await stack.screenshot('login');

  await submitSignIn(page, service.demo.email, `${service.demo.password}-wrong`);
  await page.getByRole('alert').filter({ hasText: 'Имейлът или паролата са неправилни' }).waitFor();
  await expect(signInButton(page).textContent()).resolves.toMatch(/ВЛЕЗ В ПРОФИЛА/);
  await stack.screenshot('login-refused');
});

test('the right password opens the capture screen, survives a reload and leaves no token in clear', async () => {
  const { page, service, origin } = stack;
  const answer = page.waitForResponse((r) => r.url() === `${origin}/api/v1/auth/login` && r.status() === 200);
  await submitSignIn(page, `  ${service.demo.email} `, service.demo.password);
  const issued = (await (await answer).json()) as { access_token: string; refresh_token: string };

  const captureScreen = page.getByRole('button', { name: 'Изход' });
  await captureScreen.waitFor();
  await expect(page.getByText('Вход в ORVANE OCR').count()).resolves.toBe(0);

  await page.reload();
  await captureScreen.waitFor();
  await expect(page.getByText('Вход в ORVANE OCR').count()).resolves.toBe(0);

  // The header segment is the same in every access token the service issues: a token in clear would carry it.
  const other = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.demo.email, password: service.demo.password, mobile: true }),
  });
  const otherAccess = ((await other.json()) as { access_token: string }).access_token;
  const [header, payload] = issued.access_token.split('.');
  expect(otherAccess.split('.')[0]).toBe(header);

  const stored = await storedText(page);
  expect(stored.length).toBeGreaterThan(0);
  const secrets = {
    access: issued.access_token,
    refresh: issued.refresh_token,
    header: header!,
    payload: payload!,
  };
  // Named, not shown, when found.
  expect(
    Object.entries(secrets)
      .filter(([, secret]) => stored.includes(secret))
      .map(([name]) => name),
  ).toEqual([]);
  expect(stack.pageErrors).toEqual([]);
});
