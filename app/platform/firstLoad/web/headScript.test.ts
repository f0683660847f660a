import {
  APP_SCRIPT_ATTRIBUTE,
  HEAD_SCRIPT,
  SIGN_IN_PRESS,
  SIGN_IN_SUBMIT,
  takeEarlyPress,
  takeOverPage,
} from './drawnPage';

// The head script as the page carries it (its inlined text), run against a small stand-in of the
// page: it must need nothing but the browser's globals, and hand the app the presses made before.

type Listener = (e: object) => void;
let listeners: Map<string, Listener[]>;
let attributes: Set<string>;
let storage: Record<string, string>;
/** The page's state as the head script finds it. */
let page: { readyState: string; visibilityState: string; preload: boolean };
/** The scripts the head script added, by their address; the frame callbacks waiting. */
let added: string[];
let frames: (() => void)[];

const APP_SCRIPT = '/_expo/static/js/web/main-0123456789abcdef.js';

function runHeadScript(): void {
  listeners = new Map();
  attributes = new Set();
  added = [];
  frames = [];
  const document = {
    get readyState() {
      return page.readyState;
    },
    get visibilityState() {
      return page.visibilityState;
    },
    documentElement: {
      setAttribute: (name: string) => attributes.add(name),
      removeAttribute: (name: string) => attributes.delete(name),
    },
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    querySelector: (selector: string) =>
      page.preload && selector === `link[${APP_SCRIPT_ATTRIBUTE}]`
        ? { getAttribute: (name: string) => (name === 'href' ? APP_SCRIPT : null) }
        : null,
    createElement: (tag: string) => ({ tag, src: '' }),
    head: { appendChild: (el: { tag: string; src: string }) => added.push(`${el.tag} ${el.src}`) },
  };
  const localStorage = { getItem: (key: string) => storage[key] ?? null };
  (globalThis as Record<string, unknown>).document = document;
  (globalThis as Record<string, unknown>).requestAnimationFrame = (callback: () => void) =>
    frames.push(callback);
  new Function('window', 'document', 'localStorage', HEAD_SCRIPT)(globalThis, document, localStorage);
}

/** The browser's next frame: its callbacks run, then its drawing; timers set in them run after. */
function nextFrame(): void {
  const waiting = frames;
  frames = [];
  for (const callback of waiting) callback();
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
  jest.useFakeTimers();
  storage = {};
  page = { readyState: 'loading', visibilityState: 'visible', preload: true };
  runHeadScript();
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).requestAnimationFrame;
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

const parsed = () => {
  page.readyState = 'interactive';
  for (const listener of listeners.get('DOMContentLoaded') ?? []) listener({});
};

describe("the app's script", () => {
  test('starts only once the drawn page has had its first frame, and once', () => {
    expect(added).toEqual([]);
    parsed();
    jest.advanceTimersByTime(0);
    expect(added).toEqual([]);
    nextFrame();
    // Still inside the frame: its drawing comes first.
    expect(added).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(added).toEqual([`script ${APP_SCRIPT}`]);
    nextFrame();
    jest.advanceTimersByTime(5000);
    expect(added).toEqual([`script ${APP_SCRIPT}`]);
  });

  test('starts after a second at most when no frame comes', () => {
    parsed();
    jest.advanceTimersByTime(999);
    expect(added).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(added).toEqual([`script ${APP_SCRIPT}`]);
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(added).toHaveLength(1);
  });

  test.each([
    ['the page is not shown (it has no frames)', { visibilityState: 'hidden' }, {}],
    ['the drawn screen is hidden from someone signed in', {}, { 'orvane-ocr:signed-in': '1' }],
  ])('starts as soon as the page is parsed when %s', (_name, state, stored) => {
    storage = stored;
    Object.assign(page, state);
    runHeadScript();
    expect(added).toEqual([]);
    parsed();
    expect(added).toEqual([`script ${APP_SCRIPT}`]);
  });

  test('starts without waiting for a parse that has already ended', () => {
    page.readyState = 'complete';
    page.visibilityState = 'hidden';
    runHeadScript();
    expect(added).toEqual([`script ${APP_SCRIPT}`]);
  });

  test('a page without the preload gets no script', () => {
    page.preload = false;
    runHeadScript();
    parsed();
    nextFrame();
    jest.runAllTimers();
    expect(added).toEqual([]);
  });
});
