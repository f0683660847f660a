import { createContext } from 'react';

/**
 * How many pages the list holds. Rows read it here rather than as a prop, so that adding a page
 * re-renders only what shows the count, not every row from the top.
 */
export const PageCountContext = createContext(0);
