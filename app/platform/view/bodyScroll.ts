import type { ScrollToEnd } from './types';

/** A phone's body scrolls to its end: its focus follows touch, not a keyboard's Tab. */
export const scrollToEnd: ScrollToEnd = (scroll, animated) => scroll?.scrollToEnd({ animated });
