import type { ComponentType } from 'react';
// Only the types: the code itself comes through import() below.
import type { CaptureScreenProps } from './CaptureScreen';
import type { MessageBarProps } from './MessageBar';

export type { CaptureScreenProps };

/** What the capture screen's chunk holds: the screen, and the message bar that only it uses. */
export type CaptureChunk = {
  CaptureScreen: ComponentType<CaptureScreenProps>;
  MessageBar: ComponentType<MessageBarProps>;
};

// A failed fetch is tried again after a pause that doubles up to 15 s, until the code arrives.
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 15_000;

export type ChunkLoader<T> = {
  /** Starts fetching once; every caller shares that fetch. */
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
  const fetchUntilThere = async (): Promise<T> => {
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        loaded = await fetchChunk();
        return loaded;
      } catch {
        await pause(wait);
      }
    }
  };
  return {
    load: () => (loading ??= fetchUntilThere()),
    loaded: () => loaded,
  };
}

// The capture screen's code comes in a chunk of its own on the web (in the one bundle on Android).
const captureChunk = chunkLoader<CaptureChunk>(() => import('./CaptureScreen'));

export const loadCaptureScreen = captureChunk.load;
export const loadedCaptureScreen = () => captureChunk.loaded()?.CaptureScreen ?? null;
export const loadedMessageBar = () => captureChunk.loaded()?.MessageBar ?? null;

/** Fetches the chunk and defines its modules without running them; the bundler knows the call by name. */
export function prefetchCaptureScreen(): void {
  __prefetchImport('./CaptureScreen');
}
