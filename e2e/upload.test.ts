import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import { encode } from 'jpeg-js';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { ARTIFACTS } from './webBuildCache';

// Photos go through the browser's file chooser, come out upright and at most 1800 px wide,
// and reach the service as JPEG parts in the order they were taken.

let stack: Stack;

/** A JPEG in one colour; `orientation` adds an EXIF block that tells viewers to turn it. */
function writePhoto(name: string, width: number, height: number, orientation?: number): string {
  const data = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) data.set([40, 90 + (i % 50), 160], i * 4);
  let jpeg = Buffer.from(encode({ data, width, height }, 85).data);
  if (orientation !== undefined) {
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) as a SHORT.
    const exif = Buffer.from([
      0xff,
      0xe1,
      0x00,
      0x22,
      0x45,
      0x78,
      0x69,
      0x66,
      0x00,
      0x00,
      0x4d,
      0x4d,
      0x00,
      0x2a,
      0x00,
      0x00,
      0x00,
      0x08,
      0x00,
      0x01,
      0x01,
      0x12,
      0x00,
      0x03,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      orientation,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
    ]);
    jpeg = Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
  }
  const path = join(ARTIFACTS, 'upload-photos', `${name}.jpg`);
  writeFileSync(path, jpeg);
  return path;
}

beforeAll(async () => {
  mkdirSync(join(ARTIFACTS, 'upload-photos'), { recursive: true });
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Имейл', exact: true }).fill(stack.service.demo.email);
  await page.getByRole('textbox', { name: 'Парола', exact: true }).fill(stack.service.demo.password);
  await page.getByRole('button', { name: /ВЛЕЗ В ПРОФИЛА/ }).click();
  await page.getByRole('button', { name: 'Изход' }).waitFor();
}

async function choose(page: Page, button: RegExp, photo: string): Promise<void> {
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
    writePhoto('wide', 4200, 600),
    writePhoto('portrait', 800, 1200),
    writePhoto('turned', 1200, 400, 6),
  ];
  await signIn(page);

  await choose(page, /СКАНИРАЙ ДОКУМЕНТ/, photos[0]!);
  await page.getByLabel('Страница 1 от 1').waitFor();
  await choose(page, /Добави страница/, photos[1]!);
  await page.getByLabel('Страница 2 от 2').waitFor();
  await choose(page, /Добави страница/, photos[2]!);
  await page.getByLabel('Страница 3 от 3').waitFor();
  await page.getByRole('button', { name: /ИЗПРАТИ 3 СТР\./ }).click();
  await page.getByText('Качването завърши. OCR обработката започна.').waitFor();

  const invoices = service.invoicesOf(service.demo.email);
  expect(invoices).toHaveLength(1);
  const stored = service.storedPages(invoices[0]!.id);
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
  await expect(page.getByLabel(/^Страница \d+ от \d+$/).count()).resolves.toBe(0);
  expect(stack.pageErrors).toEqual([]);
});

test('a file that is not an image adds no page and shows nothing', async () => {
  const { page } = stack;
  const notImage = join(ARTIFACTS, 'upload-photos', 'notes.jpg');
  writeFileSync(notImage, 'not a picture');
  await choose(page, /СКАНИРАЙ ДОКУМЕНТ/, notImage);
  await page.waitForTimeout(500);
  await expect(page.getByLabel(/^Страница \d+ от \d+$/).count()).resolves.toBe(0);
  await expect(page.getByText(/Няма връзка|отказано/).count()).resolves.toBe(0);
  expect(stack.pageErrors).toEqual([]);
});
