import type { NextScreenCode } from './types';

// The capture screen's code is in the one bundle: it is run this long after the login screen
// shows, so that the login screen is drawn first and the code is ready by the time the user signs in.
const LOAD_AFTER_MS = 500;

export const nextScreenCode: NextScreenCode = {
  whileLoginWaits: ({ load }) => {
    const timer = setTimeout(load, LOAD_AFTER_MS);
    return () => clearTimeout(timer);
  },
  atSignIn: (load) => void setTimeout(load, 0),
};
