import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppCard } from './AppCard';
import { Icon, type IconName } from './Icon';

type Props = { label: string; count: number | bigint; icon: IconName; color: string };

// Plain digits for any whole number, also past 2^53 where String() would switch to exponents.
function digits(count: number | bigint): string {
  if (typeof count === 'bigint') return count.toString();
  return Number.isFinite(count) ? BigInt(Math.trunc(count)).toString() : '0';
}

/** One tile of the status grid; it reads as one phrase, "label: count". */
export function StatusCard({ label, count, icon, color }: Props) {
  const text = digits(count);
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

const styles = StyleSheet.create({
  card: { flex: 1, padding: 12, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  column: { flexShrink: 1, alignItems: 'flex-start' },
  count: { color: '#0D263B', fontSize: 22, fontWeight: '900' },
  label: { color: '#607D8B', fontSize: 10 },
});
