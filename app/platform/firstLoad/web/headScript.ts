// Runs in the page's head, before the body is drawn: the build inlines this function's text into
// index.html (see drawnPage), so it may use nothing from outside it but its argument and the
// browser's globals, and only syntax the browsers the app runs in read as it is.

/** What the head script and the app agree on. */
export interface HeadScriptNames {
  /** The localStorage key of the hint that someone is signed in on this browser. */
  signedInKey: string;
  /** The attribute on <html> that hides the drawn screen while the hint is up. */
  signedInAttribute: string;
  /** The attribute on <html> that shows the drawn sign-in button busy after an early press. */
  signingInAttribute: string;
  /** The global the presses before the app took over are noted in. */
  earlyInput: string;
}

/** The early presses, as the head script notes them and the app takes them over. */
export type EarlyInput = { pressed: boolean; takenOver: boolean };

/**
 * Hides the drawn login screen from a user signed in on this browser, and notes a sign-in press
 * (the button, or Enter in the password field) made before the app has taken over, showing the
 * button busy from then on (through an attribute outside the drawn markup, which the take-over
 * leaves as drawn). The form goes nowhere meanwhile. Where storage is refused the drawn screen
 * shows, as for anyone signed out.
 */
export function headScript(names: HeadScriptNames): void {
  try {
    if (localStorage.getItem(names.signedInKey) === '1')
      document.documentElement.setAttribute(names.signedInAttribute, '');
  } catch {
    /* as signed out */
  }
  const early: EarlyInput = { pressed: false, takenOver: false };
  (window as unknown as Record<string, EarlyInput>)[names.earlyInput] = early;
  const press = function (): void {
    early.pressed = true;
    document.documentElement.setAttribute(names.signingInAttribute, '');
  };
  const marked = function (e: Event, mark: string): boolean {
    const target = e.target as Element | null;
    return !!(target && target.closest && target.closest('[data-sign-in="' + mark + '"]'));
  };
  document.addEventListener(
    'click',
    function (e) {
      if (!early.takenOver && marked(e, 'press')) press();
    },
    true,
  );
  document.addEventListener(
    'keydown',
    function (e) {
      if (early.takenOver) return;
      if ((e.key === 'Enter' || e.key === ' ') && marked(e, 'press')) {
        press();
        e.preventDefault();
      } else if (e.key === 'Enter' && marked(e, 'submit')) press();
    },
    true,
  );
  document.addEventListener(
    'submit',
    function (e) {
      if (!early.takenOver) e.preventDefault();
    },
    true,
  );
}
