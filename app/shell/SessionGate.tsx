import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { CapturePage } from '../documents/CapturePage';
import { endSession, storedAccessToken } from '../session/sessionTokens';
import { LoginPage } from '../signin/LoginPage';
import { _SessionGateState } from './_SessionGateState';
import { SCREEN_BACKGROUND } from './palette';
import { useScreenState } from './useScreenState';
import { GATE_TEXTS } from './texts';

export function SessionGate() {
  const state = useScreenState(() => new _SessionGateState({ storedAccessToken, endSession }));
  if (!state.loaded) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator accessibilityLabel={GATE_TEXTS.loading} />
      </View>
    );
  }
  if (state.accessToken === null) return <LoginPage onLoggedIn={state.onLoggedIn} />;
  return <CapturePage onLogout={state.onLogout} />;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SCREEN_BACKGROUND },
});
