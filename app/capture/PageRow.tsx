import { memo, useContext, useRef, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PointerEvent,
} from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { ERROR_RED, WHITE } from '../design/palette';
import { ICON_BUTTON_CONTENT_STYLE, ICON_BUTTON_TARGET_STYLE } from '../design/theme';
import { AppCard } from '../components/AppCard';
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
 * pressed, hover and focus looks fill it to its rounded edge.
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
  const { colors } = useTheme();
  const number = index + 1;
  return (
    <AppCard>
      <RowSurface index={index} preparing={preparing} onRetake={onRetake} onMove={onMove} rowRef={rowRef}>
        <View style={styles.content}>
          <View>
            <PageThumbnail path={path} />
            {preparing ? (
              <View style={styles.preparing}>
                <ActivityIndicator color={WHITE} accessibilityLabel={CAPTURE_TEXTS.preparingPhoto} />
              </View>
            ) : null}
          </View>
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={styles.title}>
              {CAPTURE_TEXTS.page(number)}
              {/* Unseen at the line's end; text read straight from the page keeps the two lines apart. */}{' '}
            </Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {CAPTURE_TEXTS.tapToRetake}
            </Text>
          </View>
        </View>
      </RowSurface>
      <View style={styles.trailing} pointerEvents="box-none">
        <IconButton
          icon="outlined:delete"
          iconColor={ERROR_RED}
          accessibilityLabel={CAPTURE_TEXTS.removePage(number)}
          onPress={() => onRemove(index)}
          style={ICON_BUTTON_TARGET_STYLE}
          contentStyle={ICON_BUTTON_CONTENT_STYLE}
        />
      </View>
    </AppCard>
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
    <TouchableRipple
      ref={rowRef}
      style={styles.main}
      onPointerDown={onPointerDown}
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
    </TouchableRipple>
  );
}

// The card's corner radius less its 1-pixel line: the inner edge that the pressable fills.
const INNER_RADIUS = 19;
// The delete button's icon stays where the toolkit's 40-wide button with 6 of margin at 8 from
// the edge put it; its target is 48 wide. Room is kept at the right for it.
const TRAILING_RIGHT = 10;
const TRAILING_ROOM = 60;

const styles = StyleSheet.create({
  main: { borderRadius: INNER_RADIUS, outlineOffset: -3 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: TRAILING_ROOM,
  },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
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
