// The page the web app is drawn in at build time (index.html) and what it hands to the app: a
// hint that someone is signed in on this browser (it holds no token; see signedInHint), so that
// such a user is never shown the drawn login screen; and the presses made before the app took the
// page over.
import { headScript, type EarlyInput, type HeadScriptNames } from './headScript';

const NAMES: HeadScriptNames = {
  signedInKey: 'orvane-ocr:signed-in',
  signedInAttribute: 'data-signed-in',
  signingInAttribute: 'data-signing-in',
  earlyInput: '__orvaneEarlyInput',
};

export const SIGNED_IN_KEY = NAMES.signedInKey;

/** What a control carries so that the page's script can tell a sign-in press before the app runs. */
export const SIGN_IN_PRESS = { dataSet: { signIn: 'press' } } as const;
/** The same for the field whose Enter key signs in. */
export const SIGN_IN_SUBMIT = { dataSet: { signIn: 'submit' } } as const;
/** What the field that gets the focus at start carries, by which the take-over finds it in the drawn page. */
export const START_FIELD = { dataSet: { startField: 'focus' } } as const;

/** The drawn field that gets the focus at start, if the page has one. */
export function drawnStartField(root: Element): Element | null {
  return root.querySelector('[data-start-field]');
}

/** The page's head script as the page carries it inline: the function's own text, called with the names. */
export const HEAD_SCRIPT = `(${headScript.toString()})(${JSON.stringify(NAMES)});`;

/** What the drawn page shows before the app runs, as the app's own views would. */
export interface DrawnLooks {
  /** A text field's label floated up: how far it moves up from rest and how it is scaled. */
  floatedLabel: { translateY: number; scale: number };
  /** The sign-in button while a sign-in is under way: its label, its type and its disabled colours. */
  busyButton: {
    label: string;
    fill: string;
    text: string;
    font: {
      fontFamily?: string;
      fontSize: number;
      fontWeight: string;
      letterSpacing: number;
      lineHeight: number;
    };
  };
}

// A text field is the box marked for its focus ring; its label the text straight inside the box
// (the icon's sits in a box of its own). Its input carries a blank placeholder, so an empty one
// is told by :placeholder-shown.
const FIELD = '[data-focus-ring="field"]';
const LABEL = `${FIELD}>[dir="auto"][aria-hidden="true"]`;

/**
 * The head's rules: the drawn screen hidden while the head script says someone is signed in; a
 * field's label floated up while the field has the focus or a text, as the app floats it; and
 * the sign-in button busy after a press the head script noted. The app's own render agrees with
 * each of them, so they may stay after the take-over.
 */
export function headStyle({ floatedLabel: f, busyButton: b }: DrawnLooks): string {
  const press = `html[${NAMES.signingInAttribute}] [data-sign-in="press"]`;
  const floated = `transform:translateY(${f.translateY}px) scale(${f.scale})`;
  const t = b.font;
  const type = `font:${t.fontWeight} ${t.fontSize}px/${t.lineHeight}px ${t.fontFamily ?? 'sans-serif'};letter-spacing:${t.letterSpacing}px`;
  return [
    `html[${NAMES.signedInAttribute}] #root{visibility:hidden}`,
    `${FIELD}:has(input:focus)>[dir="auto"][aria-hidden="true"],${FIELD}:has(input:not(:placeholder-shown))>[dir="auto"][aria-hidden="true"]{${floated}}`,
    `@media (prefers-reduced-motion:reduce){${LABEL}{transition:none}}`,
    `${press}{background-color:${b.fill}!important;pointer-events:none}`,
    // The busy label stands in the drawn one's place; it is what the button is named then, too.
    `${press} [dir="auto"]{display:none}`,
    `${press}>div::after{content:${JSON.stringify(b.label)};${type};color:${b.text};text-align:center}`,
  ].join('');
}

/** Props every text field's input carries on the drawn page: the blank placeholder the rules read. */
export const TEXT_FIELD_MARK = { placeholder: ' ' } as const;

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

/** Whether a sign-in press came before the app took over; answered once. The app shows the rest. */
export function takeEarlyPress(): boolean {
  document.documentElement.removeAttribute(NAMES.signingInAttribute);
  const early = earlyInput();
  if (early === undefined || !early.pressed) return false;
  early.pressed = false;
  return true;
}
