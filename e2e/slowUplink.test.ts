/*
 * Sends captured pages to a test service whose answer comes too late or not at all, and checks
 * what the app shows and what the service stored. Both tests share one stack and run in order: the
 * first leaves a signed-in page and one stored invoice, and the second counts on both. The app's
 * time is jumped with the page clock, while the network and the `until` polling run in real time.
 */
import { sendButton, signIn, takePhoto } from './controls';
import { startStack, VIEWPORT, type Stack } from './harness';
import { addPages, grainyPhotos, limitUplink, pageRow, pageRows } from './uplink';

// A slow uplink and a service that accepts but never answers, as a user meets them: Chromium
// holds the uplink back, and Playwright's clock moves the app past its limits.

const ACCEPTED = 'Качването завърши. OCR обработката започна.';
const TIMED_OUT = 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.';
/** Past the upload's 60-second limit, and again past a further minute in which nothing moved. */
const PAST_LIMIT_MS = 61_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ clock: true });
});

afterAll(async () => {
  await stack?.close();
});

async function until(done: () => boolean, what: string, ms = 20_000): Promise<void> {
  // This is the test process's own clock, so jumping the page clock does not shorten the wait.
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('at a slow uplink: send, the timeout message, send again, the late 202: one document and the success message', async () => {
  const { page, service } = stack;
  await signIn(page, service.demo);
  // About 760 KB in all: some 12 s at 0.5 Mbit/s, time enough for the presses below.
  await addPages(page, grainyPhotos('slow-uplink', 8, 900));
  // 500,000 bits per second is 62,500 bytes per second, so 760 KB takes about 12 s. The limit
  // starts only after the pages are added.
  const uplink = await limitUplink(page, 500_000);

  await sendButton(page).click();
  await until(() => service.faults.requests('invoices:upload') === 1, 'the upload to begin');
  await page.clock.fastForward(PAST_LIMIT_MS);
  await page.getByText(TIMED_OUT).waitFor();
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАТИ 8 СТР\./);
  await sendButton(page).click();
  await expect(sendButton(page).textContent()).resolves.toMatch(/ИЗПРАЩАНЕ…/);
  await stack.screenshot('slow-uplink-joined-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await stack.screenshot('slow-uplink-joined-desktop');
  await page.setViewportSize(VIEWPORT);

  // The remaining bytes still leave at the limited rate in real time, hence the long timeout.
  await page.getByText(ACCEPTED).waitFor({ timeout: 90_000 });
  await stack.screenshot('slow-uplink-late-202');
  expect(service.invoicesOf(service.demo.email)).toHaveLength(1);
  // Two presses but one request: the second press joined the upload already running.
  expect(service.faults.requests('invoices:upload')).toBe(1);
  await expect(pageRows(page).count()).resolves.toBe(0);
  await uplink.detach();
  expect(stack.pageErrors).toEqual([]);
});

test('six uploads that hang, then a healthy service: the next refresh and send reach it', async () => {
  const { page, service } = stack;
  const [photo] = grainyPhotos('hung-uploads', 1, 200);
  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photo!);
  await pageRow(page, 1, 1).waitFor();
  // Chromium opens at most six HTTP/1.1 connections to one host, so six uploads left open would
  // block the refresh and the seventh send.
  service.faults.set('invoices:upload', Array(6).fill({ kind: 'hang' }));
  const before = service.faults.requests('invoices:upload');
  for (let round = 1; round <= 6; round++) {
    await sendButton(page).click();
    // Here every press must start a request of its own: round 3 waits for `before + 3`.
    await until(() => service.faults.requests('invoices:upload') === before + round, `hung upload ${round}`);
    await page.clock.fastForward(PAST_LIMIT_MS);
    await page.getByText(TIMED_OUT).waitFor();
    // The second jump covers the further minute without progress; after it the next press starts
    // afresh instead of joining.
    await page.clock.fastForward(PAST_LIMIT_MS);
    await expect(sendButton(page).isEnabled()).resolves.toBe(true);
  }

  const lists = service.faults.requests('invoices:list');
  await page.getByRole('button', { name: 'Обнови' }).click();
  await until(
    () => service.faults.requests('invoices:list') > lists,
    'the refresh to reach the service',
    10_000,
  );
  await sendButton(page).click();
  await page.getByText(ACCEPTED).waitFor({ timeout: 20_000 });
  // One invoice from the first test and one from this send; the hung uploads stored none.
  expect(service.invoicesOf(service.demo.email)).toHaveLength(2);
  expect(stack.pageErrors).toEqual([]);
});
