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

/**
 * Converts a drag list's drop slot (counted before the page is taken out) into the final
 * index for `movePage`; null when the page ends where it was and no move is due.
 */
export function dropSlotToFinalIndex(oldIndex: number, slot: number): number | null {
  if (!Number.isInteger(oldIndex) || !Number.isInteger(slot) || oldIndex < 0 || slot < 0) return null;
  const finalIndex = slot > oldIndex ? slot - 1 : slot;
  return finalIndex === oldIndex ? null : finalIndex;
}

/** The four moves of a page row, offered to screen readers as actions and to the keyboard as keys. */
export const ROW_MOVES = [
  { name: 'moveFirst', label: 'Премести в началото', key: 'Home', target: (_i: number) => 0, up: true },
  {
    name: 'moveLast',
    label: 'Премести в края',
    key: 'End',
    target: (_i: number, n: number) => n - 1,
    up: false,
  },
  { name: 'moveUp', label: 'Премести нагоре', key: 'ArrowUp', target: (i: number) => i - 1, up: true },
  { name: 'moveDown', label: 'Премести надолу', key: 'ArrowDown', target: (i: number) => i + 1, up: false },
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
  return `Страницата е преместена на позиция ${newIndex + 1} от ${count}`;
}

/** Which row takes the focus after the row at `index` was removed, leaving `countAfter` rows; null for none. */
export function rowFocusedAfterRemoval(index: number, countAfter: number): number | null {
  if (countAfter === 0) return null;
  return Math.min(index, countAfter - 1);
}
