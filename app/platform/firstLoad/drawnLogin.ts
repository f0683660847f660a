import type { DrawnLogin } from './types';

/** Android draws no page ahead of the app: nothing was typed or pressed before it started. */
export const drawnLogin: DrawnLogin = {
  typedBeforeStart: () => null,
  signInPressedBeforeStart: () => false,
  focusAtStart: () => undefined,
  marks: { signInButton: {}, signInField: {}, textField: {}, startField: {} },
};
