import type { ReactNode } from 'react';
import type { GestureResponderEvent, ScrollView, Text, View, ViewStyle } from 'react-native';

// What the view helpers screens import offer; both halves of each pair (`X.ts` for Android,
// `X.web.ts` for the browser) are typed by it, so they cannot drift apart.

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

/** screenTitle: names the shown screen where the platform shows a window title; undone on unmount. */
export type UseScreenTitle = (title: string) => void;

/** focusRing: puts in place the keyboard's focus mark, in a dark ring and a light halo. */
export type InstallFocusRing = (colours: { ring: string; halo: string }) => void;

/** pressRipple: the toolkit's ink spreading from the press point; Android's pressable draws its own. */
export type StartRipple = (event: GestureResponderEvent, colour: string) => void;
/** pressRipple: fades out and removes what startRipple drew on the same pressable. */
export type EndRipple = (event: GestureResponderEvent) => void;

/** offscreenRows: the style of a list row that may go undrawn while it is out of sight. */
export type OffscreenRowStyle = ViewStyle;
/** offscreenRows: keeps what a list's cell draws inside its box, given the row's pressable in it. */
export type ClipRowCell = (row: View | null) => void;
