import type { MoveFocus } from './types';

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
