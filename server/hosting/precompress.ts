import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { createReadStream, createWriteStream, existsSync, readdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

// Brotli and gzip copies of the web build's text files, made once beside each file, so the
// service sends them without compressing on every request.

export type Encoding = 'br' | 'gzip';
export const COMPRESSED: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ttf|ico)$/i;
/** Below this a copy saves too little to be worth a second file. */
const SMALLEST = 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

async function writeCopy(file: string, encoding: Encoding): Promise<void> {
  const target = `${file}${COMPRESSED[encoding]}`;
  const scratch = `${target}.${process.pid}.tmp`;
  const size = statSync(file).size;
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : createGzip({ level: constants.Z_BEST_COMPRESSION });
  await pipeline(createReadStream(file), compressor, createWriteStream(scratch));
  renameSync(scratch, target);
}

/** A copy older than its file was made from an earlier build of the same name (index.html). */
export function current(file: string, copy: string): boolean {
  return existsSync(copy) && statSync(copy).mtimeMs >= statSync(file).mtimeMs;
}

/** Makes the copies that are missing or older than their file; current ones are left as they are. */
export async function precompress(dir: string): Promise<void> {
  const work = files(dir)
    .filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= SMALLEST)
    .flatMap((f) =>
      (['br', 'gzip'] as const)
        .filter((e) => !current(f, `${f}${COMPRESSED[e]}`))
        .map((e) => [f, e] as const),
    );
  await Promise.all(work.map(([file, encoding]) => writeCopy(file, encoding)));
}

/** The encoding to send: brotli, else gzip, when the client takes it and a copy is there. */
export function negotiateEncoding(
  acceptEncoding: string | undefined,
  available: (encoding: Encoding) => boolean,
): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    taken.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find((e) => accepts(e) && available(e));
}
