import { RefreshControl, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';
import { useRefreshRun, type RefreshableScrollProps } from './refreshRun';

/** The scrolling body; a pull past its top runs `onRefresh`, and the indicator stays until it has ended. */
export function RefreshableScroll({
  onRefresh,
  contentStyle,
  children,
  scrollRef,
  onContentSizeChange,
}: RefreshableScrollProps) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  return (
    <Animated.ScrollView
      ref={scrollRef}
      onContentSizeChange={onContentSizeChange}
      style={styles.scroll}
      contentContainerStyle={[styles.content, contentStyle]}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void run()} />}
    >
      {children}
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Short content still fills the view, so it can always be pulled.
  content: { flexGrow: 1 },
});
