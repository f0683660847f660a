import { Animated } from 'react-native';
import type { RunAnimationsOnJs } from './types';

type Config = { useNativeDriver?: boolean };

// The browser has no native animation driver. Libraries ask for it anyway and the toolkit then
// falls back to JS with a console warning; asking for JS up front gives the same animation quietly.
function onJs<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const config = args[1] as Config | undefined;
    if (config?.useNativeDriver === true) args[1] = { ...config, useNativeDriver: false };
    return run(...args);
  };
}

let done = false;

/** Makes every animation of the app run on the JS driver. */
export const runAnimationsOnJs: RunAnimationsOnJs = () => {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay' | 'event',
    (...a: unknown[]) => unknown
  >;
  animated.timing = onJs(animated.timing.bind(Animated));
  animated.spring = onJs(animated.spring.bind(Animated));
  animated.decay = onJs(animated.decay.bind(Animated));
  animated.event = onJs(animated.event.bind(Animated));
};
