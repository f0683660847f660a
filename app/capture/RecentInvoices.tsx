import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { EmptyState } from '../components/EmptyState';
import { InvoiceTile } from '../components/InvoiceTile';
import { SectionTitle } from '../components/SectionTitle';
import type { InvoiceSummary } from '../api/invoiceList';
import { CAPTURE_TEXTS } from './texts';

/** The lower section without pages: a spinner until the first load ends, then the rows or the empty card. */
export function RecentInvoices({
  loading,
  invoices,
  sectionRef,
}: {
  loading: boolean;
  invoices: readonly InvoiceSummary[];
  /** The section as a whole, which can take the focus (after an upload). */
  sectionRef?: Ref<View>;
}) {
  let body;
  if (loading) body = <ActivityIndicator style={styles.spinner} accessibilityLabel={CAPTURE_TEXTS.loading} />;
  else if (invoices.length === 0) body = <EmptyState />;
  else
    body = invoices.map((invoice, i) => (
      <InvoiceTile key={i} number={invoice.number} progress={invoice.progress} />
    ));
  return (
    <View
      ref={sectionRef}
      tabIndex={-1}
      role="region"
      aria-label={CAPTURE_TEXTS.recentInvoices}
      style={styles.section}
    >
      <SectionTitle title={CAPTURE_TEXTS.recentInvoices} subtitle="" />
      <View style={styles.rows}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: 10, gap: 8 },
  // Focused only from the code; the outline would frame the whole section.
  section: { outlineStyle: 'none' } as object,
  spinner: { margin: 30, alignSelf: 'center' },
});
