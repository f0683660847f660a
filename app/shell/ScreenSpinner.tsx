import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBarIcons } from '../platform/view/StatusBarIcons';
import { PRIMARY_COLOR, SCREEN_BACKGROUND } from '../design/palette';
import { GATE_TEXTS } from './texts';

// React Native's own indicator: native on Android, a CSS animation on the web. One that animates
// from JS re-renders every frame and slows down the start-up it is waiting for.

/** The whole-screen spinner the gate shows while it reads the stored token or loads a screen's code. */
export function ScreenSpinner() {
  return (
    <View style={styles.spinner}>
      {/* The pale background reaches under the status bar. */}
      <StatusBarIcons icons="dark" />
      <ActivityIndicator size={24} color={PRIMARY_COLOR} accessibilityLabel={GATE_TEXTS.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
});
