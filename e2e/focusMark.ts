import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

// How well the keyboard's focus mark stands out: the same focused control photographed with the
// app's focus mark and with none, compared pixel by pixel around the control's edge (inside and
// outside it, where a ring is drawn). A field is ringed as a whole, so its box is the field's.

const FOCUSED_BOX = `(() => {
  const e = document.activeElement;
  const field = e.tagName === 'INPUT' ? e.closest('[data-focus-ring="field"]') : null;
  const target = field || e;
  const r = target.getBoundingClientRect();
  const name = (e.getAttribute('aria-label') || e.textContent || e.tagName).replace(/[\\uE000-\\uF8FF]/g, '').trim();
  return { name, x: r.x, y: r.y, width: r.width, height: r.height };
})()`;
const MARK_OFF = `(() => {
  const off = document.createElement('style');
  off.id = 'focus-mark-off';
  off.textContent = '*:focus, *:focus-visible, *:focus-within { outline: none !important; box-shadow: none !important; }';
  const app = document.getElementById('orvane-focus-ring');
  if (app) app.media = 'not all';
  document.head.appendChild(off);
})()`;
const MARK_ON = `(() => {
  document.getElementById('focus-mark-off')?.remove();
  const app = document.getElementById('orvane-focus-ring');
  if (app) app.media = '';
})()`;

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const [la, lb] = [luminance(a[0]!, a[1]!, a[2]!), luminance(b[0]!, b[1]!, b[2]!)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const MARGIN = 8;

/**
 * The focused control's name and the contrast of its focus mark: at the middle of each side, the
 * best contrast between marked and unmarked pixels within 6 px of the edge; the weakest side counts.
 */
export async function focusMarkContrast(page: Page): Promise<{ name: string; contrast: number }> {
  type Box = { name: string; x: number; y: number; width: number; height: number };
  // A focus may scroll the control into sight: wait until it stands still.
  let box = (await page.evaluate(FOCUSED_BOX)) as Box;
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = (await page.evaluate(FOCUSED_BOX)) as Box;
    if (JSON.stringify(now) === JSON.stringify(box)) break;
    box = now;
  }
  const viewport = page.viewportSize()!;
  const x0 = Math.max(0, Math.floor(box.x) - MARGIN);
  const y0 = Math.max(0, Math.floor(box.y) - MARGIN);
  const clip = {
    x: x0,
    y: y0,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width) + MARGIN) - x0,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height) + MARGIN) - y0,
  };
  const marked = PNG.sync.read(await page.screenshot({ clip }));
  await page.evaluate(MARK_OFF);
  const bare = PNG.sync.read(await page.screenshot({ clip }));
  await page.evaluate(MARK_ON);
  const pixel = (png: PNG, x: number, y: number) => {
    const cx = Math.min(png.width - 1, Math.max(0, Math.round(x - x0)));
    const cy = Math.min(png.height - 1, Math.max(0, Math.round(y - y0)));
    const at = (cy * png.width + cx) * 4;
    return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
  };
  const midX = box.x + box.width / 2;
  const midY = box.y + box.height / 2;
  // Each side: a point on the edge and the direction pointing into the control.
  const sides = [
    { x: midX, y: box.y, dx: 0, dy: 1 },
    { x: midX, y: box.y + box.height - 1, dx: 0, dy: -1 },
    { x: box.x, y: midY, dx: 1, dy: 0 },
    { x: box.x + box.width - 1, y: midY, dx: -1, dy: 0 },
  ];
  let weakest = Infinity;
  for (const side of sides) {
    let best = 1;
    for (let depth = -6; depth <= 6; depth++) {
      const [x, y] = [side.x + side.dx * depth, side.y + side.dy * depth];
      best = Math.max(best, contrast(pixel(marked, x, y), pixel(bare, x, y)));
    }
    weakest = Math.min(weakest, best);
  }
  return { name: box.name, contrast: Math.round(weakest * 100) / 100 };
}
