import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { axeViolations, beyondGivenColours, countsOf, type AxeViolation } from './axe';
import { startStack, type Stack } from './harness';
import { field, sendButton, signInButton, submitSignIn } from './controls';
import { writePhotos } from './photos';
import { ARTIFACTS } from './webBuildCache';

// axe-core over the screen states a phone user meets (360 × 640), one table per state. The one
// finding allowed is the contrast of colours the screens are given as they are (see axe.ts);
// every other rule must pass, and a contrast finding of any other pair of colours fails.

let stack: Stack;
let photos: Record<string, string> = {};
const found = new Map<string, AxeViolation[]>();

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack({ service: { workflowStepMs: 600_000 } });
  await stack.page.setViewportSize({ width: 360, height: 640 });
  stack.page.on('filechooser', (chooser) => void chooser.setFiles(photos.red!));
});

afterAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  const table = Object.fromEntries([...found].map(([state, v]) => [state, countsOf(v)]));
  writeFileSync(join(ARTIFACTS, 'axe-counts.json'), `${JSON.stringify(table, null, 2)}\n`);
  await stack?.close();
});

// A bar or a dialog fades in; contrast is read once it is fully there.
const BAR_SETTLED_MS = 400;

async function audit(page: Page, state: string): Promise<void> {
  found.set(state, await axeViolations(page));
}

// Every control a finger can reach, with its laid-out size: buttons, fields, and what acts as one
// (a field's decorative icon is hidden from everyone and does nothing; a dialog's focus guards
// have no area to hit).
const CONTROL_SIZES = `Array.from(document.querySelectorAll('button, input, [role="button"], [tabindex="0"]'))
  .filter((e) => {
    const r = e.getBoundingClientRect();
    return r.width * r.height > 0 && e.closest('[aria-hidden="true"]') === null;
  })
  .map((e) => {
    const r = e.getBoundingClientRect();
    const name = (e.getAttribute('aria-label') || e.textContent || e.tagName).replace(/[\uE000-\uF8FF]/g, '').trim();
    return { name, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
  })`;

/** Controls whose touch target is under 48 × 48. */
async function smallTargets(page: Page): Promise<unknown[]> {
  const sizes = (await page.evaluate(CONTROL_SIZES)) as { name: string; width: number; height: number }[];
  expect(sizes.length).toBeGreaterThan(0);
  return sizes.filter((s) => s.width < 48 || s.height < 48);
}

/** The app's one live region for its message bar: there and empty before any message. */
const liveRegion = (page: Page) => page.locator('[aria-live="polite"][role="status"]');

const STATES = [
  'login',
  'login, error',
  'login, signing in',
  'capture, loading',
  'capture, no invoices',
  'capture, two pages',
  'capture, logout question',
  'capture, sending',
  'capture, refused (red bar)',
  'capture, accepted (navy bar), recent invoices',
];

test('the flow through every state; the message bar speaks from a region that was there before', async () => {
  const { page, service } = stack;
  await page.getByText('Вход в ORVANE OCR').waitFor();
  // The focused field's label floats up first.
  await page.waitForTimeout(BAR_SETTLED_MS);
  await audit(page, 'login');
  await expect(smallTargets(page)).resolves.toEqual([]);

  await submitSignIn(page, service.demo.email, 'wrong password');
  await page.getByText('Имейлът или паролата са неправилни').waitFor();
  await audit(page, 'login, error');

  service.faults.set('login', [{ kind: 'delay', ms: 1500 }]);
  service.faults.set('invoices:list', [{ kind: 'delay', ms: 2500 }]);
  await field(page, 'Парола').fill(service.demo.password);
  await signInButton(page).click();
  await page.getByRole('button', { name: /Влизане…/ }).waitFor();
  await audit(page, 'login, signing in');

  await page.getByLabel('Зареждане').waitFor();
  await audit(page, 'capture, loading');
  await page.getByText('Все още няма фактури').waitFor();
  await audit(page, 'capture, no invoices');

  await page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }).click();
  await page.getByText('Страница 1', { exact: true }).waitFor();
  await page.getByRole('button', { name: /Добави страница/ }).click();
  await page.getByText('Страница 2', { exact: true }).waitFor();
  await audit(page, 'capture, two pages');
  await expect(smallTargets(page)).resolves.toEqual([]);

  await page.getByRole('button', { name: 'Изход', exact: true }).click();
  await page.getByText('Ако излезете, 2 неизпратени страници ще бъдат изгубени.').waitFor();
  await page.waitForTimeout(BAR_SETTLED_MS);
  await audit(page, 'capture, logout question');
  await expect(smallTargets(page)).resolves.toEqual([]);
  await stack.screenshot('screen-logout-question-360x640');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(250);
  await stack.screenshot('screen-logout-question-1280x800');
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByRole('button', { name: 'Отказ' }).click();
  await page.getByText('Изход от профила?').waitFor({ state: 'detached' });

  // The region is in the page, empty, before the first message; the message enters that same node.
  const region = await liveRegion(page).elementHandle();
  expect(await region!.evaluate((e) => e.textContent)).toBe('');
  service.faults.set('invoices:upload', [{ kind: 'respond', status: 500, body: 'грешка', delayMs: 1500 }]);
  await sendButton(page).click();
  await page.getByText('Качване и проверка на документа…').waitFor();
  await audit(page, 'capture, sending');
  await page.getByText(/Качването е отказано/).waitFor();
  await page.waitForTimeout(BAR_SETTLED_MS);
  expect(await region!.evaluate((e) => (e.isConnected ? e.textContent : null))).toBe(
    'Качването е отказано (500): грешка',
  );
  await expect(liveRegion(page).count()).resolves.toBe(1);
  await audit(page, 'capture, refused (red bar)');

  await page.getByText(/Качването е отказано/).waitFor({ state: 'detached', timeout: 8000 });
  await sendButton(page).click();
  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();
  await page.getByRole('progressbar').first().waitFor();
  await page.waitForTimeout(BAR_SETTLED_MS);
  expect(await region!.evaluate((e) => e.isConnected)).toBe(true);
  await audit(page, 'capture, accepted (navy bar), recent invoices');
  expect([...found.keys()]).toEqual(STATES);
});

describe.each(STATES)('%s', (state) => {
  test('axe finds nothing beyond the given colours', () => {
    expect(found.has(state)).toBe(true);
    const violations = found.get(state) ?? [];
    expect(beyondGivenColours(violations)).toEqual([]);
  });
});
