import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { RefreshControl, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  onRefresh: () => Promise<void>;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
  scrollRef?: Ref<ScrollView>;
  onContentSizeChange?: () => void;
};

/** The scrolling body; a pull past its top runs `onRefresh`, and the indicator stays until it has ended. */
export function RefreshableScroll({
  onRefresh,
  contentStyle,
  children,
  scrollRef,
  onContentSizeChange,
}: Props) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return (
    <ScrollView
      ref={scrollRef}
      onContentSizeChange={onContentSizeChange}
      style={styles.scroll}
      contentContainerStyle={[styles.content, contentStyle]}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Short content still fills the view, so it can always be pulled.
  content: { flexGrow: 1 },
});
