import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SCREEN_BACKGROUND } from '../ui/palette';
import { CapturePage } from '../documents/CapturePage';
import type { CaptureServices } from '../documents/CapturePageState';

export type CaptureScreenProps = { services: CaptureServices; onLogout: () => void };

/**
 * The capture screen with the gesture root its drag list needs. It is loaded as a chunk of its own
 * after the login screen, so the drag list and its animation stack stay out of the first load.
 */
export function CaptureScreen({ services, onLogout }: CaptureScreenProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <CapturePage services={services} onLogout={onLogout} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: SCREEN_BACKGROUND } });
