import { registerRootComponent } from 'expo';
import type { FirstScreen } from './pairApis';

/** Android starts plain: the gate's spinner while the token is read, the safe area from the device. */
export const firstScreen: FirstScreen = {
  runRootView: (root) => registerRootComponent(root),
  screenWhileReading: () => 'spinner',
  startingSafeArea: () => undefined,
  typedBeforeStart: () => null,
  signInPressedBeforeStart: () => false,
  focusAtStart: () => undefined,
  marks: { signInButton: {}, signInField: {} },
};
