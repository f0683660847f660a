import {
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useRef,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PointerEvent,
  type PressableStateCallbackType,
  type View,
} from 'react-native';
import { orvaneTheme } from '../design/paperTheme';
import { PRESSED_LAYER, TOOLKIT_HOVER_LAYER, withAlpha } from '../design/theme';
import { clipRowCell } from '../platform/view/offscreenRows';
import { endRipple, startRipple } from '../platform/view/pressRipple';
import { PageCountContext } from './pageCount';
import {
  pressMovedAway,
  pressPoint,
  ROW_MOVE_SHORTCUTS,
  rowMoveForKey,
  rowMovesAt,
  type Point,
} from './pageMoves';
import { CAPTURE_TEXTS } from './texts';

type Props = {
  /** The number shown. */
  index: number;
  /** The page count when the row took its place. */
  count: number;
  /** The row's place as it is now, which every action takes. */
  place: RefObject<number>;
  preparing: boolean;
  onRetake: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
  rowRef?: Ref<View>;
  children: ReactNode;
};

/**
 * The pressable card with the row's name and moves, the one part of a row that knows the page
 * count. A count changed by a page added or removed elsewhere is shown in a render that waits
 * for a pause, so the add or removal itself answers at once; a row drawn for a new place of its
 * own takes the count as it is now. Presses, keys and the screen reader's actions always act
 * on the place and count as they are now.
 */
export function RowSurface(props: Props) {
  const { shown, now } = useContext(PageCountContext);
  // A row just drawn counts as moved: the shown count may not have come yet, and a new page's
  // row must name the count it was added to.
  const moved = useDeferredValue(props.index, -1) !== props.index;
  return <Surface {...props} count={moved ? props.count : shown} liveCount={now} />;
}

type KeyPress = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  preventDefault(): void;
};

/** The list's own ref of the row, handed the pressable beside the cell's clip. */
function handTo<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref != null) (ref as RefObject<T | null>).current = node;
}

// A long press belongs to the drag; without its own handler it would end as a tap and open the camera.
const ignoreLongPress = () => {};

const Surface = memo(function Surface({
  index,
  count,
  place,
  liveCount,
  preparing,
  onRetake,
  onMove,
  rowRef,
  children,
}: Props & { liveCount: RefObject<number> }) {
  const live = () => ({ index: place.current, count: liveCount.current });
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    const now = live();
    if (name === 'activate') return onRetake(now.index);
    const move = rowMovesAt(now.index, now.count).find((m) => m.name === name);
    if (move !== undefined) onMove(now.index, move.target(now.index, now.count));
  };
  const onKeyDown = (event: KeyPress) => {
    const now = live();
    const move = rowMoveForKey(event, now.index, now.count);
    if (move === undefined) return;
    event.preventDefault();
    onMove(now.index, move.target(now.index, now.count));
  };
  const keyboard = { onKeyDown, 'aria-keyshortcuts': ROW_MOVE_SHORTCUTS } as object;
  // A quick mouse drag, too short in time to lift the row, ends as a click: it must not retake.
  const pressedAt = useRef<Point | null>(null);
  // Taken from the pointer itself: the drag's gesture may hold the press system off until the click.
  const onPointerDown = (event: PointerEvent) => {
    pressedAt.current = pressPoint(event.nativeEvent);
  };
  const onPress = (event: GestureResponderEvent) => {
    if (!pressMovedAway(pressedAt.current, pressPoint(event.nativeEvent))) onRetake(place.current);
  };
  const ref = useCallback(
    (node: View | null) => {
      clipRowCell(node);
      handTo(rowRef, node);
    },
    [rowRef],
  );
  return (
    <Pressable
      ref={ref}
      style={surfaceStyle}
      onPointerDown={onPointerDown}
      onPressIn={rippleIn}
      onPressOut={endRipple}
      android_ripple={ANDROID_RIPPLE}
      onPress={onPress}
      onLongPress={ignoreLongPress}
      delayLongPress={300}
      accessibilityRole="button"
      accessibilityLabel={CAPTURE_TEXTS.pageRow(index + 1, count)}
      accessibilityState={{ busy: preparing }}
      accessibilityActions={[
        { name: 'activate', label: CAPTURE_TEXTS.retake },
        ...rowMovesAt(index, count).map(({ name, label }) => ({ name, label })),
      ]}
      onAccessibilityAction={onAction}
      {...keyboard}
    >
      {children}
    </Pressable>
  );
});

// The card's corner radius less its 1-pixel line: the inner edge that the pressable fills.
const INNER_RADIUS = 19;

// The toolkit's touchable as it looked here: ink of the text colour while pressed, half as
// strong under the pointer.
const RIPPLE = withAlpha(orvaneTheme.colors.onSurface, PRESSED_LAYER);
const HOVERED = { backgroundColor: withAlpha(orvaneTheme.colors.onSurface, TOOLKIT_HOVER_LAYER) };
const ANDROID_RIPPLE = { color: RIPPLE };
const rippleIn = (event: GestureResponderEvent) => startRipple(event, RIPPLE);
const surfaceStyle = (state: PressableStateCallbackType) =>
  (state as { hovered?: boolean }).hovered ? [styles.surface, HOVERED] : styles.surface;

const styles = StyleSheet.create({
  surface: {
    position: 'relative',
    borderRadius: INNER_RADIUS,
    outlineOffset: -3,
    ...Platform.select<object>({
      web: { cursor: 'pointer', transitionProperty: 'background-color', transitionDuration: '150ms' },
      default: {},
    }),
  },
});
