// The page the web app is drawn in at build time (index.html) and what it hands to the app: a
// hint, kept beside the token store, that someone is signed in on this browser (it holds no
// token), so that such a user is never shown the drawn login screen; and the presses made
// before the app took the page over.

const SIGNED_IN_KEY = 'orvane-ocr:signed-in';
const SIGNED_IN_ATTRIBUTE = 'data-signed-in';
const EARLY_INPUT = '__orvaneEarlyInput';

/** What a control carries so that the page's script can tell a sign-in press before the app runs. */
export const SIGN_IN_PRESS = { dataSet: { signIn: 'press' } } as const;
/** The same for the field whose Enter key signs in. */
export const SIGN_IN_SUBMIT = { dataSet: { signIn: 'submit' } } as const;

/**
 * Runs in the page's head, before the body is drawn: hides the drawn login screen from a user
 * signed in on this browser, and notes a sign-in press (the button, or Enter in the password
 * field) made before the app has taken over. The form goes nowhere meanwhile.
 */
export const HEAD_SCRIPT = `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)}) === '1') document.documentElement.setAttribute(${JSON.stringify(SIGNED_IN_ATTRIBUTE)}, '');
  } catch (e) {}
  var early = (window.${EARLY_INPUT} = { pressed: false, takenOver: false });
  var marked = function (e, mark) {
    return !!(e.target && e.target.closest && e.target.closest('[data-sign-in="' + mark + '"]'));
  };
  document.addEventListener('click', function (e) {
    if (!early.takenOver && marked(e, 'press')) early.pressed = true;
  }, true);
  document.addEventListener('keydown', function (e) {
    if (early.takenOver) return;
    if ((e.key === 'Enter' || e.key === ' ') && marked(e, 'press')) {
      early.pressed = true;
      e.preventDefault();
    } else if (e.key === 'Enter' && marked(e, 'submit')) early.pressed = true;
  }, true);
  document.addEventListener('submit', function (e) {
    if (!early.takenOver) e.preventDefault();
  }, true);
})();`;

/** The head's rule that keeps the drawn screen hidden while the head script says someone is signed in. */
export const HEAD_STYLE = `html[${SIGNED_IN_ATTRIBUTE}] #root{visibility:hidden}`;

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

/** Keeps the hint in step with the stored access token. Failures are ignored: it is only a hint. */
export function rememberSignedIn(on: boolean): void {
  try {
    if (on) localStorage.setItem(SIGNED_IN_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // Storage refused (private mode, quota): the next start draws the login screen first.
  }
}

/** The page is the app's from now on: the head script's marks stop here. */
export function takeOverPage(): void {
  document.documentElement.removeAttribute(SIGNED_IN_ATTRIBUTE);
  const early = earlyInput();
  if (early !== undefined) early.takenOver = true;
}

type EarlyInput = { pressed: boolean; takenOver: boolean };

function earlyInput(): EarlyInput | undefined {
  return (globalThis as unknown as Record<string, EarlyInput | undefined>)[EARLY_INPUT];
}

/** Whether a sign-in press came before the app took over; answered once. */
export function takeEarlyPress(): boolean {
  const early = earlyInput();
  if (early === undefined || !early.pressed) return false;
  early.pressed = false;
  return true;
}
