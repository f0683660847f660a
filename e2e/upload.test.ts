/*
 * Follows photo files from the browser's file chooser through the app to the bytes the service
 * stored, whose sizes are read back. The tests share one signed-in page and run in order: the
 * first signs in and sends its pages, leaving the capture list empty for the second.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import type { Page } from 'playwright-core';
import { signIn } from './controls';
import { startStack, type Stack } from './harness';
import { writePhoto } from './photos';
import { ARTIFACTS } from './webBuildCache';

// Photos go through the browser's file chooser, come out upright and at most 1800 px wide,
// and reach the service as JPEG parts in the order they were taken.

let stack: Stack;
const FOLDER = 'upload-photos';

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function choose(page: Page, button: RegExp, photo: string): Promise<void> {
  // The wait is registered before the click; the other way round, the chooser could open unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(photo);
}

test('three photos, one 4200 px wide and one turned by EXIF, arrive upright, in order, as JPEGs at most 1800 px wide', async () => {
  const { page, service } = stack;
  const photos = [
    writePhoto(FOLDER, 'wide', { width: 4200, height: 600 }),
    writePhoto(FOLDER, 'portrait', { width: 800, height: 1200 }),
    writePhoto(FOLDER, 'turned', { width: 1200, height: 400, orientation: 6 }),
  ];
  await signIn(page, stack.service.demo);

  await choose(page, /СКАНИРАЙ ДОКУМЕНТ/, photos[0]!);
  // The row shows that the photo has been taken in, so the next one cannot overtake it.
  await page.getByLabel('Страница 1. Докоснете за преснимане. 1 от 1').waitFor();
  await choose(page, /Добави страница/, photos[1]!);
  await page.getByLabel('Страница 2. Докоснете за преснимане. 2 от 2').waitFor();
  await choose(page, /Добави страница/, photos[2]!);
  await page.getByLabel('Страница 3. Докоснете за преснимане. 3 от 3').waitFor();
  await page.getByRole('button', { name: /ИЗПРАТИ 3 СТР\./ }).click();
  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();

  const invoices = service.invoicesOf(service.demo.email);
  expect(invoices).toHaveLength(1);
  const stored = service.storedPages(invoices[0]!.id);
  // 4200 × 600 shrinks to 1800 wide, and 600 × 1800 / 4200 gives 257. The 800 px photo keeps its
  // size, as height is not limited. EXIF orientation 6 is a quarter turn, so 1200 × 400 arrives as
  // 400 × 1200 in its actual pixels.
  expect(
    stored.map((p) => {
      const size = imageSize(p.bytes);
      return {
        mediaType: p.mediaType,
        name: /^\d+-\d+\.jpg$/.test(p.fileName),
        type: size.type,
        width: size.width,
        height: size.height,
      };
    }),
  ).toEqual([
    { mediaType: 'image/jpeg', name: true, type: 'jpg', width: 1800, height: 257 },
    { mediaType: 'image/jpeg', name: true, type: 'jpg', width: 800, height: 1200 },
    { mediaType: 'image/jpeg', name: true, type: 'jpg', width: 400, height: 1200 },
  ]);
  // The back-reference `\1` demands the same number twice, as in "2 ... 2 от 3". None may remain
  // after the send.
  await expect(
    page.getByLabel(/^Страница (\d+)\. Докоснете за преснимане\. \1 от \d+$/).count(),
  ).resolves.toBe(0);
  expect(stack.pageErrors).toEqual([]);
});

test('a file that is not an image adds no page and shows nothing', async () => {
  const { page } = stack;
  // Makes the folder itself, so this does not hang on the first test having written photos.
  mkdirSync(join(ARTIFACTS, FOLDER), { recursive: true });
  // The .jpg name suits an image chooser, so only the content shows that it is no picture.
  const notImage = join(ARTIFACTS, FOLDER, 'notes.jpg');
  writeFileSync(notImage, 'not a picture');
  await choose(page, /СКАНИРАЙ ДОКУМЕНТ/, notImage);
  // `count()` does not wait, so a late page or message gets time to appear first.
  await page.waitForTimeout(500);
  await expect(
    page.getByLabel(/^Страница (\d+)\. Докоснете за преснимане\. \1 от \d+$/).count(),
  ).resolves.toBe(0);
  await expect(page.getByText(/Няма връзка|отказано/).count()).resolves.toBe(0);
  expect(stack.pageErrors).toEqual([]);
});
