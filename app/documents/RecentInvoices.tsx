/*
 * Draws a titled section whose body is chosen from two props alone; it keeps no state and leaves
 * each row's look to InvoiceTile.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { EmptyState } from '../views/EmptyState';
import { InvoiceTile } from '../views/InvoiceTile';
import { SectionTitle } from '../views/SectionTitle';
import type { InvoiceSummary } from './invoiceSummary';
import { CAPTURE_TEXTS } from './texts';

/** The lower section without pages: a spinner until the first load ends, then the rows or the empty card. */
export function RecentInvoices({
  loading,
  invoices,
}: {
  loading: boolean;
  /**
   * Drawn in the given order and keyed by position, since an entry is an open record with no
   * declared id.
   */
  invoices: readonly InvoiceSummary[];
}) {
  let body;
  // Loading is tested first, so a list that is empty because nothing has arrived yet does not show
  // the empty card.
  if (loading) body = <ActivityIndicator style={styles.spinner} accessibilityLabel={CAPTURE_TEXTS.loading} />;
  else if (invoices.length === 0) body = <EmptyState />;
  else body = invoices.map((invoice, i) => <InvoiceTile key={i} invoice={invoice} />);
  return (
    <View>
      <SectionTitle title={CAPTURE_TEXTS.recentInvoices} subtitle="" />
      <View style={styles.rows}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: 10, gap: 8 },
  spinner: { margin: 30, alignSelf: 'center' },
});
