import type { OffscreenRowStyle } from './types';

// The browser skips drawing, laying out and hit-testing a row while it is far from sight, so a
// change of a long list costs what the rows in sight cost. A skipped row keeps the size it had
// when last drawn; one never drawn yet counts as a row of one line of title and one of text.
export const offscreenRowStyle: OffscreenRowStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 84px',
} as OffscreenRowStyle;
