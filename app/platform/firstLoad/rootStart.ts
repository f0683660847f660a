import { registerRootComponent } from 'expo';
import type { RootStart } from './types';

/** Android starts plain: the gate's spinner while the token is read, the safe area from the device. */
export const rootStart: RootStart = {
  runRootView: (root) => registerRootComponent(root),
  screenWhileReading: () => 'spinner',
  startingSafeArea: () => undefined,
};
