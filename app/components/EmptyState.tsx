/*
 * Draws a fixed card with a large scanner icon above one bold line of text; it takes no props, so
 * whoever renders it decides when the list counts as empty.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppCard } from './AppCard';
import { Icon } from './Icon';
import { BLUE_GREY } from '../design/palette';
import { VIEW_TEXTS } from './texts';

/** Stands in for the recent invoices while there are none. */
export function EmptyState() {
  return (
    <AppCard style={styles.card}>
      <Icon name="outlined:document_scanner" size={46} color={BLUE_GREY} />
      <Text style={styles.text}>{VIEW_TEXTS.noInvoices}</Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 28, alignItems: 'center', gap: 10 },
  text: { fontWeight: '700' },
});
