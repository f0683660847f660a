import { useEffect } from 'react';
import { LoginPage } from '../signin/LoginPage';
import type { AppServices } from './appServices';
import { SessionGateState } from './SessionGateState';
import { loadCaptureScreen } from './captureScreenChunk';
import { CaptureScreenSlot } from './CaptureScreenSlot';
import { ScreenSpinner } from './ScreenSpinner';
import { useScreenState } from '../ui/useScreenState';

// The capture screen's code is fetched this long after the login screen shows, so that the
// login screen is drawn and usable first and the code is there by the time the user signs in.
const PREFETCH_DELAY_MS = 500;

export function SessionGate({ services }: { services: AppServices }) {
  const state = useScreenState(() => new SessionGateState(services.gate));
  const signedOut = state.loaded && state.accessToken === null;
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(() => void loadCaptureScreen(), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedOut]);

  if (!state.loaded) return <ScreenSpinner />;
  if (state.accessToken === null)
    return <LoginPage services={services.login} onLoggedIn={state.onLoggedIn} />;
  return <CaptureScreenSlot services={services.capture} onLogout={state.onLogout} />;
}
