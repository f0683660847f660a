import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode, encode } from 'jpeg-js';
import { ARTIFACTS } from './webBuildCache';

// Photos for the browser flows. The web camera re-encodes what it is given, so pages are told
// apart by the colour at their centre.

export type Rgb = [number, number, number];

export const COLOURS: Record<string, Rgb> = {
  red: [220, 30, 30],
  green: [30, 170, 60],
  blue: [30, 60, 220],
  yellow: [235, 210, 20],
};

/** The name of the test colour nearest to `px`, or '?' when none is near. */
export function nearestColour(px: readonly number[]): string {
  let best = '?';
  let bestDistance = Infinity;
  for (const [name, rgb] of Object.entries(COLOURS)) {
    const distance = rgb.reduce((sum, c, i) => sum + (c - (px[i] ?? 0)) ** 2, 0);
    if (distance < bestDistance) [best, bestDistance] = [name, distance];
  }
  return bestDistance < 3 * 40 ** 2 ? best : '?';
}

export function centreOf(jpeg: Buffer): number[] {
  const { width, height, data } = decode(jpeg, { useTArray: true });
  const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

export interface PhotoOptions {
  width: number;
  height: number;
  /** One colour all over; without it, a blue with faint stripes. */
  colour?: Rgb;
  /** Adds an EXIF block whose Orientation tells viewers to turn the picture. */
  orientation?: number;
  /** Grain over the colour (the same for every photo of this seed), so the JPEG is about as big as a real page's. */
  noiseSeed?: number;
}

/** APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) as a SHORT. */
function exifOrientation(orientation: number): Buffer {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08];
  const ifd = [0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00];
  const next = [0x00, 0x00, 0x00, 0x00];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff, ...ifd, ...next];
  return Buffer.from([0xff, 0xe1, 0x00, body.length + 2, ...body]);
}

/** Writes a JPEG under e2e/artifacts/<folder>/<name>.jpg and returns its path. */
export function writePhoto(folder: string, name: string, options: PhotoOptions): string {
  const { width, height, colour, orientation, noiseSeed } = options;
  const data = Buffer.alloc(width * height * 4, 0xff);
  let seed = noiseSeed ?? 0;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 29) - 4;
  };
  for (let i = 0; i < width * height; i++) {
    const base = colour ?? [40, 90 + (i % 50), 160];
    data.set(
      noiseSeed === undefined ? base : base.map((c) => Math.max(0, Math.min(255, c + grain()))),
      i * 4,
    );
  }
  let jpeg = Buffer.from(encode({ data, width, height }, 90).data);
  if (orientation !== undefined) {
    jpeg = Buffer.concat([jpeg.subarray(0, 2), exifOrientation(orientation), jpeg.subarray(2)]);
  }
  mkdirSync(join(ARTIFACTS, folder), { recursive: true });
  const path = join(ARTIFACTS, folder, `${name}.jpg`);
  writeFileSync(path, jpeg);
  return path;
}

/** One small portrait photo per test colour; their paths by colour name. */
export function writePhotos(): Record<string, string> {
  const photos: Record<string, string> = {};
  for (const [name, colour] of Object.entries(COLOURS)) {
    photos[name] = writePhoto('photos', name, { width: 60, height: 90, colour });
  }
  return photos;
}
