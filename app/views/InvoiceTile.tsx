import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppCard } from './AppCard';
import { Icon } from './Icon';
import { GREEN } from '../shell/palette';
import { VIEW_TEXTS } from './texts';

// Anything but a finite number (null, missing, a text of digits, an overflow) counts as 0,
// anything but a text as no number: an odd entry still gets a row and never breaks the list.
function progressOf(invoice: Readonly<Record<string, unknown>>): number {
  const p = invoice['progress'];
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}

function numberOf(invoice: Readonly<Record<string, unknown>>): string {
  const n = invoice['number'];
  return typeof n === 'string' ? n : VIEW_TEXTS.invoiceWithoutNumber;
}

/** One recent invoice: its number, a progress bar and the percent. */
export function InvoiceTile({ invoice }: { invoice: Readonly<Record<string, unknown>> }) {
  const { colors } = useTheme();
  const p = progressOf(invoice);
  const title = numberOf(invoice);
  const fraction = Math.min(1, Math.max(0, p / 100));
  const percent = `${BigInt(Math.trunc(p)).toString()}%`;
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
