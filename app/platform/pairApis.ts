import type { ComponentType, ReactNode, RefObject } from 'react';
import type { ScrollView, ScrollViewProps, Text, View } from 'react-native';

// What each platform pair (`X.ts` for Android, `X.web.ts` for the browser) offers; both halves
// are typed by it, so they cannot drift apart. The ports the state objects get are in ports.ts.

/** moveFocus: moves the focus (keyboard and screen reader) to a view. */
export type MoveFocus = (target: View | null | undefined) => void;
/** moveFocus: while nothing holds the focus, makes the next Tab start at the top of a view. */
export type StartTabAt = (target: View | Text | null | undefined) => void;

/** bodyScroll: scrolls a body to its end, but only as far as a keyboard-focused control in it stays in sight. */
export type ScrollToEnd = (scroll: ScrollView | null | undefined, animated: boolean) => void;

/** reducedMotion: whether the user asked the system for less motion; follows changes of it. */
export type UseReducedMotion = () => boolean;

/** pointer: whether the main pointer is a mouse or similar, where a focused field opens no keyboard. */
export type HasFinePointer = () => boolean;

/** leaveGuard: asks before the page is left; returns the function that stops asking. */
export type GuardLeaving = () => () => void;

/** jsAnimations: makes every animation run on the JS driver where there is no native one. */
export type RunAnimationsOnJs = () => void;

/** SignInForm: what the sign-in fields stand in. */
export type SignInFormView = (props: { children: ReactNode }) => ReactNode;

/** thumbnailSource: what a page's thumbnail is drawn from, and which small copies are still needed. */
export interface Thumbnails {
  thumbnailSource(path: string): { uri: string } | null;
  /** Frees what pages no longer in `paths` held. */
  keepThumbnails(paths: readonly string[]): void;
}

/**
 * firstScreen: how the app starts from the page it was drawn in. On the web the login screen is
 * drawn into the page at build time and taken over (hydrated) by the app; Android starts plain.
 */
export interface FirstScreen {
  /** Runs the root view, taking over the drawn page where there is one. */
  runRootView(root: ComponentType): void;
  /** What the session gate shows while it reads the stored token. */
  screenWhileReading(): 'spinner' | 'login';
  /** The safe area the first render assumes; undefined to wait for the platform's own. */
  startingSafeArea(): SafeArea | undefined;
  /** What the user typed into a field of the drawn page before the app took it over, or null. */
  typedBeforeStart(field: unknown): string | null;
  /** Whether the user pressed sign-in (or Enter in the password field) before the app took the page over; asked once. */
  signInPressedBeforeStart(): boolean;
  /**
   * Gives the field the focus at start on a desktop (on a phone that would open the keyboard),
   * unless the user is already in a field of the drawn page.
   */
  focusAtStart(field: unknown): void;
  /** Props the sign-in button and the password field carry, by which the drawn page tells such a press. */
  marks: { signInButton: object; signInField: object };
}

export type SafeArea = {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
};

/**
 * nextScreenCode: when the capture screen's code comes in around the login screen. `load` brings
 * it in and runs it; `prefetch` only fetches it and defines its modules.
 */
export interface NextScreenCode {
  /** While the login screen waits for the user; returns the function that stops what has not started yet. */
  whileLoginWaits(code: { load: () => void; prefetch: () => void }): () => void;
  /** Once a sign-in request is on its way: runs the code meanwhile, after the screen has shown it is signing in. */
  atSignIn(load: () => void): void;
}

/** screenTitle: names the shown screen where the platform shows a window title; undone on unmount. */
export type UseScreenTitle = (title: string) => void;

/** focusRing: puts in place the keyboard's focus mark, in a dark ring and a light halo. */
export type InstallFocusRing = (colours: { ring: string; halo: string }) => void;

/**
 * keyboardRoom: keeps the focused field of a scrolling form, and the end of the form (its
 * button) when both fit, above the on-screen keyboard; nothing where the browser does it.
 */
export interface KeyboardRoom {
  /** Spread on the form's ScrollView. */
  scrollProps: Pick<ScrollViewProps, 'onScroll' | 'scrollEventThrottle' | 'onContentSizeChange'> & {
    ref?: RefObject<ScrollView | null>;
  };
  /** Placed last in the form's content: the room to scroll it above the keyboard. */
  spacer: ReactNode;
  /** Given to each field's onFocus. */
  onFieldFocus: () => void;
}
export type UseKeyboardRoom = () => KeyboardRoom;
