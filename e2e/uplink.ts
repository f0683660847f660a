import type { CDPSession, Page } from 'playwright-core';
import { takePhoto } from './controls';
import { writePhoto } from './photos';

// A slow or lossy uplink for the browser flows and the slow-uplink benchmark, made by Chromium
// itself through the DevTools protocol: request bodies really leave at the given rate.

export const UPLOAD_PATH = '/api/v1/invoices';

/** Limits what the page sends to `bitsPerSecond` (downloads stay fast); `null` lifts the limit. */
export async function limitUplink(page: Page, bitsPerSecond: number | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bitsPerSecond === null ? -1 : bitsPerSecond / 8,
  });
  return cdp;
}

/**
 * Cuts the connection of the next `count` uploads once the service has answered them, so the
 * service has stored what the app never hears about.
 */
export async function loseUploadAnswers(page: Page, count: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let left = count;
  cdp.on('Fetch.requestPaused', (event) => {
    const upload = event.request.method === 'POST' && new URL(event.request.url).pathname === UPLOAD_PATH;
    if (upload && left > 0) {
      left -= 1;
      void cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'ConnectionReset' });
    } else void cdp.send('Fetch.continueResponse', { requestId: event.requestId });
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*${UPLOAD_PATH}`, requestStage: 'Response' }] });
}

/**
 * Grainy photos `side` pixels wide, so JPEG cannot shrink them: at 1800 a page is about 430 KB
 * after the web camera's re-encoding, like a real invoice page; at 700 about 60 KB.
 */
export function grainyPhotos(folder: string, count: number, side: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    writePhoto(folder, `page-${i + 1}`, {
      width: side,
      height: Math.round(side * 1.4),
      colour: [200 - i * 5, 190, 180],
      noiseSeed: i + 1,
    }),
  );
}

/** The row of page `n` of `of`, by the name a screen reader reads. */
export const pageRow = (page: Page, n: number, of: number) =>
  page.getByLabel(`Страница ${n}. Докоснете за преснимане. ${n} от ${of}`);

/** Every page row on the screen. */
export const pageRows = (page: Page) =>
  page.getByLabel(/^Страница (\d+)\. Докоснете за преснимане\. \1 от \d+$/);

/** Adds each photo as a page through the capture screen's controls. */
export async function addPages(page: Page, photos: readonly string[]): Promise<void> {
  for (const [i, photo] of photos.entries()) {
    const control = page.getByRole('button', { name: i === 0 ? /СКАНИРАЙ ДОКУМЕНТ/ : /Добави страница/ });
    await takePhoto(page, control, photo);
    await pageRow(page, i + 1, i + 1).waitFor();
  }
}
