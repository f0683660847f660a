// A slow or lossy uplink, as a user meets it in the web build against the reference service.
// W1–W3: Chromium's own network emulation holds the request bodies back, Playwright's clock takes
// the app past its 60-second upload limit while a body is still on its way, and the user does
// what the screen invites. P1–P4, in real time: the link slowed either by a pacing proxy between
// the browser and the service (the browser's socket fills as on a phone, and its upload progress
// runs far ahead of the wire) or by Chromium's emulation; the user presses send, and again at
// each message that is not the success message, for up to 7 minutes. Figures: documents the
// service stored ÷ documents the user meant (one per case), the time from an upload's late 202 to
// the success message (W1, W2), and the time from the first press to the success message (P).
// Run: npx tsx bench/slowUplink.bench.ts [W1 W2 W3 P1 P2 P3 P4] [--quick]
import type { Page, Response } from 'playwright-core';
import { sendButton, signIn } from '../e2e/controls';
import { startStack, VIEWPORT, type Stack } from '../e2e/harness';
import { addPages, limitUplink, loseUploadAnswers, pageRows, UPLOAD_PATH } from '../e2e/uplink';
import { documentPhotos } from './benchPhotos';
import { ARGS, QUICK, reportOwnGoal, runBenchmark, spread } from './report';

const PAGES = QUICK ? 3 : 12;
const PHOTOS = documentPhotos(PAGES, QUICK ? 600 : 900, QUICK ? 800 : 1200);
const ACCEPTED = 'Качването завърши. OCR обработката започна.';
const TIMED_OUT = 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.';
const FAILED = 'Няма връзка със сървъра. Снимките са запазени за повторен опит.';
const REFUSED = /^Качването е отказано/;
const PAST_LIMIT_MS = 61_000;
/** How long a success message may take after the 202 before it counts as never shown. */
const SHOWN_WITHIN_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Outcome = { stored: number; lateToShownMs: number[]; notShown: number; sends: number };

/** The uploads of one page: how many began, how many are still on their way, and when each 202 came. */
function watchUploads(page: Page) {
  const seen = { begun: 0, open: 0, accepted: [] as number[] };
  const isUpload = (url: string, method: string) =>
    method === 'POST' && new URL(url).pathname === UPLOAD_PATH;
  page.on('request', (r) => {
    if (!isUpload(r.url(), r.method())) return;
    seen.begun += 1;
    seen.open += 1;
  });
  page.on('response', (r: Response) => {
    if (isUpload(r.url(), r.request().method()) && r.status() === 202) seen.accepted.push(performance.now());
  });
  const ended = (r: { url(): string; method(): string }) => {
    if (isUpload(r.url(), r.method())) seen.open -= 1;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return seen;
}

async function until(done: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    if (await done()) return true;
    await sleep(20);
  }
  return done();
}

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text)
    .first()
    .isVisible()
    .catch(() => false);

/** A fresh signed-in page of a new account with the photos as pages, its clock in the test's hand unless asked not to. */
async function freshUser(stack: Stack, name: string, photos = PHOTOS, { clock = true } = {}) {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(stack.origin);
  const account = { email: `${name}@bench.example`, password: `${name}-password-1` };
  await stack.service.createAccount(account.email, account.password);
  await signIn(page, account);
  await addPages(page, photos);
  return { page, account, close: () => context.close() };
}

/**
 * Presses send, if the send bar is still there (an upload accepted meanwhile takes it away). A
 * press that began a new request takes the app past that request's limit at once, as a slow
 * uplink would; a press that began none (it joined one) leaves the clock alone.
 */
async function send(page: Page, uploads: { begun: number }): Promise<boolean> {
  const before = uploads.begun;
  const pressed = await sendButton(page)
    .click({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (pressed && (await until(() => uploads.begun > before, 2000)))
    await page.clock.fastForward(PAST_LIMIT_MS);
  return pressed;
}

/** The next message the screen shows, or null within the wait; a user reads it until it goes. */
async function nextMessage(page: Page, ms: number): Promise<string | RegExp | null> {
  let shown: string | RegExp | null = null;
  await until(async () => {
    for (const text of [ACCEPTED, TIMED_OUT, FAILED, REFUSED])
      if (await visible(page, text)) return (shown = text) !== null;
    return false;
  }, ms);
  if (shown !== null) await until(async () => !(await visible(page, shown!)), 10_000);
  return shown;
}

/** When the success message first showed (checked every 20 ms from now on), or null. */
function watchSuccess(page: Page) {
  const seen = { at: null as number | null, stop: false };
  void (async () => {
    while (!seen.stop && seen.at === null) {
      if (await visible(page, ACCEPTED).catch(() => false)) seen.at = performance.now();
      else await sleep(20);
    }
  })();
  return seen;
}

/** The time from the first 202 that came after the timeout message to the success message, or null. */
function lateToShown(uploads: { accepted: number[] }, timedOutAt: number, success: { at: number | null }) {
  const late = uploads.accepted.find((at) => at > timedOutAt);
  return late === undefined || success.at === null || success.at < late ? null : success.at - late;
}

async function finish(
  stack: Stack,
  user: Awaited<ReturnType<typeof freshUser>>,
  uploads: { open: number },
  success: { stop: boolean },
) {
  await until(() => uploads.open === 0, 600_000);
  // A 202 that came late may still be on its way to the screen.
  await sleep(SHOWN_WITHIN_MS);
  success.stop = true;
  const stored = stack.service.invoicesOf(user.account.email).length;
  await user.close();
  return stored;
}

/** W1: 0.5 Mbit/s; the user sends, and sends again at each timeout message, three times at most. */
async function w1(stack: Stack): Promise<Outcome> {
  const user = await freshUser(stack, `w1-${Date.now()}`);
  const { page } = user;
  const uploads = watchUploads(page);
  const success = watchSuccess(page);
  await limitUplink(page, 500_000);
  await send(page, uploads);
  let sends = 1;
  let message = await nextMessage(page, 240_000);
  const timedOutAt = performance.now();
  while (message === TIMED_OUT && sends < 3 && (await send(page, uploads))) {
    sends += 1;
    message = await nextMessage(page, 240_000);
  }
  const stored = await finish(stack, user, uploads, success);
  return { stored, ...delays(lateToShown(uploads, timedOutAt, success)), sends };
}

/** W2: 0.3 Mbit/s; one send, the limit passes, the service accepts later; pages still listed are sent again. */
async function w2(stack: Stack): Promise<Outcome> {
  const user = await freshUser(stack, `w2-${Date.now()}`);
  const { page } = user;
  const uploads = watchUploads(page);
  const success = watchSuccess(page);
  await limitUplink(page, 300_000);
  await send(page, uploads);
  await nextMessage(page, 10_000);
  const timedOutAt = performance.now();
  await until(() => uploads.accepted.length > 0, 240_000);
  await sleep(SHOWN_WITHIN_MS);
  let sends = 1;
  if ((await pageRows(page).count()) > 0 && (await send(page, uploads))) {
    sends += 1;
    await nextMessage(page, 240_000);
  }
  const stored = await finish(stack, user, uploads, success);
  return { stored, ...delays(lateToShown(uploads, timedOutAt, success)), sends };
}

/** W3: the connection is cut once the service has stored the document; the user sends again. */
async function w3(stack: Stack): Promise<Outcome> {
  const user = await freshUser(stack, `w3-${Date.now()}`);
  const { page } = user;
  const uploads = watchUploads(page);
  await limitUplink(page, 2_000_000);
  await loseUploadAnswers(page, 1);
  await sendButton(page).click();
  await nextMessage(page, 120_000);
  await sendButton(page).click();
  await nextMessage(page, 120_000);
  const stored = await finish(stack, user, uploads, { stop: true });
  return { stored, lateToShownMs: [], notShown: 0, sends: 2 };
}

/** How long a user keeps pressing send on a slow link before giving up. */
const PRESSING_MS = QUICK ? 60_000 : 420_000;
/** How long the uploads still on their way after that may take to end before the count. */
const DRAINING_MS = QUICK ? 30_000 : 240_000;

type Paced = { way: 'proxy' | 'Chromium'; pages: number; bitsPerSecond: number };

/** Quick runs only check that a case can run: a few small pages over a faster link. */
const PACED: Record<string, Paced> = QUICK
  ? {
      P1: { way: 'proxy', pages: 3, bitsPerSecond: 2_000_000 },
      P2: { way: 'proxy', pages: 3, bitsPerSecond: 4_000_000 },
      P3: { way: 'Chromium', pages: 3, bitsPerSecond: 2_000_000 },
      P4: { way: 'Chromium', pages: 3, bitsPerSecond: 4_000_000 },
    }
  : {
      P1: { way: 'proxy', pages: 12, bitsPerSecond: 250_000 },
      P2: { way: 'proxy', pages: 24, bitsPerSecond: 500_000 },
      P3: { way: 'Chromium', pages: 12, bitsPerSecond: 250_000 },
      P4: { way: 'Chromium', pages: 24, bitsPerSecond: 500_000 },
    };

type PacedOutcome = {
  stored: number;
  toSuccessMs: number | null;
  presses: number;
  uploads: number;
  bytes: number;
};

/** P: in real time, the user presses send and again at each other message, until the success message or giving up. */
async function paced(stack: Stack, { way, pages, bitsPerSecond }: Paced): Promise<PacedOutcome> {
  const photos = documentPhotos(pages, QUICK ? 600 : 900, QUICK ? 800 : 1200);
  const user = await freshUser(stack, `p-${way}-${pages}-${Date.now()}`, photos, { clock: false });
  const { page } = user;
  const uploads = watchUploads(page);
  const success = watchSuccess(page);
  const passedBefore = stack.uplink!.passed;
  if (way === 'proxy') stack.uplink!.limit(bitsPerSecond);
  else await limitUplink(page, bitsPerSecond);
  const began = performance.now();
  let presses = 0;
  while (success.at === null && performance.now() - began < PRESSING_MS) {
    const pressed = await sendButton(page)
      .click({ timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    if (!pressed) {
      if ((await pageRows(page).count()) === 0) break;
      continue;
    }
    presses += 1;
    await nextMessage(page, PRESSING_MS - (performance.now() - began));
  }
  await until(() => uploads.open === 0, DRAINING_MS);
  await sleep(2000);
  success.stop = true;
  const stored = stack.service.invoicesOf(user.account.email).length;
  const bytes = stack.uplink!.passed - passedBefore;
  stack.uplink!.limit(null);
  await user.close();
  return {
    stored,
    toSuccessMs: success.at === null ? null : success.at - began,
    presses,
    uploads: uploads.begun,
    bytes,
  };
}

const delays = (delay: number | null) => ({
  lateToShownMs: delay === null ? [] : [delay],
  notShown: delay === null ? 1 : 0,
});

async function main(): Promise<void> {
  const wanted = (name: string) => ARGS.length === 0 || ARGS.includes(name);
  for (const [name, row] of Object.entries(PACED)) {
    if (!wanted(name)) continue;
    // A stack of its own per row: nothing of the row before (a body still on the link) meets it.
    const rowStack = await startStack({ service: { workflowStepMs: 600_000 }, pacedUplink: true });
    try {
      const outcome = await paced(rowStack, row);
      const what = `${row.pages} pages at ${row.bitsPerSecond / 1e6} Mbit/s by ${row.way === 'proxy' ? 'a pacing proxy' : "Chromium's throttling"}`;
      console.log(
        `  ${name}: ${what}: ${outcome.stored} stored, ${outcome.presses} presses, ${outcome.uploads} uploads`,
      );
      reportOwnGoal({
        name: `slow uplink ${name}, ${what}: documents stored ÷ meant`,
        figure: outcome.stored,
        unit: '',
        goal: '= 1.00',
        met: outcome.stored === 1,
        ...spread([outcome.stored]),
        detail: `${outcome.stored} ÷ 1 after ${outcome.presses} presses, ${outcome.uploads} uploads${row.way === 'proxy' ? `, ${(outcome.bytes / 1e6).toFixed(2)} MB through the proxy` : ''}`,
      });
      const toSuccess = outcome.toSuccessMs ?? PRESSING_MS;
      reportOwnGoal({
        name: `slow uplink ${name}, ${what}: first press → success message`,
        figure: toSuccess,
        unit: ' ms',
        goal: '—',
        met: null,
        ...spread([toSuccess]),
        detail: outcome.toSuccessMs === null ? `never shown in ${PRESSING_MS / 1000} s` : 'shown',
      });
      if (rowStack.pageErrors.length > 0) throw new Error(`page errors: ${rowStack.pageErrors.join('; ')}`);
    } finally {
      await rowStack.close();
    }
  }
  if (!['W1', 'W2', 'W3'].some(wanted)) return;
  const stack = await startStack({ service: { workflowStepMs: 600_000 } });
  try {
    const cases = { W1: w1, W2: w2, W3: w3 } as const;
    const lateToShown: number[] = [];
    let notShown = 0;
    for (const [name, run] of Object.entries(cases)) {
      if (!wanted(name)) continue;
      const outcome = await run(stack);
      console.log(`  ${name}: ${outcome.stored} stored after ${outcome.sends} sends`);
      lateToShown.push(...outcome.lateToShownMs);
      notShown += outcome.notShown;
      reportOwnGoal({
        name: `slow uplink ${name}, documents stored ÷ meant`,
        figure: outcome.stored,
        unit: '',
        goal: '= 1.00',
        met: outcome.stored === 1,
        ...spread([outcome.stored]),
        detail: `${outcome.stored} ÷ 1 after ${outcome.sends} sends`,
      });
    }
    const waited = lateToShown.length > 0 ? spread(lateToShown) : null;
    reportOwnGoal({
      name: 'slow uplink, late 202 → success message (W1, W2)',
      figure: waited?.median ?? SHOWN_WITHIN_MS,
      unit: ' ms',
      goal: '—',
      met: null,
      ...(waited ?? spread([SHOWN_WITHIN_MS])),
      detail:
        notShown === 0
          ? `${PAGES} pages`
          : `${notShown} of 2 never shown (waited ${SHOWN_WITHIN_MS / 1000} s)`,
    });
    if (stack.pageErrors.length > 0) throw new Error(`page errors: ${stack.pageErrors.join('; ')}`);
  } finally {
    await stack.close();
  }
}

runBenchmark(main);
