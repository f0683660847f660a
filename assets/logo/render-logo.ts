// Renders orvane-ocr-logo.svg to ../orvane-ocr-logo.png (160 px wide, the widest the app draws it)
// and its @2x and @3x variants, with a transparent background; each screen fetches the one for
// its density. Run from the project root: npx tsx assets/logo/render-logo.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/chromium';

const WIDTH = 160;
const here = __dirname;
const svg = readFileSync(join(here, 'orvane-ocr-logo.svg'), 'utf8');
const size = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
if (size === null) throw new Error('the SVG needs a viewBox starting at 0 0');
const height = (WIDTH * Number(size[2])) / Number(size[1]);

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const scale of [1, 2, 3]) {
      const page = await browser.newPage({
        viewport: { width: WIDTH, height: Math.ceil(height) },
        deviceScaleFactor: scale,
      });
      const html = `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${WIDTH}px;height:${Math.round(height)}px}</style>${svg}`;
      await page.setContent(html);
      const name = scale === 1 ? 'orvane-ocr-logo.png' : `orvane-ocr-logo@${scale}x.png`;
      await page.locator('svg').screenshot({ path: join(here, '..', name), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
