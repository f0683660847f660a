import { memo, useContext, useRef, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Platform,
  Pressable,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PointerEvent,
  type PressableStateCallbackType,
} from 'react-native';
import { ERROR_RED, WHITE } from '../design/palette';
import { orvaneTheme } from '../design/paperTheme';
import { CARD_STYLE, PRESSED_LAYER, withAlpha } from '../design/theme';
import { endRipple, startRipple } from '../platform/view/pressRipple';
import { RoundIconButton } from '../components/RoundIconButton';
import { PageCountContext } from './pageCount';
import { PageThumbnail } from './PageThumbnail';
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
  path: string;
  index: number;
  /** A retaken photo for this row is being made ready. */
  preparing?: boolean;
  onRetake: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
  rowRef?: Ref<View>;
};

type KeyPress = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  preventDefault(): void;
};

// A long press belongs to the drag; without its own handler it would end as a tap and open the camera.
const ignoreLongPress = () => {};

/**
 * One captured page: tap to retake, the red button to remove; drag, the screen reader's actions
 * or Alt with an arrow, Home or End to move. The whole card is one pressable surface, so its
 * pressed, hover and focus looks fill it to its rounded edge. A page that only moved draws again
 * just its number, its name and its delete button; the picture and the second line stay as drawn.
 */
export const PageRow = memo(function PageRow({
  path,
  index,
  preparing = false,
  onRetake,
  onRemove,
  onMove,
  rowRef,
}: Props) {
  const number = index + 1;
  return (
    <View style={styles.card}>
      <RowSurface index={index} preparing={preparing} onRetake={onRetake} onMove={onMove} rowRef={rowRef}>
        <View style={styles.content}>
          <RowPicture path={path} preparing={preparing} />
          <View style={styles.texts}>
            <Text style={styles.title}>
              {CAPTURE_TEXTS.page(number)}
              {/* Unseen at the line's end; text read straight from the page keeps the two lines apart. */}{' '}
            </Text>
            {SUBTITLE}
          </View>
        </View>
      </RowSurface>
      <View style={styles.trailing} pointerEvents="box-none">
        <RemoveButton index={index} onRemove={onRemove} />
      </View>
    </View>
  );
});

const RowPicture = memo(function RowPicture({ path, preparing }: { path: string; preparing: boolean }) {
  return (
    <View>
      <PageThumbnail path={path} />
      {preparing ? (
        <View style={styles.preparing}>
          <ActivityIndicator color={WHITE} accessibilityLabel={CAPTURE_TEXTS.preparingPhoto} />
        </View>
      ) : null}
    </View>
  );
});

const RemoveButton = memo(function RemoveButton({
  index,
  onRemove,
}: {
  index: number;
  onRemove: (index: number) => void;
}) {
  return (
    <RoundIconButton
      icon="outlined:delete"
      color={ERROR_RED}
      label={CAPTURE_TEXTS.removePage(index + 1)}
      onPress={() => onRemove(index)}
    />
  );
});

type SurfaceProps = Omit<Props, 'path' | 'onRemove'> & { children: ReactNode };

/**
 * The pressable card with the row's name and moves, the one part that knows the page count:
 * a page added or removed elsewhere re-renders this and leaves the row's content as it was.
 */
function RowSurface({ index, preparing = false, onRetake, onMove, rowRef, children }: SurfaceProps) {
  const count = useContext(PageCountContext);
  const moves = rowMovesAt(index, count);
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'activate') return onRetake(index);
    const move = moves.find((m) => m.name === name);
    if (move !== undefined) onMove(index, move.target(index, count));
  };
  const onKeyDown = (event: KeyPress) => {
    const move = rowMoveForKey(event, index, count);
    if (move === undefined) return;
    event.preventDefault();
    onMove(index, move.target(index, count));
  };
  const keyboard = { onKeyDown, 'aria-keyshortcuts': ROW_MOVE_SHORTCUTS } as object;
  // A quick mouse drag, too short in time to lift the row, ends as a click: it must not retake.
  const pressedAt = useRef<Point | null>(null);
  // Taken from the pointer itself: the drag's gesture may hold the press system off until the click.
  const onPointerDown = (event: PointerEvent) => {
    pressedAt.current = pressPoint(event.nativeEvent);
  };
  const onPress = (event: GestureResponderEvent) => {
    if (!pressMovedAway(pressedAt.current, pressPoint(event.nativeEvent))) onRetake(index);
  };
  return (
    <Pressable
      ref={rowRef}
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
        ...moves.map(({ name, label }) => ({ name, label })),
      ]}
      onAccessibilityAction={onAction}
      {...keyboard}
    >
      {children}
    </Pressable>
  );
}

// The card's corner radius less its 1-pixel line: the inner edge that the pressable fills.
const INNER_RADIUS = 19;
// The delete button's icon stays where the toolkit's 40-wide button with 6 of margin at 8 from
// the edge put it; its target is 48 wide. Room is kept at the right for it.
const TRAILING_RIGHT = 10;
const TRAILING_ROOM = 60;

// The toolkit's body type as its text draws it, taken from the theme once instead of in every row.
const { fonts, colors } = orvaneTheme;
const bodyText = { textAlign: 'left', writingDirection: 'ltr' } as const;

// The toolkit's touchable as it looked here: ink of the text colour while pressed, half as
// strong under the pointer.
const RIPPLE = withAlpha(colors.onSurface, PRESSED_LAYER);
const HOVERED = { backgroundColor: withAlpha(colors.onSurface, PRESSED_LAYER / 2) };
const ANDROID_RIPPLE = { color: RIPPLE };
const rippleIn = (event: GestureResponderEvent) => startRipple(event, RIPPLE);
const surfaceStyle = (state: PressableStateCallbackType) =>
  (state as { hovered?: boolean }).hovered ? [styles.main, HOVERED] : styles.main;

const styles = StyleSheet.create({
  // No clipping: the pressable and the picture round their own corners, and a clip per row makes
  // the browser's layering of a long list slower.
  card: CARD_STYLE,
  main: {
    position: 'relative',
    borderRadius: INNER_RADIUS,
    outlineOffset: -3,
    ...Platform.select<object>({
      web: { cursor: 'pointer', transitionProperty: 'background-color', transitionDuration: '150ms' },
      default: {},
    }),
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: TRAILING_ROOM,
  },
  texts: { flex: 1 },
  title: { ...bodyText, ...fonts.bodyLarge, color: colors.onSurface, fontWeight: '700' },
  subtitle: { ...bodyText, ...fonts.bodyMedium, color: colors.onSurfaceVariant },
  trailing: { position: 'absolute', top: 0, bottom: 0, right: TRAILING_RIGHT, justifyContent: 'center' },
  preparing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 10,
    backgroundColor: 'rgba(13, 38, 59, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// The same in every row: drawn once.
const SUBTITLE = <Text style={styles.subtitle}>{CAPTURE_TEXTS.tapToRetake}</Text>;
