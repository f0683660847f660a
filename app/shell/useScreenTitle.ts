import { useEffect } from 'react';
import { showScreenTitle } from '../platform/screenTitle';
import { APP_TITLE } from './texts';

/** Names the shown screen in the window's title, before the app's name. */
export function useScreenTitle(screen: string): void {
  useEffect(() => {
    showScreenTitle(`${screen} — ${APP_TITLE}`);
    return () => showScreenTitle(APP_TITLE);
  }, [screen]);
}
