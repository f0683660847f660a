import { KEYBOARD_MARGIN as M, scrollAboveKeyboard, type KeyboardScene } from './keyboardScroll';

// A phone 412 × 915 in portrait (status bar 24, keyboard 340 tall) and 915 × 412 in landscape
// (keyboard 200 tall); the login form's card has its e-mail field at 420, the password field at
// 488, and the form ends (button, note, padding) at 720, all before scrolling.

const portrait = { scrollY: 0, viewportTop: 24, keyboardTop: 575 };
const landscape = { scrollY: 0, viewportTop: 24, keyboardTop: 212 };
const password = { fieldTop: 488, fieldBottom: 544, contentEnd: 720 };
const email = { fieldTop: 420, fieldBottom: 476, contentEnd: 720 };

test.each<[string, KeyboardScene, number | null]>([
  [
    'portrait, password: the field and the button above the keyboard',
    { ...portrait, ...password },
    720 - (575 - M),
  ],
  ['portrait, e-mail: the same end, both fields in sight', { ...portrait, ...email }, 720 - (575 - M)],
  ['landscape, e-mail: both do not fit, the field alone', { ...landscape, ...email }, 476 - (212 - M)],
  ['landscape, password: the field alone', { ...landscape, ...password }, 544 - (212 - M)],
  ['a keyboard below the form moves nothing', { ...portrait, keyboardTop: 900, ...password }, null],
  ['already in place moves nothing', { ...portrait, fieldTop: 300, fieldBottom: 356, contentEnd: 550 }, null],
  [
    'a field scrolled above the top comes back down',
    { ...portrait, scrollY: 300, fieldTop: 10, fieldBottom: 66, contentEnd: 400 },
    300 - (24 + M - 10),
  ],
  [
    'never above the start of the form',
    { ...portrait, scrollY: 10, fieldTop: 20, fieldBottom: 76, contentEnd: 300 },
    0,
  ],
])('%s', (_name, scene, expected) => {
  expect(scrollAboveKeyboard(scene)).toBe(expected);
});
