import { useSyncExternalStore } from 'react';
import type { UseReducedMotion } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(changed: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const media = matchMedia(QUERY);
  media.addEventListener('change', changed);
  return () => media.removeEventListener('change', changed);
}

const reduced = () => typeof matchMedia === 'function' && matchMedia(QUERY).matches;

/**
 * The browser's `prefers-reduced-motion`. The page drawn before the script assumed motion, so
 * the take-over starts the same and changes right after, without a mismatch.
 */
export const useReducedMotion: UseReducedMotion = () => useSyncExternalStore(subscribe, reduced, () => false);
