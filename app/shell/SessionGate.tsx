import { useEffect } from 'react';
import { nextScreenCode } from '../platform/nextScreen/nextScreenCode';
import { LoginPage } from '../login/LoginPage';
import type { AppServices } from './appServices';
import { SessionGateState } from './SessionGateState';
import { prefetchCapturePage, readyCapturePage } from './capturePageChunk';
import { CapturePageSlot } from './CapturePageSlot';
import { ScreenSpinner } from './ScreenSpinner';
import { useScreenState } from '../state/useScreenState';

const CAPTURE_CODE = { load: readyCapturePage, prefetch: prefetchCapturePage };

/** `whileReading`: what stands while the stored token is read (the root asks the platform once). */
export function SessionGate({
  services,
  whileReading,
}: {
  services: AppServices;
  whileReading: 'spinner' | 'login';
}) {
  const state = useScreenState(() => new SessionGateState({ ...services.gate, whileReading }));
  const loginShown = state.accessToken === null && (state.loaded || state.loginWhileReading);
  // While the login screen waits for the user, the capture screen's code is brought in as the
  // platform allows without holding up the typing; the sign-in itself runs it (see appServices).
  useEffect(() => (loginShown ? nextScreenCode.whileLoginWaits(CAPTURE_CODE) : undefined), [loginShown]);

  if (!state.loaded && !state.loginWhileReading) return <ScreenSpinner />;
  if (state.accessToken === null)
    return <LoginPage services={services.login} onLoggedIn={state.onLoggedIn} />;
  return <CapturePageSlot services={services.capture} onLogout={state.onLogout} />;
}
