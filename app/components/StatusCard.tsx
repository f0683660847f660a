/*
 * Lays out an icon beside a count with its label below, inside the shared card. The row is one
 * accessible element, so its parts are not read separately.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppCard } from './AppCard';
import { Icon, type IconName } from './Icon';
import { BLUE_GREY, NAVY } from '../design/palette';

/**
 * The colour applies to the icon; count and label keep their fixed colours.
 */
type Props = { label: string; count: number; icon: IconName; color: string };

/** One tile of the status grid; it reads as one phrase, "label: count". */
export function StatusCard({ label, count, icon, color }: Props) {
  // One string serves both the drawn count and the spoken label, so they cannot differ.
  const text = String(count);
  return (
    <AppCard style={styles.card}>
      <View style={styles.row} accessible role="group" accessibilityLabel={`${label}: ${text}`}>
        <Icon name={icon} color={color} />
        <View style={styles.column}>
          <Text style={styles.count}>{text}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The column may shrink, so a long label wraps beside the icon.
 */
const styles = StyleSheet.create({
  card: { flex: 1, padding: 12, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  column: { flexShrink: 1, alignItems: 'flex-start' },
  count: { color: NAVY, fontSize: 22, fontWeight: '900' },
  label: { color: BLUE_GREY, fontSize: 10 },
});
