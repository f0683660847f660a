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
