import { open, type FileHandle } from 'node:fs/promises';
import type { SyncPath } from '../storage/durable';
import type { Claim } from './diskSpace';
import type { PageCheck } from './pageCheck';

/** Buffers sized for photos, not for the 16 KiB stream default: fewer, larger reads and writes. */
export const BUFFER_BYTES = 1024 * 1024;
/**
 * Chunks gathered into one write at most: a sender's tiny chunks would otherwise each be an object
 * held until a megabyte of them came together.
 */
const WRITE_CHUNKS = 64;

/** A part's bytes as they arrive: what is needed of a readable stream. */
export type PartSource = {
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  pause(): unknown;
  resume(): unknown;
  destroy(): unknown;
};

export type PageWrite = {
  check: PageCheck;
  fileName: string;
  /** Settles when the page is all on disk (written, synced and closed), or with why it is not. */
  done: Promise<void>;
  /** Settles once its sync has been asked for. */
  syncAsked: Promise<void>;
  /** Settles when its file is closed (or was never opened), whatever became of the page. */
  closed: Promise<void>;
  stop(): void;
};

/** Writes all of `chunks`, going on after a short write (a disk about to fill gives one). */
export async function writeAll(handle: FileHandle, chunks: Buffer[], bytes: number): Promise<void> {
  let left = chunks;
  for (let remaining = bytes; ;) {
    const { bytesWritten } = await handle.writev(left);
    if (bytesWritten <= 0)
      throw Object.assign(new Error('nothing written'), { code: 'EIO', syscall: 'writev' });
    remaining -= bytesWritten;
    if (remaining <= 0) return;
    let skip = bytesWritten;
    let first = 0;
    while (skip >= left[first]!.length) skip -= left[first++]!.length;
    left = [left[first]!.subarray(skip), ...left.slice(first + 1)];
  }
}

/**
 * Streams one page's part into its own file, gathering its chunks into writes of about
 * BUFFER_BYTES and reading no further while one is going to disk with as much waiting behind it.
 * No byte is written before the page's first bytes have been checked. Once written, the page is
 * synced on the file it was written with; `previous` (the page before) has its sync asked for
 * first, so the syncs go in the pages' order.
 */
export function writePage(
  source: PartSource,
  path: string,
  check: PageCheck,
  claim: Claim,
  fileName: string,
  sync: SyncPath,
  previous: PageWrite | undefined,
): PageWrite {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let ended = false;
  let failure: { error: unknown } | undefined;
  let paused = false;
  let wake: (() => void) | undefined;
  const woken = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  const full = () => pendingBytes >= BUFFER_BYTES || pending.length >= WRITE_CHUNKS;
  const fail = (error: unknown) => {
    failure ??= { error };
    source.destroy();
    woken();
  };

  source.on('data', (chunk: Buffer) => {
    if (failure !== undefined) return;
    const refusal = check.take(chunk);
    if (refusal !== undefined) return fail(refusal);
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (!full()) return;
    // A full batch has its first bytes checked: it can be written as soon as the file is free.
    if (wake !== undefined) return woken();
    paused = true;
    source.pause();
  });
  source.on('end', () => {
    const refusal = check.end();
    if (refusal !== undefined) return fail(refusal);
    ended = true;
    woken();
  });
  source.on('error', fail);

  /** Resolves when a write is due, throws why the page failed. */
  const due = async (): Promise<void> => {
    for (;;) {
      if (failure !== undefined) throw failure.error;
      if (ended || (check.known && full())) return;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };

  let syncAsked!: () => void;
  let syncRefused!: (e: unknown) => void;
  const asked = new Promise<void>((resolve, reject) => {
    syncAsked = resolve;
    syncRefused = reject;
  });
  asked.catch(() => undefined);

  const done = (async () => {
    let handle: FileHandle | undefined;
    try {
      handle = await open(path, 'w', 0o600);
      for (;;) {
        await due();
        if (pendingBytes === 0) break;
        const chunks = pending;
        const bytes = pendingBytes;
        pending = [];
        pendingBytes = 0;
        if (paused) {
          paused = false;
          source.resume();
        }
        await claim.wrote(bytes);
        await writeAll(handle, chunks, bytes);
      }
      await previous?.syncAsked;
      const synced = sync(path, handle);
      syncAsked();
      await synced;
    } catch (e) {
      syncRefused(e);
      source.destroy();
      // Closed only once no write of its is under way, so none lands after the page is removed.
      await handle?.close().catch(() => undefined);
      throw e;
    }
    await handle.close();
  })();
  return {
    check,
    fileName,
    done,
    syncAsked: asked,
    closed: done.then(
      () => undefined,
      () => undefined,
    ),
    stop: () => fail(new Error('the upload ended')),
  };
}
