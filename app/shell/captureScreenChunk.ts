import type { ComponentType } from 'react';
// Only the type: the screen's code itself comes through import() below.
import type { CaptureScreenProps } from './CaptureScreen';

export type { CaptureScreenProps };
type Screen = ComponentType<CaptureScreenProps>;

// A failed fetch is tried again after a pause that doubles up to 15 s, until the code arrives.
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 15_000;

export type ChunkLoader = {
  /** Starts fetching once; every caller shares that fetch. */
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
  const fetchUntilThere = async (): Promise<{ default: Screen }> => {
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        loaded = await fetchScreen();
        return { default: loaded };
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
const captureScreen = chunkLoader(async () => (await import('./CaptureScreen')).CaptureScreen);

export const loadCaptureScreen = captureScreen.load;
export const loadedCaptureScreen = captureScreen.loaded;
