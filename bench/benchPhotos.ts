import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';

// Photos for benchmarks, made once into a temp folder and reused by later runs.

export const BENCH_DIR = join(tmpdir(), 'orvane-bench');

function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** A page of a document: grey-white paper with slight noise and dark lines of "text". */
function documentJpeg(width: number, height: number, seed: number): Buffer {
  const random = seeded(seed);
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const v = 236 + Math.floor(random() * 14);
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v - 4;
    data[i * 4 + 3] = 255;
  }
  const margin = Math.round(width * 0.08);
  for (let top = margin; top + 40 < height - margin; top += 56) {
    let x = margin;
    const end = width - margin - Math.floor(random() * width * 0.3);
    while (x < end) {
      const word = 20 + Math.floor(random() * 120);
      for (let y = top; y < top + 26; y++) {
        for (let dx = 0; dx < word && x + dx < end; dx++) {
          if (random() < 0.55) {
            const at = (y * width + x + dx) * 4;
            const ink = 30 + Math.floor(random() * 60);
            data[at] = ink;
            data[at + 1] = ink;
            data[at + 2] = ink + 20;
          }
        }
      }
      x += word + 18;
    }
  }
  return Buffer.from(encode({ data, width, height }, 90).data);
}

function made(name: string, make: () => Buffer): string {
  mkdirSync(BENCH_DIR, { recursive: true });
  const path = join(BENCH_DIR, name);
  if (!existsSync(path)) {
    const scratch = `${path}.${process.pid}`;
    writeFileSync(scratch, make());
    renameSync(scratch, path);
  }
  return path;
}

/** `count` different document photos of width × height pixels. */
export function documentPhotos(count: number, width: number, height: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    made(`page-${width}x${height}-${i}.jpg`, () => documentJpeg(width, height, 1000 + i)),
  );
}

/** `count` files of exactly `bytes` pseudo-random bytes (a picture's size without its pixels). */
export function filesOfLength(count: number, bytes: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    made(`photo-${bytes}-${i}.jpg`, () => {
      const random = seeded(7000 + i);
      const out = Buffer.alloc(bytes);
      for (let at = 0; at + 4 <= bytes; at += 4) out.writeUInt32LE(Math.floor(random() * 2 ** 32), at);
      return out;
    }),
  );
}
