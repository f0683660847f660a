import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { ScrollView, StyleProp, ViewStyle } from 'react-native';

export type RefreshableScrollProps = {
  onRefresh: () => Promise<void>;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
  scrollRef?: Ref<ScrollView>;
  onContentSizeChange?: () => void;
};

/**
 * One pull's refresh: `refreshing` shows the indicator until `onRefresh` has ended (left alone once
 * the body is gone), and `busy` tells a new pull that one is still running.
 */
export function useRefreshRun(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, busy, run };
}
