import type { ComponentType } from 'react';
// Only the type: the screen's code itself comes through import() below.
import type { CaptureScreenProps } from './CaptureScreen';

export type { CaptureScreenProps };
type Screen = ComponentType<CaptureScreenProps>;

// A failed fetch is tried again after a pause that doubles up to 15 s, five times (half a minute
// in all); then the load fails, and the next load starts over.
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 15_000;
const RETRIES = 5;

export type ChunkLoader = {
  /** Starts fetching once; every caller shares that fetch, until it has failed for good. */
  load(): Promise<{ default: Screen }>;
  /** The component once it has arrived, else null. */
  loaded(): Screen | null;
};

export function chunkLoader(
  fetchScreen: () => Promise<Screen>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): ChunkLoader {
  let loaded: Screen | null = null;
  let loading: Promise<{ default: Screen }> | null = null;
  const fetchWithRetries = async (): Promise<{ default: Screen }> => {
    for (let retry = 0, wait = FIRST_PAUSE_MS; ; retry++, wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        loaded = await fetchScreen();
        return { default: loaded };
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
const captureScreen = chunkLoader(async () => (await import('./CaptureScreen')).CaptureScreen);

export const loadCaptureScreen = captureScreen.load;
export const loadedCaptureScreen = captureScreen.loaded;
