import type { InvoiceSummary } from '../api/invoiceList';

export interface InvoiceOverview {
  statusCounts: ReadonlyMap<string, number>;
  recentInvoices: readonly InvoiceSummary[];
}

const RECENT_COUNT = 4;

/** Counts the invoices per exact status (keys in first-seen order) and keeps the first four as they came. */
export function invoiceOverviewOf(invoices: readonly InvoiceSummary[]): InvoiceOverview {
  const statusCounts = new Map<string, number>();
  for (const { status } of invoices) statusCounts.set(status, (statusCounts.get(status) ?? 0) + 1);
  return { statusCounts, recentInvoices: invoices.slice(0, RECENT_COUNT) };
}
