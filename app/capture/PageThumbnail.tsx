import { memo } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { thumbnailSource } from '../platform/thumbnails/thumbnailSource';
import { CARD_BORDER } from '../design/palette';

// The row names the page; its picture adds nothing a screen reader could say. On the web it is
// hidden from the accessibility tree so the row's name does not take it in.
const silent = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ accessible: false } as const);

/** The 58 × 58 picture at the left of a page row, drawn from the page's small copy. */
export const PageThumbnail = memo(function PageThumbnail({ path }: { path: string }) {
  const source = thumbnailSource(path);
  if (source === null) return <View style={[styles.box, styles.empty]} testID="page-thumbnail" {...silent} />;
  return (
    <Image
      source={source}
      style={styles.box}
      resizeMode="cover"
      resizeMethod="resize"
      {...silent}
      testID="page-thumbnail"
    />
  );
});

const styles = StyleSheet.create({
  box: { width: 58, height: 58, borderRadius: 10 },
  empty: { backgroundColor: CARD_BORDER },
});
