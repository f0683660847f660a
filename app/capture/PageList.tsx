import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Sortable, {
  type SortableGridDragEndParams,
  type SortableGridRenderItem,
} from 'react-native-sortables';
import { moveFocus } from '../platform/view/moveFocus';
import { keepThumbnails } from '../platform/thumbnails/thumbnailSource';
import { BLUE_GREY, CARD_BORDER, MUTED_TEXT } from '../design/palette';
import { AppCard } from '../components/AppCard';
import { movedAnnouncement, rowFocusedAfterRemoval } from './pageMoves';
import { PageCountContext, usePageCount } from './pageCount';
import { PageRow } from './PageRow';
import type { BodyScrollRef } from './refreshRun';
import { CAPTURE_TEXTS } from './texts';

// `count` is the page count when the row took its place, which a row shows while its place is new.
type Entry = { key: string; path: string; index: number; preparing: boolean; count: number };

type Props = {
  pages: readonly string[];
  /** Positions whose retaken photo is being made ready. */
  preparingAt?: readonly number[];
  /** Photos for new pages being made ready: one placeholder row each. */
  preparingNew?: number;
  onRetake: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
  /** The last row was removed: the focus goes elsewhere on the screen. */
  onLastRemoved?: () => void;
  /** The scroll view around the list: a lifted row held near its top or bottom edge scrolls it. */
  scrollableRef?: BodyScrollRef;
};

// Rows are keyed by path; a path that occurs twice gets a counted key so that keys stay unique.
// The count follows a NUL, which no file path holds, so it never meets another page's path.
// An entry that did not change is the one handed over last time: the grid redraws only the rows
// whose entry is new, so a page added at the end redraws no other row.
function entriesOf(
  pages: readonly string[],
  preparingAt: readonly number[],
  shown: readonly Entry[],
): Entry[] {
  const before = new Map(shown.map((entry) => [entry.key, entry]));
  const seen = new Map<string, number>();
  return pages.map((path, index) => {
    const n = (seen.get(path) ?? 0) + 1;
    seen.set(path, n);
    const key = n === 1 ? path : `${path}\u0000${n}`;
    const preparing = preparingAt.includes(index);
    const last = before.get(key);
    if (last !== undefined && last.index === index && last.preparing === preparing) return last;
    return { key, path, index, preparing, count: pages.length };
  });
}

const keyOf = (entry: Entry) => entry.key;
const NONE: readonly number[] = [];

/** The captured pages, reordered by a long press and a drag, or from the keyboard. */
export function PageList({
  pages,
  preparingAt = NONE,
  preparingNew = 0,
  onRetake,
  onRemove,
  onMove,
  onLastRemoved,
  scrollableRef,
}: Props) {
  const [shown, setShown] = useState(() => ({
    pages,
    preparingAt,
    entries: entriesOf(pages, preparingAt, []),
  }));
  let entries = shown.entries;
  if (shown.pages !== pages || shown.preparingAt !== preparingAt) {
    entries = entriesOf(pages, preparingAt, shown.entries);
    setShown({ pages, preparingAt, entries });
  }
  const order = entries.map(keyOf).join('\n');
  const keys = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    keys.current = entries.map(keyOf);
  });

  // The grid shows a drop at once in its own order. When the pages end up in another order
  // (a refused move, a change during the drag), a fresh grid is drawn from the pages.
  const [epoch, setEpoch] = useState(0);
  const [dropped, setDropped] = useState<string | null>(null);
  if (dropped !== null) {
    if (dropped !== order) setEpoch(epoch + 1);
    setDropped(null);
  }

  const count = usePageCount(pages.length);

  useEffect(() => keepThumbnails(pages), [pages]);
  useEffect(() => () => keepThumbnails([]), []);

  // After a move or a removal from the keyboard the focus stays with the page (or its neighbour).
  const rows = useRef(new Map<string, View>());
  const focusNext = useRef<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  // A retaken page is a new row (rows are known by their photo): the focus goes to it from the
  // row it replaced, which is gone. Any other change of the list ends the wait for the retake.
  const retaking = useRef<{ index: number; keys: readonly string[] } | null>(null);
  useEffect(() => {
    const retake = retaking.current;
    const now = keys.current;
    if (retake !== null && retake.keys.join('\n') !== now.join('\n')) {
      retaking.current = null;
      const replaced =
        retake.keys.length === now.length &&
        now.every((key, i) => (i === retake.index) !== (key === retake.keys[i]));
      if (replaced && focusNext.current === null) focusNext.current = now[retake.index] ?? null;
    }
    const key = focusNext.current;
    if (key === null) return;
    if (!now.includes(key)) return void (focusNext.current = null);
    const row = rows.current.get(key);
    // A new row may be drawn a moment later; it takes the focus when it comes (see refFor).
    if (row === undefined) return;
    focusNext.current = null;
    moveFocus(row);
  }, [pages]);
  const retake = useCallback(
    (index: number) => {
      retaking.current = { index, keys: keys.current };
      onRetake(index);
    },
    [onRetake],
  );

  const move = useCallback(
    (oldIndex: number, newIndex: number) => {
      const key = keys.current[oldIndex];
      if (key !== undefined) focusNext.current = key;
      setAnnouncement(movedAnnouncement(newIndex, keys.current.length));
      onMove(oldIndex, newIndex);
    },
    [onMove],
  );
  const remove = useCallback(
    (index: number) => {
      const left = keys.current.filter((_, i) => i !== index);
      const next = rowFocusedAfterRemoval(index, left.length);
      focusNext.current = next === null ? null : (left[next] ?? null);
      onRemove(index);
      if (next === null) onLastRemoved?.();
    },
    [onRemove, onLastRemoved],
  );

  const onDragEnd = useCallback(
    ({ key, toIndex, indexToKey }: SortableGridDragEndParams<Entry>) => {
      // The grid reports where the page now stands (its final index), not a drop slot.
      const oldIndex = keys.current.indexOf(key);
      if (oldIndex >= 0 && toIndex !== oldIndex) onMove(oldIndex, toIndex);
      setDropped(indexToKey.join('\n'));
    },
    [onMove],
  );

  // One ref callback per row key, so a row's props stay the same between renders.
  const refCallbacks = useRef(new Map<string, (node: View | null) => void>());
  const refFor = useCallback((key: string) => {
    let callback = refCallbacks.current.get(key);
    if (callback === undefined) {
      callback = (node: View | null) => {
        if (node === null) return void rows.current.delete(key);
        rows.current.set(key, node);
        if (focusNext.current === key) {
          focusNext.current = null;
          moveFocus(node);
        }
      };
      refCallbacks.current.set(key, callback);
    }
    return callback;
  }, []);

  const renderItem = useCallback<SortableGridRenderItem<Entry>>(
    ({ item }) => (
      <PageRow
        path={item.path}
        index={item.index}
        count={item.count}
        preparing={item.preparing}
        onRetake={retake}
        onRemove={remove}
        onMove={move}
        rowRef={refFor(item.key)}
      />
    ),
    [retake, remove, move, refFor],
  );

  return (
    <PageCountContext.Provider value={count}>
      <View>
        <Sortable.Grid
          key={epoch}
          columns={1}
          rowGap={8}
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onDragEnd={onDragEnd}
          dragActivationDelay={400}
          activeItemScale={1.03}
          // The lifted row stays where the finger took it instead of centring on it.
          enableActiveItemSnap={false}
          itemsLayoutTransitionMode="reorder"
          scrollableRef={scrollableRef}
        />
        {Array.from({ length: preparingNew }, (_, i) => (
          <AppCard key={i} style={styles.placeholder}>
            <View
              style={styles.placeholderRow}
              accessible
              role="progressbar"
              aria-label={CAPTURE_TEXTS.preparingPhoto}
            >
              <View style={styles.placeholderThumb}>
                <ActivityIndicator color={BLUE_GREY} />
              </View>
              <Text style={styles.placeholderText}>{CAPTURE_TEXTS.preparingPhoto}</Text>
            </View>
          </AppCard>
        ))}
        <Text style={styles.hidden} accessibilityLiveRegion="polite">
          {announcement}
        </Text>
      </View>
    </PageCountContext.Provider>
  );
}

const styles = StyleSheet.create({
  placeholder: { marginTop: 8 },
  placeholderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingLeft: 16,
  },
  placeholderThumb: {
    width: 58,
    height: 58,
    borderRadius: 10,
    backgroundColor: CARD_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: MUTED_TEXT },
  // Heard, not seen.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
