import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to `target` (a phone has no keyboard focus to move). */
export function moveFocus(target: View | null | undefined): void {
  if (target != null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
