import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { runAnimationsOnJs } from '../platform/view/jsAnimations';
import { orvaneTheme } from '../design/paperTheme';
import { paperSettings } from './paperSettings';
import { SCREEN_BACKGROUND } from '../design/palette';
import { CapturePage } from '../capture/CapturePage';
import type { CaptureServices } from '../capture/CapturePageState';

export type CapturePageRootProps = { services: CaptureServices; onLogout: () => void };

export { MessageBar } from './MessageBar';

// The toolkit's animations come with this code, and are told how to run before any starts.
runAnimationsOnJs();

/**
 * The capture screen with the toolkit's theme and the gesture root its drag list needs. It is
 * loaded as a chunk of its own after the login screen, so the toolkit, the drag list and its
 * animation stack stay out of the first load.
 */
export function CapturePageRoot({ services, onLogout }: CapturePageRootProps) {
  return (
    <PaperProvider theme={orvaneTheme} settings={paperSettings}>
      <GestureHandlerRootView style={styles.root}>
        <CapturePage services={services} onLogout={onLogout} />
      </GestureHandlerRootView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: SCREEN_BACKGROUND } });
