/*
 * Keeps no state of its own: a press only calls onRetry, and the caller decides what follows. In
 * CapturePageSlot that clears the failed flag, which puts the spinner here instead and starts the
 * load again; a second failure then mounts this screen afresh.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { moveFocus } from '../platform/view/moveFocus';
import { StatusBarIcons } from '../platform/view/StatusBarIcons';
import { LOGIN_TEXTS } from '../login/texts';
import { NAVY, SCREEN_BACKGROUND } from '../design/palette';
import { TYPEFACE } from '../design/theme';
import { FilledButton } from '../components/FilledButton';
import { GATE_TEXTS } from './texts';

/** In place of a screen whose code could not be fetched: the no-connection message and a retry. */
export function ScreenUnavailable({ onRetry }: { onRetry: () => void }) {
  const retry = useRef<View>(null);
  // Runs once per mount, when the ref is already filled: focus goes to the retry button as the
  // screen appears, and later renders don't pull it back.
  useEffect(() => moveFocus(retry.current), []);
  return (
    <View style={styles.screen} role="main">
      <StatusBarIcons icons="dark" />
      <Text style={styles.message} role="alert">
        {LOGIN_TEXTS.noConnection}
      </Text>
      <FilledButton onPress={onRetry} ref={retry} style={styles.button}>
        {GATE_TEXTS.tryAgain}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: SCREEN_BACKGROUND,
  },
  message: { ...TYPEFACE, color: NAVY, fontSize: 16, textAlign: 'center' },
  button: { marginTop: 20, minWidth: 220 },
});
