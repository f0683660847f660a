// Renders orvane-ocr-logo.svg to ../orvane-ocr-logo.png with a transparent background.
// Run from the project root: npx tsx assets/logo/render-logo.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SCALE = 2; // 392 × 120 drawing units → 784 × 240 px, sharp at 160 logical px on a 3× screen
const here = __dirname;
const svg = readFileSync(join(here, 'orvane-ocr-logo.svg'), 'utf8');
const size = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
if (size === null) throw new Error('the SVG needs a viewBox starting at 0 0');
const width = Number(size[1]);
const height = Number(size[2]);

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    const html = `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`;
    await page.setContent(html);
    await page
      .locator('svg')
      .screenshot({ path: join(here, '..', 'orvane-ocr-logo.png'), omitBackground: true });
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
