import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type Animated from 'react-native-reanimated';
import type { AnimatedRef } from 'react-native-reanimated';

/** The body's scroll view, shared with the page list, which scrolls it while a lifted row is held near an edge. */
export type BodyScrollRef = AnimatedRef<Animated.ScrollView>;

export type RefreshableScrollProps = {
  onRefresh: () => Promise<void>;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
  scrollRef: BodyScrollRef;
  onContentSizeChange?: () => void;
};

/**
 * The refreshes one control starts: `refreshing` shows that it works until every one of them has
 * ended (left alone once the control is gone), and `busy` tells a new pull that one still runs.
 */
export function useRefreshRun(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const running = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    running.current += 1;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      running.current -= 1;
      busy.current = running.current > 0;
      if (mounted.current && !busy.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, busy, run };
}
