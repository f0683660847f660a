/*
 * Runs two upload faults against one shared browser stack and checks both what the page shows and
 * what the service recorded. Each test queues its faults on the service just before pressing send,
 * then follows the messages on screen. The order matters: the second test needs the signed-in
 * session and the one unsent page that the first leaves behind, and its request count includes the
 * first test's upload.
 */
import { sendButton, signIn, takePhoto } from './controls';
import { startStack, type Stack } from './harness';
import { writePhoto } from './photos';

// What a user sees when the service holds an upload or refuses the token twice.

let stack: Stack;
const photos: string[] = [];
const FOLDER = 'fault-photos';

beforeAll(async () => {
  photos.push(
    writePhoto(FOLDER, 'first', { width: 60, height: 90, colour: [220, 30, 30] }),
    writePhoto(FOLDER, 'second', { width: 60, height: 90, colour: [30, 60, 220] }),
  );
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

test('a page captured while the upload is held stays listed after the 202, and only the sent page is stored', async () => {
  const { page, service } = stack;
  await signIn(page, stack.service.demo);
  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos[0]!);
  await page.getByLabel('Страница 1. Докоснете за преснимане. 1 от 1').waitFor();
  // The delay keeps the upload pending long enough to take the second photo; without it the answer
  // could arrive before that page exists.
  service.faults.set('invoices:upload', [{ kind: 'delay', ms: 2500 }]);
  await sendButton(page).click();
  await page.getByText('Качване и проверка на документа…').waitFor();
  await takePhoto(page, page.getByRole('button', { name: /Добави страница/ }), photos[1]!);
  await page.getByLabel('Страница 2. Докоснете за преснимане. 2 от 2').waitFor();

  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();
  // The remaining page is renumbered: photos[1] was 2 of 2, and becomes 1 of 1 once the sent page
  // leaves the list.
  await page.getByLabel('Страница 1. Докоснете за преснимане. 1 от 1').waitFor();
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАТИ 1 СТР\./);
  await expect(sendButton(page).isEnabled()).resolves.toBe(true);
  const [invoice] = service.invoicesOf(service.demo.email);
  expect(service.storedPages(invoice!.id)).toHaveLength(1);
  await stack.screenshot('fault-captured-during-upload');
  expect(stack.pageErrors).toEqual([]);
});

test('after a 401 twice, "Сесията е изтекла. Влезте отново." is still readable on the login screen', async () => {
  const { page, service } = stack;
  await page.getByLabel('Страница 1. Докоснете за преснимане. 1 от 1').waitFor();
  // Two refusals are needed because the app repeats the upload after the first 401; only the
  // second ends the session.
  service.faults.set('invoices:upload', [
    { kind: 'respond', status: 401, body: '{"detail":"token"}', contentType: 'application/json' },
    { kind: 'respond', status: 401, body: '{"detail":"token"}', contentType: 'application/json' },
  ]);
  await sendButton(page).click();
  const expired = page.getByText('Сесията е изтекла. Влезте отново.');
  await page.getByText('Вход в ORVANE OCR').waitFor();
  // Taken once the login screen is up, so time the message spent over the capture screen is not
  // counted.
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
