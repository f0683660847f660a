import type { MoveFocus } from './pairApis';

/** Moves the keyboard focus, and with it a screen reader's, to `target`. */
export const moveFocus: MoveFocus = (target) => {
  (target as unknown as HTMLElement | null | undefined)?.focus?.();
};
