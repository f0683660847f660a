import { useEffect, useState } from 'react';
import { loadCapturePage, loadedCapturePage, type CapturePageRootProps } from './capturePageChunk';
import { ScreenSpinner } from './ScreenSpinner';
import { ScreenUnavailable } from './ScreenUnavailable';

/**
 * The capture screen, straight away once its code is there, else behind a spinner until it is;
 * when the code cannot be had after its retries, the no-connection message and a way to try again.
 */
export function CapturePageSlot(props: CapturePageRootProps) {
  const [Screen, setScreen] = useState(() => loadedCapturePage());
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Screen !== null || failed) return;
    let mounted = true;
    loadCapturePage().then(
      (chunk) => mounted && setScreen(() => chunk.CapturePageRoot),
      () => mounted && setFailed(true),
    );
    return () => {
      mounted = false;
    };
  }, [Screen, failed]);
  if (Screen !== null) return <Screen {...props} />;
  if (failed) return <ScreenUnavailable onRetry={() => setFailed(false)} />;
  return <ScreenSpinner />;
}
