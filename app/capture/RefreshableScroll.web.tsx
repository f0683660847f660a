import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { ActivityIndicator } from 'react-native-paper';
import { WHITE } from '../design/palette';
import { useRefreshRun, type RefreshableScrollProps } from './refreshRun';
import { CAPTURE_TEXTS } from './texts';

// The browser has no pull-to-refresh of its own here: a quick downward pull at the top of the
// body (mouse or touch) past THRESHOLD starts a refresh. A press that stays still first belongs
// to a row's long-press drag and is left alone.
const THRESHOLD = 70;
const MAX_PULL = 110;
const DECIDE_MS = 300;
const HOVER_PAUSE_MS = 150;

export function RefreshableScroll({
  onRefresh,
  contentStyle,
  children,
  scrollRef,
  onContentSizeChange,
}: RefreshableScrollProps) {
  const scroll = scrollRef;
  const [pull, setPull] = useState(0);
  const { refreshing, busy, run } = useRefreshRun(onRefresh);

  useEffect(() => {
    const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
    if (node === undefined) return;
    let start: { y: number; t: number } | null = null;
    let pulling = false;
    let distance = 0;

    const begin = (y: number, t: number) => {
      start = node.scrollTop <= 0 && !busy.current ? { y, t } : null;
      pulling = false;
      distance = 0;
    };
    const follow = (y: number, t: number) => {
      if (start === null) return;
      const dy = y - start.y;
      if (!pulling) {
        if (t - start.t > DECIDE_MS || dy < -10) start = null;
        else if (dy > 10) pulling = true;
        if (!pulling) return;
      }
      // A mouse pull would otherwise select the texts it passes over.
      window.getSelection()?.removeAllRanges();
      distance = Math.max(0, dy);
      setPull(Math.min(distance, MAX_PULL));
    };
    const end = () => {
      if (pulling && distance >= THRESHOLD) void run();
      start = null;
      pulling = false;
      setPull(0);
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY, e.timeStamp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') follow(e.clientY, e.timeStamp);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientY, e.timeStamp);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch !== undefined) follow(touch.clientY, e.timeStamp);
    };

    // While the wheel scrolls the body, the rows passing under the resting pointer would each take
    // and lose the hover (a re-render each) and make the scroll stutter: a see-through shield over
    // the visible part of the body takes the pointer until the wheel has stopped for a moment.
    // Only the shield changes: switching the pointer off on the whole content instead made the
    // browser restyle and repaint every row, twice per turn of the wheel once turns came slower
    // than the pause. Other scrolls (the app's own, a finger's) leave it alone, so a press right
    // after them still lands.
    const shield = wheelShield(node);
    let scrolling: ReturnType<typeof setTimeout> | undefined;
    const onWheel = () => {
      if (scrolling === undefined) shield.on();
      else clearTimeout(scrolling);
      scrolling = setTimeout(() => {
        scrolling = undefined;
        shield.off();
      }, HOVER_PAUSE_MS);
    };

    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('wheel', onWheel);
      clearTimeout(scrolling);
      shield.remove();
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [run, busy, scroll]);

  const indicatorTop = refreshing ? 16 : pull - 40;
  return (
    <View style={styles.frame}>
      <Animated.ScrollView
        ref={scroll}
        onContentSizeChange={onContentSizeChange}
        style={styles.scroll}
        contentContainerStyle={[styles.content, contentStyle]}
      >
        {children}
      </Animated.ScrollView>
      {refreshing || pull > 0 ? (
        <View style={[styles.indicator, { top: indicatorTop }]} pointerEvents="none">
          <ActivityIndicator size={22} accessibilityLabel={CAPTURE_TEXTS.refreshing} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A see-through layer stuck to the top of the scrolled box and as tall as its visible part; it
 * takes no pointer until switched on. Sticky with no height of its own, so it moves nothing.
 */
function wheelShield(scroller: HTMLElement) {
  const holder = document.createElement('div');
  holder.style.cssText = 'position:sticky;top:0;height:0;flex-shrink:0;z-index:1';
  const layer = document.createElement('div');
  layer.style.cssText = 'position:absolute;left:0;right:0;top:0;pointer-events:none';
  holder.appendChild(layer);
  scroller.prepend(holder);
  return {
    on: () => {
      layer.style.height = `${scroller.clientHeight}px`;
      layer.style.pointerEvents = 'auto';
    },
    off: () => {
      layer.style.pointerEvents = 'none';
    },
    remove: () => holder.remove(),
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
