import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BLUE_GREY, NAVY } from '../design/palette';

// A section heading sits under the screen's one top-level heading.
const LEVEL_2 = { 'aria-level': 2 } as object;

/** The heading row over a section: title at the left, a short note at the right. */
export const SectionTitle = memo(function SectionTitle({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} role="heading" {...LEVEL_2}>
        {title}
      </Text>
      {subtitle === '' ? null : (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // The note keeps its one line; on a very narrow window the title wraps beside it instead.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { color: NAVY, fontSize: 18, fontWeight: '800', flexShrink: 1 },
  subtitle: { color: BLUE_GREY, fontSize: 11, flexShrink: 0 },
});
