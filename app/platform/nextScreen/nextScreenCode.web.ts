import type { NextScreenCode } from './types';

// The capture screen's code is a chunk of its own. Running it takes a few hundred milliseconds on a
// slow phone, which would hold up the keys being typed: while the login screen waits, the chunk is
// only fetched and its modules defined (a short task) once the browser is idle; it runs at sign-in,
// while the sign-in request is on its way.
const IDLE_AT_LATEST_MS = 2000;

export const nextScreenCode: NextScreenCode = {
  whileLoginWaits: ({ prefetch }) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prefetch, { timeout: IDLE_AT_LATEST_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(prefetch, IDLE_AT_LATEST_MS);
    return () => clearTimeout(timer);
  },
  // After the next frame, so that the button's "signing in" is painted before the code runs.
  atSignIn: (load) => void requestAnimationFrame(() => setTimeout(load, 0)),
};
