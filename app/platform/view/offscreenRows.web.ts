import type { ClipRowCell, OffscreenRowStyle } from './types';

// The browser skips drawing, laying out and hit-testing a row while it is far from sight, so a
// change of a long list costs what the rows in sight cost. A skipped row keeps the size it had
// when last drawn; one never drawn yet counts as a row of one line of title and one of text.
export const offscreenRowStyle: OffscreenRowStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 84px',
} as OffscreenRowStyle;

// How far above the row's pressable the list's cell may be: over the card and the grid's inner
// view, the first box the grid moves (it carries a transform).
const CELL_DEPTH = 4;

/**
 * Keeps what the list's cell holds inside the cell's own box. Without it every pointer event's
 * hit test walks into each of the list's moved cells, also far from the point, to learn that
 * nothing of it lies there: at 200 rows about four times the time. The cell's own effects (the
 * lifted row's shadow) stay outside; the row draws nothing beyond its card.
 */
export const clipRowCell: ClipRowCell = (row) => {
  let node = (row as unknown as HTMLElement | null)?.parentElement ?? null;
  for (let depth = 0; node !== null && depth < CELL_DEPTH; depth++, node = node.parentElement) {
    if (node.style.transform === '') continue;
    node.style.contain = 'paint';
    return;
  }
};
