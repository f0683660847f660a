import type { ComponentType } from 'react';

// How the app starts from the page it was drawn in. On the web the login screen is drawn into
// the page at build time and taken over (hydrated) by the app; Android starts plain. Two callers,
// two interfaces: the root, and the login screen.

/** What the root needs to start. */
export interface RootStart {
  /** Runs the root view, taking over the drawn page where there is one. */
  runRootView(root: ComponentType): void;
  /** What the session gate shows while it reads the stored token. */
  screenWhileReading(): 'spinner' | 'login';
  /** The safe area the first render assumes; undefined to wait for the platform's own. */
  startingSafeArea(): SafeArea | undefined;
}

/** What the login screen takes over from the drawn page. */
export interface DrawnLogin {
  /** What the user typed into a field of the drawn page before the app took it over, or null. */
  typedBeforeStart(field: unknown): string | null;
  /** Whether the user pressed sign-in (or Enter in the password field) before the app took the page over; asked once. */
  signInPressedBeforeStart(): boolean;
  /**
   * Gives the field the focus at start on a desktop (on a phone that would open the keyboard),
   * unless the user is already in a field. On the web the drawn field gets it as the app takes
   * the page over, before the first render; the screen's own call then finds it given.
   */
  focusAtStart(field: unknown): void;
  /**
   * Props the sign-in button and the password field carry, by which the drawn page tells such a
   * press; every text field's input; and the field that gets the focus at start.
   */
  marks: { signInButton: object; signInField: object; textField: object; startField: object };
}

export type SafeArea = {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
};
