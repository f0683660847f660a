import { sendButton, signIn, takePhoto } from './controls';
import { startStack, VIEWPORT, type Stack } from './harness';
import { addPages, grainyPhotos, limitUplink, pageRow, pageRows, UPLOAD_PATH } from './uplink';

// A slow uplink and a service that accepts but never answers, as a user meets them: Chromium
// holds the uplink back, or a pacing proxy in front of the service does (then the browser's
// socket fills at once, as a phone's does), and Playwright's clock moves the app past its limits.

const ACCEPTED = 'Качването завърши. OCR обработката започна.';
const TIMED_OUT = 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.';
/** Past the upload's 60-second limit, and again past a further minute in which nothing moved. */
const PAST_LIMIT_MS = 61_000;
/** How long an upload's body may stand still past its limit. */
const STALL_MS = 60_000;

let stack: Stack;

beforeAll(async () => {
  // The proxy passes everything at once unless a row limits it.
  stack = await startStack({ clock: true, pacedUplink: true });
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

// The rows of the slow-uplink benchmark at a smaller size (1.5 to 2 MB). The clock jumps past the
// upload's limit at the first press, then on to just short of a stall limit more: through the
// proxy most of the body then still waits in the buffers ahead of the link, where no progress
// shows (an upload the app once cut there), while Chromium's throttling shows the body's progress
// on the wire. From then on time runs as on the wire.
test.each([
  { way: 'proxy', pages: 12, side: 1600, bitsPerSecond: 250_000 },
  { way: 'proxy', pages: 24, side: 950, bitsPerSecond: 500_000 },
  { way: 'Chromium', pages: 12, side: 1600, bitsPerSecond: 250_000 },
  { way: 'Chromium', pages: 24, side: 950, bitsPerSecond: 500_000 },
] as const)(
  '$pages pages at $bitsPerSecond bit/s by $way: a message within a minute of every press, the upload never cut, one document',
  async ({ way, pages, side, bitsPerSecond }) => {
    const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
    try {
      await context.clock.install();
      const page = await context.newPage();
      const account = { email: `${way}-${pages}@uplink.example`, password: `${way}-${pages}-password` };
      await stack.service.createAccount(account.email, account.password);
      await page.goto(stack.origin);
      await signIn(page, account);
      await addPages(page, grainyPhotos(`paced-${pages}-${side}`, pages, side));
      let uploads = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === UPLOAD_PATH) uploads += 1;
      });
      if (way === 'proxy') stack.uplink!.limit(bitsPerSecond);
      else await limitUplink(page, bitsPerSecond);

      await sendButton(page).click();
      await until(() => uploads === 1, 'the upload to begin');
      await page.clock.fastForward(PAST_LIMIT_MS);
      await page.getByText(TIMED_OUT).waitFor();
      await page.clock.fastForward(STALL_MS - 2000);
      // The user presses again at each timeout; every press has its answer within its minute.
      const shown = page.getByText(ACCEPTED).or(page.getByText(TIMED_OUT));
      for (let press = 2; !(await page.getByText(ACCEPTED).isVisible()); press++) {
        expect(press).toBeLessThanOrEqual(4);
        await shown.waitFor({ state: 'hidden' });
        // The 202 may come meanwhile and take the send bar away with the pages.
        const pressed = await sendButton(page)
          .click({ timeout: 5000 })
          .then(() => true)
          .catch(() => false);
        if (!pressed) break;
        await shown.waitFor({ timeout: 65_000 });
      }
      expect(stack.service.invoicesOf(account.email)).toHaveLength(1);
      expect(uploads).toBe(1);
      await expect(pageRows(page).count()).resolves.toBe(0);
    } finally {
      stack.uplink!.limit(null);
      await context.close();
    }
  },
  240_000,
);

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
