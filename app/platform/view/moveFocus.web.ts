import type { MoveFocus, StartTabAt } from './types';

const CONTROL = 'button, input, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus, and with it a screen reader's, to `target`, or to the first control
 * inside it when it cannot take the focus itself (a toolkit's icon button hands out its frame).
 */
export const moveFocus: MoveFocus = (target) => {
  const element = target as unknown as HTMLElement | null | undefined;
  if (element == null || typeof element.focus !== 'function') return;
  const own = element.matches(CONTROL) || element.getAttribute('tabindex') === '-1';
  const control = own ? element : element.querySelector<HTMLElement>(CONTROL);
  (control ?? element).focus();
};

/**
 * Sets the browser's starting point of Tab to `target` without leaving the focus there: a
 * moment's focus and blur. Only while nothing is focused (a control that took the focus keeps it).
 */
export const startTabAt: StartTabAt = (target) => {
  const element = target as unknown as HTMLElement | null | undefined;
  const active = document.activeElement;
  if (element == null || (active !== null && active !== document.body)) return;
  const tabIndex = element.getAttribute('tabindex');
  if (tabIndex === null) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  element.blur();
  if (tabIndex === null) element.removeAttribute('tabindex');
};
