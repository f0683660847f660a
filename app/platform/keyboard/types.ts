import type { ReactNode, RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

// What both halves of keyboardRoom offer.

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
