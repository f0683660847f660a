import { DecodingFailure } from '../session/errors';
import type { InvoiceSummary } from './invoiceSummary';

export interface InvoiceOverview {
  statusCounts: ReadonlyMap<string, number>;
  recentInvoices: readonly InvoiceSummary[];
}

const RECENT_COUNT = 4;

function isInvoice(entry: unknown): entry is InvoiceSummary & { status: string } {
  // A JSON array never has a "status" member, so arrays fail here too.
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as Record<string, unknown>).status === 'string'
  );
}

/**
 * Counts the invoices per exact status (keys in first-seen order) and keeps the first four
 * as they came. Any entry that is not an object with a string "status" fails the whole list.
 */
export function invoiceOverviewOf(json: unknown): InvoiceOverview {
  if (!Array.isArray(json)) throw new DecodingFailure('invoice list is not an array');
  const statusCounts = new Map<string, number>();
  for (const entry of json as unknown[]) {
    if (!isInvoice(entry)) throw new DecodingFailure('invoice without a string "status"');
    statusCounts.set(entry.status, (statusCounts.get(entry.status) ?? 0) + 1);
  }
  return { statusCounts, recentInvoices: (json as InvoiceSummary[]).slice(0, RECENT_COUNT) };
}
