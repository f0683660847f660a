// What both halves of nextScreenCode offer.

/**
 * nextScreenCode: when the capture screen's code comes in around the login screen. `load` brings
 * it in and runs it; `prefetch` only fetches it and defines its modules.
 */
export interface NextScreenCode {
  /** While the login screen waits for the user; returns the function that stops what has not started yet. */
  whileLoginWaits(code: { load: () => void; prefetch: () => void }): () => void;
  /** Once a sign-in request is on its way: runs the code meanwhile, after the screen has shown it is signing in. */
  atSignIn(load: () => void): void;
}
