import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { installFocusRing } from '../platform/focusRing';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ports } from '../platform/registry';
import { MessageBarRoot } from './MessageBarHost';
import { appServices } from './appServices';
import { paperSettings } from './paperSettings';
import { SessionGate } from './SessionGate';
import { NAVY, SCREEN_BACKGROUND, WHITE } from '../ui/palette';
import { orvaneTheme } from '../ui/theme';

/**
 * The root view: one theme, the session gate as the only screen for the life of the app, and
 * above it the one message bar, so a message shown just before a sign-out stays readable. The
 * platform's ports are read here once, where the screens are made.
 */
export function OrvaneOcrApp() {
  const [services] = useState(() => appServices(ports()));
  useEffect(() => installFocusRing({ ring: NAVY, halo: WHITE }), []);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={orvaneTheme} settings={paperSettings}>
          <MessageBarRoot>
            <SessionGate services={services} />
          </MessageBarRoot>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: SCREEN_BACKGROUND } });
