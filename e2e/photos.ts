import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode, encode } from 'jpeg-js';
import { ARTIFACTS } from './webBuildCache';

// Small one-colour photos for the browser flows; the web camera re-encodes what it is given,
// so pages are told apart by the colour at their centre.

type Rgb = [number, number, number];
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

/** A small portrait JPEG in one colour. */
function writePhoto(name: string, [r, g, b]: Rgb): string {
  const width = 60;
  const height = 90;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  const path = join(ARTIFACTS, 'photos', `${name}.jpg`);
  writeFileSync(path, encode({ data, width, height }, 90).data);
  return path;
}

/** Writes one photo per test colour; returns their paths by colour name. */
export function writePhotos(): Record<string, string> {
  mkdirSync(join(ARTIFACTS, 'photos'), { recursive: true });
  const photos: Record<string, string> = {};
  for (const [name, rgb] of Object.entries(COLOURS)) photos[name] = writePhoto(name, rgb);
  return photos;
}
