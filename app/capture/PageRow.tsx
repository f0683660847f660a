import { memo, useDeferredValue, useLayoutEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { ERROR_RED, WHITE } from '../design/palette';
import { orvaneTheme } from '../design/paperTheme';
import { CARD_STYLE, TOUCH_TARGET } from '../design/theme';
import { RoundIconButton } from '../components/RoundIconButton';
import { offscreenRowStyle } from '../platform/view/offscreenRows';
import { PageThumbnail } from './PageThumbnail';
import { RowSurface } from './RowSurface';
import { CAPTURE_TEXTS } from './texts';

type Props = {
  path: string;
  index: number;
  /** The page count when the row took its place at `index`. */
  count: number;
  /** A retaken photo for this row is being made ready. */
  preparing?: boolean;
  onRetake: (index: number) => void;
  onRemove: (index: number) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
  rowRef?: Ref<View>;
};

/**
 * One captured page: tap to retake, the red button to remove; drag, the screen reader's actions
 * or Alt with an arrow, Home or End to move. The whole card is one pressable surface, so its
 * pressed, hover and focus looks fill it to its rounded edge.
 *
 * A removal or a move gives every row below it a new number: in the browser those are drawn again
 * in a render that waits for a pause, so the removal itself answers at once. Until then a row
 * shows its old number, but acts on its place as it is now; a row that holds the focus (on its
 * card or its delete button) shows its place at once, so a screen reader never reads an old one.
 * Only the number, the name and the delete button are drawn again; the picture and the second
 * line stay as drawn.
 */
export const PageRow = memo(function PageRow({ index, count, ...rest }: Props) {
  const later = useDeferredValue(index);
  const laterCount = useDeferredValue(count);
  const [focused, setFocused] = useState(false);
  const place = useRef(index);
  useLayoutEffect(() => {
    place.current = index;
  });
  const now = focused || !placesWait();
  return (
    <RowBody
      {...rest}
      index={now ? index : later}
      count={now ? count : laterCount}
      place={place}
      onFocusChange={setFocused}
    />
  );
});

// Android's screen reader is sent to a row by an event the row does not hear, and reads its name
// at once: there a row shows its new place in the same render.
const placesWait = () => Platform.OS === 'web';

type BodyProps = Omit<Props, 'index'> & {
  /** The number shown. */
  index: number;
  /** The row's place as it is now, which every action takes. */
  place: RefObject<number>;
  onFocusChange: (focused: boolean) => void;
};

const RowBody = memo(function RowBody({
  path,
  index,
  count,
  place,
  preparing = false,
  onRetake,
  onRemove,
  onMove,
  rowRef,
  onFocusChange,
}: BodyProps) {
  const number = index + 1;
  return (
    // The browser's focus events rise from the card's pressable and its delete button alike.
    <View style={styles.card} onFocus={() => onFocusChange(true)} onBlur={() => onFocusChange(false)}>
      <RowSurface
        index={index}
        count={count}
        place={place}
        preparing={preparing}
        onRetake={onRetake}
        onMove={onMove}
        rowRef={rowRef}
      >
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
      <RemoveButton index={index} place={place} onRemove={onRemove} />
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
  place,
  onRemove,
}: {
  index: number;
  place: RefObject<number>;
  onRemove: (index: number) => void;
}) {
  return (
    <RoundIconButton
      icon="outlined:delete"
      color={ERROR_RED}
      label={CAPTURE_TEXTS.removePage(index + 1)}
      onPress={() => onRemove(place.current)}
      style={styles.trailing}
    />
  );
});

// The delete button's icon stays where the toolkit's 40-wide button with 6 of margin at 8 from
// the edge put it; its target is 48 wide. Room is kept at the right for it.
const TRAILING_RIGHT = 10;
const TRAILING_ROOM = 60;

// The toolkit's body type as its text draws it, taken from the theme once instead of in every row.
const { fonts, colors } = orvaneTheme;
const bodyText = { textAlign: 'left', writingDirection: 'ltr' } as const;

const styles = StyleSheet.create({
  // No clipping: the pressable and the picture round their own corners, and a clip per row makes
  // the browser's layering of a long list slower.
  card: { ...CARD_STYLE, ...offscreenRowStyle },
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
  // Centred on the card's height, which its texts set.
  trailing: { position: 'absolute', top: '50%', marginTop: -TOUCH_TARGET / 2, right: TRAILING_RIGHT },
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
