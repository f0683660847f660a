// The page the web app is drawn in at build time (index.html) and what it hands to the app: a
// hint that someone is signed in on this browser (it holds no token; see signedInHint), so that
// such a user is never shown the drawn login screen; and the presses made before the app took the
// page over.
import { headScript, type EarlyInput, type HeadScriptNames } from './headScript';

const NAMES: HeadScriptNames = {
  signedInKey: 'orvane-ocr:signed-in',
  signedInAttribute: 'data-signed-in',
  earlyInput: '__orvaneEarlyInput',
};

export const SIGNED_IN_KEY = NAMES.signedInKey;

/** What a control carries so that the page's script can tell a sign-in press before the app runs. */
export const SIGN_IN_PRESS = { dataSet: { signIn: 'press' } } as const;
/** The same for the field whose Enter key signs in. */
export const SIGN_IN_SUBMIT = { dataSet: { signIn: 'submit' } } as const;

/** The page's head script as the page carries it inline: the function's own text, called with the names. */
export const HEAD_SCRIPT = `(${headScript.toString()})(${JSON.stringify(NAMES)});`;

/** The head's rule that keeps the drawn screen hidden while the head script says someone is signed in. */
export const HEAD_STYLE = `html[${NAMES.signedInAttribute}] #root{visibility:hidden}`;

let signedIn: boolean | null = null;

/** Whether the hint said, when the app started, that someone is signed in on this browser. */
export function signedInHere(): boolean {
  if (signedIn === null) {
    try {
      signedIn = typeof localStorage !== 'undefined' && localStorage.getItem(SIGNED_IN_KEY) === '1';
    } catch {
      signedIn = false;
    }
  }
  return signedIn;
}

/** The page is the app's from now on: the head script's marks stop here. */
export function takeOverPage(): void {
  document.documentElement.removeAttribute(NAMES.signedInAttribute);
  const early = earlyInput();
  if (early !== undefined) early.takenOver = true;
}

function earlyInput(): EarlyInput | undefined {
  return (globalThis as unknown as Record<string, EarlyInput | undefined>)[NAMES.earlyInput];
}

/** Whether a sign-in press came before the app took over; answered once. */
export function takeEarlyPress(): boolean {
  const early = earlyInput();
  if (early === undefined || !early.pressed) return false;
  early.pressed = false;
  return true;
}
