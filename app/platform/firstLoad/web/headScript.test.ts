import { HEAD_SCRIPT, SIGN_IN_PRESS, SIGN_IN_SUBMIT, takeEarlyPress, takeOverPage } from './drawnPage';

// The head script as the page carries it (its inlined text), run against a small stand-in of the
// page: it must need nothing but the browser's globals, and hand the app the presses made before.

type Listener = (e: object) => void;
let listeners: Map<string, Listener[]>;
let attributes: Set<string>;
let storage: Record<string, string>;

function runHeadScript(): void {
  listeners = new Map();
  attributes = new Set();
  const document = {
    documentElement: {
      setAttribute: (name: string) => attributes.add(name),
      removeAttribute: (name: string) => attributes.delete(name),
    },
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const localStorage = { getItem: (key: string) => storage[key] ?? null };
  (globalThis as Record<string, unknown>).document = document;
  new Function('window', 'document', 'localStorage', HEAD_SCRIPT)(globalThis, document, localStorage);
}

/** An event on a control carrying `mark` (the value of its data-sign-in), or on none. */
function fire(type: string, mark: string | null, key?: string): { prevented: boolean } {
  const event = {
    key,
    prevented: false,
    preventDefault() {
      this.prevented = true;
    },
    target: {
      closest: (selector: string) => (mark !== null && selector === `[data-sign-in="${mark}"]` ? {} : null),
    },
  };
  for (const listener of listeners.get(type) ?? []) listener(event);
  return event;
}

beforeEach(() => {
  storage = {};
  runHeadScript();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).__orvaneEarlyInput;
});

const PRESS = SIGN_IN_PRESS.dataSet.signIn;
const SUBMIT = SIGN_IN_SUBMIT.dataSet.signIn;

test.each([
  ['a click on the sign-in button', 'click', PRESS, undefined, true],
  ['Enter on the sign-in button', 'keydown', PRESS, 'Enter', true],
  ['Space on the sign-in button', 'keydown', PRESS, ' ', true],
  ['Enter in the password field', 'keydown', SUBMIT, 'Enter', true],
  ['Space in the password field', 'keydown', SUBMIT, ' ', false],
  ['a click elsewhere', 'click', null, undefined, false],
])('%s before the app runs is a press the app takes over once', (_name, type, mark, key, pressed) => {
  fire(type, mark, key);
  // The drawn button shows the press (busy) until the app takes it over and shows it itself.
  expect(attributes.has('data-signing-in')).toBe(pressed);
  expect(takeEarlyPress()).toBe(pressed);
  expect(attributes.has('data-signing-in')).toBe(false);
  expect(takeEarlyPress()).toBe(false);
});

test('once the app has taken the page over, presses are its own and the form submits as it decides', () => {
  expect(fire('submit', null).prevented).toBe(true);
  takeOverPage();
  fire('click', PRESS);
  expect(takeEarlyPress()).toBe(false);
  expect(fire('submit', null).prevented).toBe(false);
});

test('someone signed in on this browser has the drawn screen hidden until the app takes over', () => {
  storage = { 'orvane-ocr:signed-in': '1' };
  runHeadScript();
  expect([...attributes]).toEqual(['data-signed-in']);
  takeOverPage();
  expect([...attributes]).toEqual([]);
});
