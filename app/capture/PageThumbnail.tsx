import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ThumbnailPicture } from '../platform/thumbnails/ThumbnailPicture';
import { thumbnailSource } from '../platform/thumbnails/thumbnailSource';
import { CARD_BORDER } from '../design/palette';

// The row names the page; its picture adds nothing a screen reader could say. On the web it is
// hidden from the accessibility tree so the row's name does not take it in.
const silent = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ accessible: false } as const);

const SIZE = 58;
const RADIUS = 10;

/** The 58 × 58 picture at the left of a page row, drawn from the page's small copy. */
export const PageThumbnail = memo(function PageThumbnail({ path }: { path: string }) {
  const source = thumbnailSource(path);
  if (source === null) return <View style={styles.empty} testID="page-thumbnail" {...silent} />;
  return <ThumbnailPicture uri={source.uri} size={SIZE} radius={RADIUS} testID="page-thumbnail" />;
});

const styles = StyleSheet.create({
  empty: { width: SIZE, height: SIZE, borderRadius: RADIUS, backgroundColor: CARD_BORDER },
});
