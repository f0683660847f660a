import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ports } from '../platform/registry';
import { endSession } from '../session/sessionTokens';
import { LoginPage } from '../signin/LoginPage';
import { _SessionGateState } from './_SessionGateState';
import { loadCaptureScreen } from './captureScreenChunk';
import { CaptureScreenSlot } from './CaptureScreenSlot';
import { SCREEN_BACKGROUND } from './theme';
import { useScreenState } from './useScreenState';

// The capture screen's code is fetched this long after the login screen shows, so that the
// login screen is drawn and usable first and the code is there by the time the user signs in.
const PREFETCH_DELAY_MS = 500;

export function SessionGate() {
  const state = useScreenState(() => new _SessionGateState({ tokenStore: ports().tokenStore, endSession }));
  const signedOut = state.loaded && state.accessToken === null;
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(() => void loadCaptureScreen(), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedOut]);

  if (!state.loaded) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator accessibilityLabel="Зареждане" />
      </View>
    );
  }
  if (state.accessToken === null) return <LoginPage onLoggedIn={state.onLoggedIn} />;
  return <CaptureScreenSlot onLogout={state.onLogout} />;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
});
