import { createContext, useDeferredValue, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';

export type PageCount = {
  /** The count the rows show. It follows a change in a render that waits for a pause. */
  shown: number;
  /** The count as it is now, which every action of a row takes. */
  now: RefObject<number>;
};

/**
 * How many pages the list holds. Rows read it here rather than as a prop, so that adding a page
 * re-renders only what shows the count, not every row from the top; and the shown count changes
 * only in the later render, so the add or removal itself walks no row that merely shows it.
 */
export const PageCountContext = createContext<PageCount>({ shown: 0, now: { current: 0 } });

/** What the list of `count` pages hands its rows through PageCountContext. */
export function usePageCount(count: number): PageCount {
  const shown = useDeferredValue(count);
  const now = useRef(count);
  useLayoutEffect(() => {
    now.current = count;
  });
  return useMemo(() => ({ shown, now }), [shown]);
}
