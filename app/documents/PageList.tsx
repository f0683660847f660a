import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Sortable, {
  type SortableGridDragEndParams,
  type SortableGridRenderItem,
} from 'react-native-sortables';
import { keepThumbnails } from '../platform/thumbnailSource';
import { PageCountContext } from './pageCount';
import { PageRow } from './PageRow';

type Entry = { key: string; path: string; index: number };

type Props = {
  pages: readonly string[];
  onRetake: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
};

// Rows are keyed by path; a path that occurs twice gets a counted key so that keys stay unique.
// The count follows a NUL, which no file path holds, so it never meets another page's path.
function entriesOf(pages: readonly string[]): Entry[] {
  const seen = new Map<string, number>();
  return pages.map((path, index) => {
    const n = (seen.get(path) ?? 0) + 1;
    seen.set(path, n);
    return { key: n === 1 ? path : `${path}\u0000${n}`, path, index };
  });
}

const keyOf = (entry: Entry) => entry.key;

/** The captured pages, reordered by a long press and a drag. */
export function PageList({ pages, onRetake, onRemove, onMove }: Props) {
  const entries = entriesOf(pages);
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

  useEffect(() => keepThumbnails(pages), [pages]);
  useEffect(() => () => keepThumbnails([]), []);

  const onDragEnd = useCallback(
    ({ key, toIndex, indexToKey }: SortableGridDragEndParams<Entry>) => {
      // The grid reports where the page now stands (its final index), not a drop slot.
      const oldIndex = keys.current.indexOf(key);
      if (oldIndex >= 0 && toIndex !== oldIndex) onMove(oldIndex, toIndex);
      setDropped(indexToKey.join('\n'));
    },
    [onMove],
  );

  const renderItem = useCallback<SortableGridRenderItem<Entry>>(
    ({ item }) => (
      <PageRow path={item.path} index={item.index} onRetake={onRetake} onRemove={onRemove} onMove={onMove} />
    ),
    [onRetake, onRemove, onMove],
  );

  return (
    <PageCountContext.Provider value={pages.length}>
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
      />
    </PageCountContext.Provider>
  );
}
