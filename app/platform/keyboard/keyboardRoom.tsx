import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { scrollAboveKeyboard } from './keyboardScroll';
import type { UseKeyboardRoom } from './types';

// Edge to edge (SDK 56), `adjustResize` no longer shrinks the window for the keyboard: the form
// gets room below its end as tall as the keyboard, and is scrolled so that the focused field
// and the button stand above it, in portrait and in landscape.

// A new room shows in the content's size; without a size change the form moves after this long.
const LAYOUT_WAIT_MS = 120;

export const useKeyboardRoom: UseKeyboardRoom = () => {
  const ref = useRef<ScrollView | null>(null);
  const scrollY = useRef(0);
  const contentHeight = useRef(0);
  const keyboardTop = useRef<number | null>(null);
  const [room, setRoom] = useState(0);
  // The room as the handlers last set it, read when measuring.
  const roomNow = useRef(0);
  const revealAfterLayout = useRef(false);

  const reveal = useCallback(() => {
    revealAfterLayout.current = false;
    const form = ref.current;
    const area = form?.getNativeScrollRef() ?? null;
    const field = TextInput.State.currentlyFocusedInput();
    const top = keyboardTop.current;
    if (form === null || area === null || field === null || top === null) return;
    area.measureInWindow((_x, viewportTop) => {
      field.measureInWindow((_fx, fieldTop, _w, fieldHeight) => {
        const y = scrollAboveKeyboard({
          scrollY: scrollY.current,
          viewportTop,
          keyboardTop: top,
          fieldTop,
          fieldBottom: fieldTop + fieldHeight,
          contentEnd: viewportTop + contentHeight.current - roomNow.current - scrollY.current,
        });
        if (y !== null) form.scrollTo({ y, animated: true });
      });
    });
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      keyboardTop.current = endCoordinates.screenY;
      revealAfterLayout.current = true;
      roomNow.current = endCoordinates.height;
      setRoom(endCoordinates.height);
      clearTimeout(timer);
      timer = setTimeout(() => revealAfterLayout.current && reveal(), LAYOUT_WAIT_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      roomNow.current = 0;
      setRoom(0);
    });
    return () => {
      clearTimeout(timer);
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  return {
    scrollProps: {
      ref,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
      },
      onContentSizeChange: (_width: number, height: number) => {
        contentHeight.current = height;
        if (revealAfterLayout.current) reveal();
      },
    },
    spacer: room > 0 ? <View style={{ height: room }} /> : null,
    // Focus moving to the other field while the keyboard stays up.
    onFieldFocus: () => {
      if (keyboardTop.current !== null) reveal();
    },
  };
};
