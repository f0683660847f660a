import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { axeViolations, beyondGivenColours } from './axe';
import { field, focused, signInButton } from './controls';
import { startStack, VIEWPORT, type Stack } from './harness';

// The login screen is drawn in index.html before the script has arrived and is then taken over
// (hydrated) by the app. What a user types and presses before that is kept, and a user who is
// signed in on this browser never sees the login screen drawn. All under 4× CPU throttling.

let stack: Stack;
// Spaces at both ends and letters outside ASCII: kept exactly as typed.
const PASSWORD_TYPED = ' Тайна парола 42 ';

beforeAll(async () => {
  stack = await startStack({ service: { demoPassword: PASSWORD_TYPED } });
});

afterAll(async () => {
  await stack?.close();
});

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/;

type Visit = { context: BrowserContext; page: Page; errors: string[]; release: () => void };

/** A fresh browser context at 4× CPU throttling whose page gets the app's script only when released. */
async function visit(
  browser: Browser,
  {
    hold = true,
    context,
    viewport = VIEWPORT,
    deviceScaleFactor = 1,
  }: {
    hold?: boolean;
    context?: BrowserContext;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
  } = {},
): Promise<Visit> {
  const ctx = context ?? (await browser.newContext({ viewport, deviceScaleFactor, locale: 'bg-BG' }));
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  if (hold) {
    await page.route(MAIN_SCRIPT, async (route) => {
      await released;
      await route.continue();
    });
  } else release();
  return { context: ctx, page, errors, release };
}

/** Whether React has taken over the element (its props are on the node). */
const hydrated = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => {
      const el = document.querySelector(s);
      return el !== null && Object.keys(el).some((k) => k.startsWith('__reactProps$'));
    },
    selector,
    { timeout: 60_000 },
  );

const EMAIL = 'input[aria-label="Имейл"]';
const PASSWORD = 'input[aria-label="Парола"]';

function loginBody(page: Page): Promise<unknown> {
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/api/v1/auth/login'), { timeout: 60_000 })
    .then((r) => r.postDataJSON());
}

test('text typed before the script has run stays in the fields through the take-over and signs in exactly as typed', async () => {
  const { page, errors, release, context } = await visit(stack.browser);
  try {
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.locator(EMAIL).waitFor();
    // Marks the drawn fields: the same nodes must still be there once the app runs.
    await page.evaluate(`for (const el of document.querySelectorAll('input')) el.__drawnAtBuild = true;`);
    const email = stack.service.demo.email;
    await page.locator(EMAIL).pressSequentially(email);
    await page.locator(PASSWORD).pressSequentially(PASSWORD_TYPED);
    expect(await page.evaluate('typeof window.__r')).toBe('undefined'); // no script yet

    release();
    await hydrated(page, EMAIL);
    await hydrated(page, PASSWORD);
    await page.waitForTimeout(500); // a render or two after the take-over
    expect(
      await page.evaluate(`[...document.querySelectorAll('input')].map((el) => el.__drawnAtBuild === true)`),
    ).toEqual([true, true]);
    await expect(field(page, 'Имейл').inputValue()).resolves.toBe(email);
    await expect(field(page, 'Парола').inputValue()).resolves.toBe(PASSWORD_TYPED);

    const sent = loginBody(page);
    await signInButton(page).click();
    expect(await sent).toEqual({ email, password: PASSWORD_TYPED, mobile: true });
    await page.getByRole('button', { name: 'Изход' }).waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test.each([
  [
    'a press of the button',
    (page: Page) => page.locator('[role="button"]', { hasText: 'ВЛЕЗ В ПРОФИЛА' }).click(),
  ],
  ['Enter in the password field', (page: Page) => page.locator(PASSWORD).press('Enter')],
])('%s before the script has run signs in once the app runs', async (_what, press) => {
  const { page, errors, release, context } = await visit(stack.browser);
  try {
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.locator(EMAIL).pressSequentially(stack.service.demo.email);
    await page.locator(PASSWORD).pressSequentially(stack.service.demo.password);
    await press(page);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${stack.origin}/`); // the form went nowhere
    // The press shows at once: the button is busy, as the app shows it, before the app runs.
    await expect(page.getByRole('button', { name: 'Влизане…' }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: /ВЛЕЗ В ПРОФИЛА/ }).count()).resolves.toBe(0);

    const sent = loginBody(page);
    release();
    expect(await sent).toEqual({
      email: stack.service.demo.email,
      password: stack.service.demo.password,
      mobile: true,
    });
    await page.getByRole('button', { name: 'Изход' }).waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

// The drawn label's place and size (the text straight inside the field's box).
const LABEL_OF = (name: string) => `(() => {
  const box = document.querySelector('input[aria-label="${name}"]').closest('[data-focus-ring="field"]');
  const label = box.querySelector(':scope > [dir="auto"][aria-hidden="true"]');
  const style = getComputedStyle(label);
  return style.transform;
})()`;
const FLOATED = 'matrix(0.75, 0, 0, 0.75, 0, -7)';
const RESTING = 'none';

test('before the script a field’s label floats up as soon as the field has the focus or a text', async () => {
  const { page, errors, context } = await visit(stack.browser);
  try {
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.locator(EMAIL).waitFor();
    await expect(page.evaluate(LABEL_OF('Имейл'))).resolves.toBe(RESTING);
    await page.locator(EMAIL).click();
    await page.waitForTimeout(300); // past the label's move
    await expect(page.evaluate(LABEL_OF('Имейл'))).resolves.toBe(FLOATED);
    await page.locator(EMAIL).pressSequentially('ana@example.bg');
    await page.locator(PASSWORD).click();
    await page.waitForTimeout(300);
    // The e-mail keeps its text, the password has the focus: both float; nothing is drawn over.
    await expect(page.evaluate(LABEL_OF('Имейл'))).resolves.toBe(FLOATED);
    await expect(page.evaluate(LABEL_OF('Парола'))).resolves.toBe(FLOATED);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.waitForTimeout(300);
    await expect(page.evaluate(LABEL_OF('Парола'))).resolves.toBe(RESTING);
    expect(await page.evaluate('typeof window.__r')).toBe('undefined'); // no script yet
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

// The first field to get the focus: its name, and whether React had taken it over by then.
const FIRST_FOCUS_PROBE = `document.addEventListener('focusin', (e) => {
  window.__firstFocus ??= {
    name: e.target.getAttribute('aria-label'),
    takenOver: Object.keys(e.target).some((k) => k.startsWith('__reactProps$')),
  };
}, true);`;

test('on a desktop the e-mail field gets the focus as the app takes the page over, before React renders it', async () => {
  const { page, errors, release, context } = await visit(stack.browser);
  try {
    await page.addInitScript(FIRST_FOCUS_PROBE);
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.locator(EMAIL).waitFor();
    release();
    await hydrated(page, EMAIL);
    await page.waitForTimeout(300); // past the label's move
    // Given during the take-over's render, the focus would make React render the field again
    // and run the take-over's effects before the page could take a key.
    await expect(page.evaluate('window.__firstFocus')).resolves.toEqual({ name: 'Имейл', takenOver: false });
    await expect(focused(page)).resolves.toBe('Имейл');
    await expect(page.evaluate(LABEL_OF('Имейл'))).resolves.toBe(FLOATED);
    await page.keyboard.type('ana@example.bg');
    await expect(field(page, 'Имейл').inputValue()).resolves.toBe('ana@example.bg');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

// Adds up every layout shift of the page from its start (an observer put in before any script).
const SHIFT_PROBE = `window.__shift = 0;
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shift += e.value; })
  .observe({ type: 'layout-shift', buffered: true });`;

test.each([
  [360, 640, 1],
  [412, 915, 3],
  [768, 1024, 2],
  [1280, 800, 1],
  [1920, 1080, 2],
])(
  'at %i × %i (%i×) the logo is drawn before the script from its picture for that density, and the take-over moves nothing',
  async (width, height, scale) => {
    const { page, errors, release, context } = await visit(stack.browser, {
      viewport: { width, height },
      deviceScaleFactor: scale,
    });
    try {
      const pictures: string[] = [];
      page.on('requestfinished', (r) => {
        if (/orvane-ocr-logo/.test(r.url()))
          pictures.push(r.url().replace(/^.*\/orvane-ocr-logo\.[0-9a-f]+/, ''));
      });
      await page.addInitScript(SHIFT_PROBE);
      await page.goto(stack.origin, { waitUntil: 'commit' });
      const logo = page.getByRole('img', { name: 'ORVANE OCR' });
      await logo.waitFor();
      await page.waitForTimeout(500);
      expect(pictures).toEqual([scale === 1 ? '.png' : `@${scale}x.png`]);
      const drawn = await logo.boundingBox();
      expect(drawn).toMatchObject({ width: 160, height: 49 });

      release();
      await hydrated(page, EMAIL);
      await page.waitForTimeout(800);
      await expect(logo.boundingBox()).resolves.toEqual(drawn);
      expect(pictures).toHaveLength(1);
      await expect(page.evaluate('window.__shift')).resolves.toBe(0);
      // A mismatch of the take-over would be reported here (React's hydration errors).
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

test('axe finds nothing in the drawn page before the script but the given colours', async () => {
  const { page, errors, context } = await visit(stack.browser, { viewport: { width: 360, height: 640 } });
  try {
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.locator(EMAIL).waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate('typeof window.__r')).toBe('undefined');
    expect(beyondGivenColours(await axeViolations(page))).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

// The fonts the browser drew each text of the drawn page with, by the text's start: from the
// devtools' own record of the glyphs laid out, which names a font found by searching the system.
async function fontsOfTexts(
  page: Page,
): Promise<Map<string, { family: string; custom: boolean; glyphs: number }[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '#root [dir="auto"]',
  });
  const out = new Map<string, { family: string; custom: boolean; glyphs: number }[]>();
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    const text = outerHTML.replace(/<[^>]*>/g, '').slice(0, 12);
    if (fonts.length > 0)
      out.set(
        text,
        fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont, glyphs: f.glyphCount })),
      );
  }
  await cdp.detach();
  return out;
}

test('before the script every text is drawn by one face of its list, the note’s lock by the app’s own font', async () => {
  const { page, errors, context } = await visit(stack.browser);
  try {
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.getByText('🔒 Защитена връзка').waitFor();
    await page.waitForTimeout(300); // the icon fonts are in
    const texts = await fontsOfTexts(page);
    // The note: its first character from the icon font, the rest from the text's face.
    const note = texts.get('🔒 Защитена ');
    expect(note?.filter((f) => f.custom)).toEqual([
      { family: 'OrvaneIconsOutlined', custom: true, glyphs: 1 },
    ]);
    // No character of any text fell to a face beyond the first installed one of its list: the one
    // system face drawing them all is the same for every text, and it is named in the list.
    const system = new Set(
      [...texts.values()]
        .flat()
        .filter((f) => !f.custom)
        .map((f) => f.family),
    );
    expect(system.size).toBe(1);
    const list = await page.getByText('🔒 Защитена връзка').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(list).toContain([...system][0]!);
    expect(texts.size).toBeGreaterThan(8);
    expect(await page.evaluate('typeof window.__r')).toBe('undefined'); // no script yet
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

// Records whether the e-mail field was drawn visibly in any frame from the first on.
const SEEN_PROBE = `(() => {
  window.__loginSeen = false;
  const look = () => {
    const el = document.querySelector('input[aria-label="Имейл"]');
    if (el !== null) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') window.__loginSeen = true;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

test('a user signed in on this browser goes to the capture screen without the login screen showing, and after signing out sees it again', async () => {
  const first = await visit(stack.browser, { hold: false });
  try {
    await first.page.goto(stack.origin);
    await field(first.page, 'Имейл').fill(stack.service.demo.email);
    await field(first.page, 'Парола').fill(stack.service.demo.password);
    await signInButton(first.page).click();
    await first.page.getByRole('button', { name: 'Изход' }).waitFor({ timeout: 60_000 });
    await first.page.close();

    const again = await visit(stack.browser, { hold: false, context: first.context });
    await again.page.addInitScript(SEEN_PROBE);
    await again.page.goto(stack.origin);
    await again.page.getByRole('button', { name: 'Изход' }).waitFor({ timeout: 60_000 });
    expect(await again.page.evaluate('window.__loginSeen')).toBe(false);

    await again.page.getByRole('button', { name: 'Изход' }).click();
    await field(again.page, 'Имейл').waitFor({ timeout: 30_000 });
    await again.page.reload();
    await field(again.page, 'Имейл').waitFor();
    expect(await again.page.evaluate('window.__loginSeen')).toBe(true);
    expect([...first.errors, ...again.errors]).toEqual([]);
  } finally {
    await first.context.close();
  }
});
