import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { UseReducedMotion } from './types';

/** Android's "remove animations" (and the like), read at mount and followed while mounted. */
export const useReducedMotion: UseReducedMotion = () => {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let mounted = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => mounted && setReduced(on),
      () => undefined,
    );
    const change = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      mounted = false;
      change.remove();
    };
  }, []);
  return reduced;
};
