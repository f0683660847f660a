import type { View } from 'react-native';

/** Moves the keyboard focus, and with it a screen reader's, to `target`. */
export function moveFocus(target: View | null | undefined): void {
  (target as unknown as HTMLElement | null | undefined)?.focus?.();
}
