import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { installFocusRing } from '../platform/view/focusRing';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { rootStart } from '../platform/firstLoad/rootStart';
import { nextScreenCode } from '../platform/nextScreen/nextScreenCode';
import { ports } from '../platform/registry';
import { MessageBarRoot } from './MessageBarHost';
import { appServices } from './appServices';
import { readyCapturePage } from './capturePageChunk';
import { SessionGate } from './SessionGate';
import { NAVY, SCREEN_BACKGROUND, WHITE } from '../design/palette';

/**
 * The root view: the session gate as the only screen for the life of the app, and above it the
 * one message bar, so a message shown just before a sign-out stays readable. The platform's
 * ports are read here once, where the screens are made. The toolkit's theme comes with the
 * capture screen's code (the login screen is drawn without the toolkit).
 */
export function OrvaneOcrApp() {
  const [services] = useState(() => appServices(ports(), { whileSigningIn }));
  const [whileReading] = useState(rootStart.screenWhileReading);
  useEffect(() => installFocusRing({ ring: NAVY, halo: WHITE }), []);
  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={STARTING_SAFE_AREA}>
        <MessageBarRoot>
          <SessionGate services={services} whileReading={whileReading} />
        </MessageBarRoot>
      </SafeAreaProvider>
    </View>
  );
}

// The capture screen's code runs while a sign-in is on its way, once the screen has shown it.
const whileSigningIn = () => nextScreenCode.atSignIn(readyCapturePage);

// On the web the first render must be the page's drawn one, so it cannot wait for a measurement.
const STARTING_SAFE_AREA = rootStart.startingSafeArea();

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: SCREEN_BACKGROUND } });
