import { lazy, Suspense, useState } from 'react';
import { loadCaptureScreen, loadedCaptureScreen, type CaptureScreenProps } from './captureScreenChunk';
import { ScreenSpinner } from './ScreenSpinner';

const LazyCaptureScreen = lazy(async () => ({ default: (await loadCaptureScreen()).CaptureScreen }));

/** The capture screen, straight away once its code is there, else behind a spinner until it is. */
export function CaptureScreenSlot(props: CaptureScreenProps) {
  // Chosen once per mount: switching from the lazy wrapper to the loaded component would remount the screen.
  const [Screen] = useState(() => loadedCaptureScreen());
  if (Screen !== null) return <Screen {...props} />;
  return (
    <Suspense fallback={<ScreenSpinner />}>
      <LazyCaptureScreen {...props} />
    </Suspense>
  );
}
