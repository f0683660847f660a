import type { ScrollToEnd } from './types';

// Room kept above a focused control that the scroll would otherwise take out of sight.
const FOCUS_ROOM = 12;

/**
 * Scrolls the body to its end, but no further than keeps the control that the keyboard has
 * focused (its mark showing) in sight: on a small window the end may lie a screen below it.
 */
export const scrollToEnd: ScrollToEnd = (scroll, animated) => {
  const node = scroll?.getScrollableNode() as HTMLElement | undefined;
  if (scroll == null || node === undefined) return;
  let top = node.scrollHeight - node.clientHeight;
  const active = document.activeElement;
  if (active instanceof HTMLElement && node.contains(active) && active.matches(':focus-visible')) {
    const at = active.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
    top = Math.min(top, Math.max(node.scrollTop, at - FOCUS_ROOM));
  }
  // The scroll view's own call: the toolkit puts its own `scrollTo` on the node.
  scroll.scrollTo({ y: top, animated });
};
