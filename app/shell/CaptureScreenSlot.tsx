import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { loadCaptureScreen, loadedCaptureScreen, type CaptureScreenProps } from './captureScreenChunk';
import { SCREEN_BACKGROUND } from './theme';

const LazyCaptureScreen = lazy(loadCaptureScreen);

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
});

// React Native's own indicator: native on Android, a CSS animation on the web. A spinner that
// animates from JS would re-render every frame and hold up the chunk it waits for.
const fallback = (
  <View style={styles.spinner}>
    <ActivityIndicator accessibilityLabel="Зареждане" />
  </View>
);

/** The capture screen, straight away once its code is there, else behind a spinner until it is. */
export function CaptureScreenSlot(props: CaptureScreenProps) {
  // Chosen once per mount: switching from the lazy wrapper to the loaded component would remount the screen.
  const [Screen] = useState(() => loadedCaptureScreen());
  if (Screen !== null) return <Screen {...props} />;
  return (
    <Suspense fallback={fallback}>
      <LazyCaptureScreen {...props} />
    </Suspense>
  );
}
