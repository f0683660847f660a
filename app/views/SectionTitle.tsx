import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BLUE_GREY, NAVY } from '../shell/palette';

/** The heading row over a section: title at the left, a short note at the right. */
export function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle === '' ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: NAVY, fontSize: 18, fontWeight: '800' },
  subtitle: { color: BLUE_GREY, fontSize: 11 },
});
