import { useEffect, useState } from 'react';
import type { ScreenState } from './ScreenState';
import { useObservable } from './useObservable';

/** Creates the screen's state once, keeps it attached while mounted, and re-renders on change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useObservable(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
