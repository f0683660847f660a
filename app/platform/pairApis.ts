import type { ReactNode, RefObject } from 'react';
import type { ScrollView, ScrollViewProps, View } from 'react-native';

// What each platform pair (`X.ts` for Android, `X.web.ts` for the browser) offers; both halves
// are typed by it, so they cannot drift apart. The ports the state objects get are in ports.ts.

/** moveFocus: moves the focus (keyboard and screen reader) to a view. */
export type MoveFocus = (target: View | null | undefined) => void;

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
