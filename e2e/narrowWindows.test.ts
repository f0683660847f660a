/*
 * Runs one app and one browser page through several window widths and measures the text as the
 * browser has laid it out. Two scripts sent to the page do the measuring: one counts an element's
 * distinct line tops and reads its font size, the other intersects the visible text boxes in pairs
 * and checks them against the window's sides. The login cases have to run before the capture test,
 * which signs in on the same shared page and leaves the login screen behind.
 */
import type { Page } from 'playwright-core';
import { signIn, takePhoto } from './controls';
import { startStack, type Stack } from './harness';
import { writePhotos } from './photos';

// Narrow phones at 100 %: the login headline keeps its two lines, a section's title and note
// share one line from 360 up, and down to 320 no text is drawn over another or past the window.

let stack: Stack;
let photos: Record<string, string> = {};

beforeAll(async () => {
  photos = writePhotos();
  stack = await startStack();
});

afterAll(async () => {
  // If the start failed, stack is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await stack?.close();
});

// Plain JS text for the page (the test's transform would add helpers to a function).
const lines = (text: string) => `(() => {
  const e = Array.from(document.querySelectorAll('[dir="auto"]')).find((x) => x.textContent === ${JSON.stringify(text)});
  if (!e) return null;
  // One box per line (and per piece of a line): the lines are their distinct tops.
  const range = document.createRange();
  range.selectNodeContents(e);
  const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
  return { lines: tops.size, size: parseFloat(getComputedStyle(e).fontSize) };
})()`;

// Every piece of text in sight, as boxes; two that overlap (past half a pixel) are named.
const OVERLAPS = `(() => {
  // What of an element its clipping ancestors (the scrolled body) leave in sight.
  const visiblePart = (e) => {
    let { left, top, right, bottom } = e.getBoundingClientRect();
    for (let p = e.parentElement; p !== null; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      left = Math.max(left, c.left); top = Math.max(top, c.top);
      right = Math.min(right, c.right); bottom = Math.min(bottom, c.bottom);
    }
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  const boxes = Array.from(document.querySelectorAll('[dir="auto"]'))
    .filter((e) => e.textContent.trim() !== '' && !e.querySelector('[dir="auto"]'))
    .filter((e) => e.closest('[aria-hidden="true"]') === null || e.textContent.length > 1)
    .map((e) => ({ text: e.textContent.trim().slice(0, 30), r: visiblePart(e) }))
    .filter(({ r }) => r.width > 1 && r.height > 1);
  const found = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].r, b = boxes[j].r;
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 0.5 && y > 0.5) found.push(boxes[i].text + ' / ' + boxes[j].text);
    }
  const wide = boxes.filter(({ r }) => r.right > window.innerWidth + 0.5 || r.left < -0.5).map((b) => b.text + ' past the edge');
  return found.concat(wide);
})()`;
/**
 * An empty list means a clean layout; otherwise the texts themselves come back, so a failed
 * toEqual([]) shows which ones collide.
 */
const overlaps = (page: Page) => page.evaluate(OVERLAPS) as Promise<string[]>;

/**
 * The height stays at 720, so only the width differs between measurements. The pause lets the
 * layout settle; measuring sooner could read boxes of the previous width.
 */
async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 720 });
  await page.waitForTimeout(300);
}

const WIDTHS = [320, 340, 360, 412];

test.each(WIDTHS)(
  'login at %i: the headline on two lines at most its full size, nothing drawn over another',
  async (width) => {
    const { page } = stack;
    await page.getByText('Вход в ORVANE OCR').waitFor();
    await atWidth(page, width);
    // The text must equal the element's whole textContent, line break included. Without a match
    // the script returns null, and reading headline.lines then fails the test.
    const headline = (await page.evaluate(lines('Фактурите работят\nза вас.'))) as {
      lines: number;
      size: number;
    };
    expect(headline.lines).toBe(2);
    expect(headline.size).toBeLessThanOrEqual(30);
    // Narrower windows may shrink the headline: 28 would pass at 360 but fail at 412.
    if (width >= 412) expect(headline.size).toBe(30);
    await expect(overlaps(page)).resolves.toEqual([]);
  },
);

test('capture screen: from 360 up each section title shares one line with its note; at 320 nothing overlaps', async () => {
  const { page, service } = stack;
  await atWidth(page, 360);
  await signIn(page, service.demo);
  await takePhoto(page, page.getByRole('button', { name: /СКАНИРАЙ ДОКУМЕНТ/ }), photos.red!);
  await page.getByText('Страница 1', { exact: true }).waitFor();
  for (const width of WIDTHS) {
    await atWidth(page, width);
    // At 320 and 340 a title or note may wrap, so only the overlap check below applies there.
    if (width >= 360) {
      for (const text of [
        'Работен поток',
        'Статус в реално време',
        'Заснети страници',
        'Плъзнете за подреждане',
      ]) {
        // The result also carries the font size, which toMatchObject ignores; a text that isn't
        // found gives null and fails.
        await expect(page.evaluate(lines(text))).resolves.toMatchObject({ lines: 1 });
      }
    }
    await expect(overlaps(page)).resolves.toEqual([]);
  }
});
