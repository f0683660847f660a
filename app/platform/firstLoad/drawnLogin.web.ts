import { hasFinePointer } from '../view/pointer';
import type { DrawnLogin } from './types';
import { SIGN_IN_PRESS, SIGN_IN_SUBMIT, START_FIELD, takeEarlyPress, TEXT_FIELD_MARK } from './web/drawnPage';

/** What the user did on the drawn login screen before the app took the page over. */
export const drawnLogin: DrawnLogin = {
  typedBeforeStart: (field) =>
    typeof HTMLInputElement !== 'undefined' && field instanceof HTMLInputElement ? field.value : null,
  signInPressedBeforeStart: takeEarlyPress,
  focusAtStart: (field) => {
    const idle = document.activeElement === null || document.activeElement === document.body;
    if (idle && hasFinePointer() && field instanceof HTMLElement) field.focus();
  },
  marks: {
    signInButton: SIGN_IN_PRESS,
    signInField: SIGN_IN_SUBMIT,
    textField: TEXT_FIELD_MARK,
    startField: START_FIELD,
  },
};
