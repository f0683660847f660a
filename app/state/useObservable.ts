import { useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** The observable's present snapshot; the component re-renders when it changes. */
export function useObservable<Snapshot>(observable: Observable<Snapshot>): Snapshot {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
