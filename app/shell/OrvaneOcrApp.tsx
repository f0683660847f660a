import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { installFocusRing } from '../platform/focusRing';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessageBarRoot } from './MessageBarHost';
import { paperSettings } from './paperSettings';
import { SessionGate } from './SessionGate';
import { NAVY, SCREEN_BACKGROUND, WHITE } from './palette';
import { orvaneTheme } from './theme';

/**
 * The root view: one theme, the session gate as the only screen for the life of the app, and
 * above it the one message bar, so a message shown just before a sign-out stays readable.
 */
export function OrvaneOcrApp() {
  useEffect(() => installFocusRing({ ring: NAVY, halo: WHITE }), []);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={orvaneTheme} settings={paperSettings}>
          <MessageBarRoot>
            <SessionGate />
          </MessageBarRoot>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: SCREEN_BACKGROUND } });
