import type { ComponentType } from 'react';
// Only the types: the code itself comes through import() below.
import type { CapturePageRootProps } from './CapturePageRoot';
import type { MessageBarProps } from './MessageBar';

export type { CapturePageRootProps };

/** What the capture screen's chunk holds: the screen, and the message bar that only it uses. */
export type CapturePageChunk = {
  CapturePageRoot: ComponentType<CapturePageRootProps>;
  MessageBar: ComponentType<MessageBarProps>;
};

// A failed fetch is tried again after a pause that doubles up to 15 s, five times (half a minute
// in all); then the load fails, and the next load starts over.
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 15_000;
const RETRIES = 5;

export type ChunkLoader<T> = {
  /** Starts fetching once; every caller shares that fetch, until it has failed for good. */
  load(): Promise<T>;
  /** The chunk once it has arrived, else null. */
  loaded(): T | null;
};

export function chunkLoader<T>(
  fetchChunk: () => Promise<T>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): ChunkLoader<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const fetchWithRetries = async (): Promise<T> => {
    for (let retry = 0, wait = FIRST_PAUSE_MS; ; retry++, wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        loaded = await fetchChunk();
        return loaded;
      } catch (failure) {
        if (retry === RETRIES) {
          loading = null;
          throw failure;
        }
        await pause(wait);
      }
    }
  };
  return {
    load: () => (loading ??= fetchWithRetries()),
    loaded: () => loaded,
  };
}

// The capture screen's code comes in a chunk of its own on the web (in the one bundle on Android).
const captureChunk = chunkLoader<CapturePageChunk>(() => import('./CapturePageRoot'));

export const loadCapturePage = captureChunk.load;
export const loadedCapturePage = () => captureChunk.loaded()?.CapturePageRoot ?? null;
export const loadedMessageBar = () => captureChunk.loaded()?.MessageBar ?? null;

/** Brings the chunk in ahead of need; a failure shows where the screen is needed, which tries again. */
export function readyCapturePage(): void {
  loadCapturePage().catch(() => undefined);
}

/** Fetches the chunk and defines its modules without running them; the bundler knows the call by name. */
export function prefetchCapturePage(): void {
  __prefetchImport('./CapturePageRoot');
}
