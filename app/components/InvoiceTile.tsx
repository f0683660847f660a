import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppCard } from './AppCard';
import { Icon } from './Icon';
import { GREEN } from '../design/palette';
import { VIEW_TEXTS } from './texts';

/**
 * One recent invoice: its number (null: it has none), a progress bar and the percent. `progress`
 * is finite; the bar holds it to 0–100 %, the text shows it whole.
 */
export function InvoiceTile({ number, progress }: { number: string | null; progress: number }) {
  const { colors } = useTheme();
  const title = number ?? VIEW_TEXTS.invoiceWithoutNumber;
  const fraction = Math.min(1, Math.max(0, progress / 100));
  // Through BigInt: a huge progress such as 1e21 would otherwise print as "1e+21".
  const percent = `${BigInt(Math.trunc(progress)).toString()}%`;
  return (
    <AppCard>
      <View style={styles.row} accessible role="group" accessibilityLabel={`${title}, ${percent}`}>
        <Icon name="outlined:receipt_long" color={GREEN} />
        <View style={styles.middle}>
          <Text variant="bodyLarge" numberOfLines={1} style={{ color: colors.onSurface }}>
            {title}
          </Text>
          <View
            style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
            role="progressbar"
            aria-label={VIEW_TEXTS.progressOf(title)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            aria-valuetext={percent}
          >
            <View
              testID="invoice-progress-fill"
              style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors.primary }]}
            />
          </View>
        </View>
        <Text style={styles.percent}>{percent}</Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingHorizontal: 16 },
  middle: { flex: 1, gap: 6 },
  track: { height: 4, borderRadius: 8, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 8 },
  // Room for "100%" whatever the number, so the bars of all rows end at one line.
  percent: { fontWeight: '800', minWidth: 44, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
