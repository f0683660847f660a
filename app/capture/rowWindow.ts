import { createContext } from 'react';

// A long page list keeps every row in the grid (its drag, the drag's scrolling, the keyboard moves
// and screen readers need them all), but draws in full only the rows near the part of the body on
// the screen; the others keep their pressable card, its name and its height, and leave out the
// picture, the texts and the delete button. A change to far rows (a page removed above them
// renumbers them all) then costs little.

export type RowRange = { first: number; last: number };

const EVERY_ROW: RowRange = { first: 0, last: Number.MAX_SAFE_INTEGER };
// Rows change between drawn and left out in blocks, so a scroll redraws a block at a time.
const BLOCK = 8;

type Box = { top: number; height: number };

/**
 * The rows within a screen's height of the visible part of the body (`view`), for a list at
 * `list` (both in the same coordinates) of `count` rows of even height, widened to whole blocks.
 */
export function rowsNear(view: Box, list: Box, count: number): RowRange {
  'worklet';
  if (count <= 0 || list.height <= 0 || view.height <= 0) return EVERY_ROW;
  const pitch = list.height / count;
  const first = Math.floor((view.top - view.height - list.top) / pitch);
  const last = Math.floor((view.top + 2 * view.height - list.top) / pitch);
  return {
    first: Math.max(0, Math.floor(first / BLOCK) * BLOCK),
    last: Math.max(0, Math.ceil((last + 1) / BLOCK) * BLOCK - 1),
  };
}

/** Which rows are drawn in full; rows ask for their own answer and hear when it may have changed. */
export class RowWindow {
  private range = EVERY_ROW;
  /** The height of a full row's content, once one has been laid out: what a left-out row keeps. */
  private height: number | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The height a left-out row at `index` keeps, or null when the row is drawn in full. */
  leftOutHeight = (index: number): number | null =>
    this.height === null || (index >= this.range.first && index <= this.range.last) ? null : this.height;

  show = (first: number, last: number): void => {
    if (first === this.range.first && last === this.range.last) return;
    this.range = { first, last };
    this.notify();
  };

  contentLaidOut = (height: number): void => {
    if (height <= 0 || height === this.height) return;
    this.height = height;
    this.notify();
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page list's window; a row outside any list (alone in a test) is always drawn in full. */
export const RowWindowContext = createContext(new RowWindow());
