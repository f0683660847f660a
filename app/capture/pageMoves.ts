import { CAPTURE_TEXTS } from './texts';

// Index helpers for the page list. A move's target is the page's final position,
// counted in the list as it stands after the page was taken out.

/** Whether `index` names an entry of a list of `length` entries. */
export function isPosition(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

/** The list with the entry at `oldIndex` moved to final position `newIndex`, or null for a bad position. */
export function movedEntries<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] | null {
  if (!isPosition(oldIndex, list.length) || !isPosition(newIndex, list.length)) return null;
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(newIndex, 0, moved as T);
  return next;
}

/** The four moves of a page row, offered to screen readers as actions and to the keyboard as keys. */
export const ROW_MOVES = [
  { name: 'moveFirst', label: CAPTURE_TEXTS.moveFirst, key: 'Home', target: (_i: number) => 0, up: true },
  {
    name: 'moveLast',
    label: CAPTURE_TEXTS.moveLast,
    key: 'End',
    target: (_i: number, n: number) => n - 1,
    up: false,
  },
  { name: 'moveUp', label: CAPTURE_TEXTS.moveUp, key: 'ArrowUp', target: (i: number) => i - 1, up: true },
  {
    name: 'moveDown',
    label: CAPTURE_TEXTS.moveDown,
    key: 'ArrowDown',
    target: (i: number) => i + 1,
    up: false,
  },
] as const;

export type RowMove = (typeof ROW_MOVES)[number];

/** The moves that change something for the row at `index` of `count`. */
export function rowMovesAt(index: number, count: number): RowMove[] {
  return ROW_MOVES.filter((m) => (m.up ? index > 0 : index < count - 1));
}

/** The key combinations of the moves, as the browser names them: Alt with the move's key. */
export const ROW_MOVE_SHORTCUTS = ROW_MOVES.map((m) => `Alt+${m.key}`).join(' ');

/** The move that a key press asks for on the row at `index` of `count`, if any. */
export function rowMoveForKey(
  press: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean },
  index: number,
  count: number,
): RowMove | undefined {
  if (!press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return undefined;
  return rowMovesAt(index, count).find((m) => m.key === press.key);
}

/** What a screen reader hears after a move: where the page now stands. */
export function movedAnnouncement(newIndex: number, count: number): string {
  return CAPTURE_TEXTS.moved(newIndex + 1, count);
}

/** Which row takes the focus after the row at `index` was removed, leaving `countAfter` rows; null for none. */
export function rowFocusedAfterRemoval(index: number, countAfter: number): number | null {
  if (countAfter === 0) return null;
  return Math.min(index, countAfter - 1);
}

export type Point = { x: number; y: number };

/** Farther than this between press and release, a press was a drag. */
const PRESS_SLOP = 10;

/** Where a press event happened, when it tells (a key press has no place). */
export function pressPoint(event: { pageX?: number; pageY?: number }): Point | null {
  const { pageX, pageY } = event;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
}

/** Whether the pointer went farther than a tap's slop between press and release. */
export function pressMovedAway(start: Point | null, end: Point | null): boolean {
  if (start === null || end === null) return false;
  return Math.hypot(end.x - start.x, end.y - start.y) > PRESS_SLOP;
}
