/*
 * Draws one page row and turns taps, the delete button and screen reader actions into calls to the
 * parent's callbacks, each carrying the row's index. The row holds no state: the page total comes
 * from PageCountContext and, with the index, decides which moves are offered. A chosen action
 * comes back by name and is looked up among those same moves.
 */
import { memo, useContext } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { AppCard } from '../views/AppCard';
import { PageCountContext } from './pageCount';
import { PageThumbnail } from './PageThumbnail';
import { ERROR_RED } from '../shell/palette';
import { CAPTURE_TEXTS } from './texts';

type Props = {
  path: string;
  index: number;
  onRetake: (index: number) => void;
  onRemove: (index: number) => void;
  /**
   * `newIndex` is the final position, counted after the page was taken out, so one step down is
   * simply index + 1.
   */
  onMove: (oldIndex: number, newIndex: number) => void;
};

/**
 * `up` tells which end of the list rules a move out, and `target` gives the final position: for
 * index 1 of 4 pages the targets are 0, 3, 0 and 2.
 */
const MOVES = [
  { name: 'moveFirst', label: CAPTURE_TEXTS.moveFirst, target: (_i: number) => 0, up: true },
  { name: 'moveLast', label: CAPTURE_TEXTS.moveLast, target: (_i: number, n: number) => n - 1, up: false },
  { name: 'moveUp', label: CAPTURE_TEXTS.moveUp, target: (i: number) => i - 1, up: true },
  { name: 'moveDown', label: CAPTURE_TEXTS.moveDown, target: (i: number) => i + 1, up: false },
] as const;

// A long press belongs to the drag; without its own handler it would end as a tap and open the camera.
const ignoreLongPress = () => {};

/** One captured page: tap to retake, the red button to remove, drag or the screen reader's actions to move. */
export const PageRow = memo(function PageRow({ path, index, onRetake, onRemove, onMove }: Props) {
  // Read from context, so a new total redraws the row even when memo finds its props equal; a row
  // that becomes the last one must lose its downward moves.
  const count = useContext(PageCountContext);
  const { colors } = useTheme();
  const number = index + 1;
  // At index 0 of 3 only moveLast and moveDown remain, at index 2 only moveFirst and moveUp; a
  // single page has none.
  const moves = MOVES.filter((m) => (m.up ? index > 0 : index < count - 1));
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'activate') return onRetake(index);
    // Searching the filtered list makes a name that is not offered at this position do nothing, so
    // no target falls outside the list.
    const move = moves.find((m) => m.name === name);
    if (move !== undefined) onMove(index, move.target(index, count));
  };
  return (
    <AppCard>
      <View style={styles.row}>
        <TouchableRipple
          style={styles.main}
          onPress={() => onRetake(index)}
          onLongPress={ignoreLongPress}
          delayLongPress={300}
          accessibilityRole="button"
          accessibilityLabel={CAPTURE_TEXTS.pageOf(number, count)}
          accessibilityHint={CAPTURE_TEXTS.tapToRetake}
          accessibilityActions={[
            { name: 'activate', label: CAPTURE_TEXTS.retake },
            ...moves.map(({ name, label }) => ({ name, label })),
          ]}
          onAccessibilityAction={onAction}
        >
          <View style={styles.content}>
            <PageThumbnail path={path} />
            <View style={styles.texts}>
              <Text variant="bodyLarge" style={styles.title}>
                {CAPTURE_TEXTS.page(number)}
              </Text>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {CAPTURE_TEXTS.tapToRetake}
              </Text>
            </View>
          </View>
        </TouchableRipple>
        <IconButton
          icon="outlined:delete"
          iconColor={ERROR_RED}
          accessibilityLabel={CAPTURE_TEXTS.removePage(number)}
          onPress={() => onRemove(index)}
        />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  main: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingLeft: 16 },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
});
