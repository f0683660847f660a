import { useEffect } from 'react';
import type { UseScreenTitle } from './types';

/** The browser's tab and history name the screen that is shown; the title before it comes back after. */
export const useScreenTitle: UseScreenTitle = (title) => {
  useEffect(() => {
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
};
