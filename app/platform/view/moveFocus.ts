import { AccessibilityInfo } from 'react-native';
import type { MoveFocus, StartTabAt } from './types';

/** Moves the screen reader's focus to `target` (a phone has no keyboard focus to move). */
export const moveFocus: MoveFocus = (target) => {
  if (target != null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
};

/** A phone's keyboard focus starts where the user touches: nothing to prepare. */
export const startTabAt: StartTabAt = () => undefined;
