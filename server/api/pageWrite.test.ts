import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pageBytes } from '../testing/testClient';
import type { Claim } from './diskSpace';
import { PageCheck } from './pageCheck';
import { writeAll, writePage } from './pageWrite';

const MIB = 1024 * 1024;
/**
 * Far above the largest page here (3 MiB + 17 bytes), so no test is refused for size.
 */
const LIMITS = { maxPageBytes: 20 * MIB, maxPages: 40, maxDocumentBytes: 200 * MIB };
const claim: Claim = { wrote: async () => undefined, release: () => undefined };

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'orvane-page-write-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function chunked(bytes: Buffer, size: number): Buffer[] {
  const chunks: Buffer[] = [];
  // The last slice may be shorter: 3 MiB + 17 bytes in 64 KiB steps gives 48 full chunks and one
  // of 17 bytes.
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

// The batching, the pausing of the source while a batch waits and the last short batch: however
// the page arrives, its file holds exactly its bytes, synced on the file it was written with.
test.each([
  ['one byte at a time', 20_000, 1],
  ['small chunks', 300_000, 1000],
  ['socket-sized chunks', 3 * MIB + 17, 64 * 1024],
  ['one chunk larger than a write', 3 * MIB, 3 * MIB],
])('a page arriving in %s is stored byte for byte', async (_name, length, size) => {
  const bytes = pageBytes('jpeg', length, 3);
  const path = join(dir, '1.page');
  const synced: { path: string; size: number }[] = [];
  const page = writePage(
    Readable.from(chunked(bytes, size)),
    path,
    new PageCheck(1, LIMITS, { bytes: 0 }),
    claim,
    'a.jpg',
    async (at, handle) => {
      // Asking the open handle for its size shows that all bytes were written before the sync, and
      // that the file was not yet closed.
      synced.push({ path: at, size: (await handle!.stat()).size });
    },
    undefined,
  );
  await page.done;
  expect(readFileSync(path).equals(bytes)).toBe(true);
  expect(synced).toEqual([{ path, size: length }]);
  expect(page.check.size).toBe(length);
});

test('a page whose source fails midway is refused with why, and its file is closed', async () => {
  const bytes = pageBytes('png', 2 * MIB, 1);
  // With an empty read(), data comes only from push() and the stream never ends by itself.
  const source = new Readable({ read() {} });
  const page = writePage(
    source,
    join(dir, '1.page'),
    new PageCheck(1, LIMITS, { bytes: 0 }),
    claim,
    'a.png',
    async () => undefined,
    undefined,
  );
  // Over BUFFER_BYTES in one chunk, so a write is due before the source fails.
  source.push(bytes.subarray(0, MIB + 5));
  setTimeout(() => source.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' })), 20);
  await expect(page.done).rejects.toMatchObject({ code: 'ECONNRESET' });
  // Resolves although done rejected, because closed maps both outcomes to undefined.
  await expect(page.closed).resolves.toBeUndefined();
});

describe('writeAll', () => {
  /** A file that takes at most `most` bytes per call, as a disk about to fill does. */
  function shortWrites(most: number) {
    const written: Buffer[] = [];
    const handle = {
      writev: async (buffers: Buffer[]) => {
        const all = Buffer.concat(buffers).subarray(0, most);
        written.push(Buffer.from(all));
        return { bytesWritten: all.length, buffers };
      },
    } as unknown as FileHandle;
    return { handle, written: () => Buffer.concat(written) };
  }

  test.each([1, 7, 100, 4096])('goes on after short writes of at most %i bytes', async (most) => {
    const chunks = [Buffer.from('first chunk;'), Buffer.alloc(5000, 7), Buffer.from('last')];
    const file = shortWrites(most);
    // 12 + 5000 + 4 bytes. At 4096 per call, the first write ends 4084 bytes into the second chunk
    // and the next takes the remaining 920.
    await writeAll(file.handle, chunks, 5016);
    expect(file.written().equals(Buffer.concat(chunks))).toBe(true);
  });

  test('a file that takes nothing is an error, not a loop', async () => {
    const file = shortWrites(0);
    await expect(writeAll(file.handle, [Buffer.from('abc')], 3)).rejects.toMatchObject({ code: 'EIO' });
  });
});
