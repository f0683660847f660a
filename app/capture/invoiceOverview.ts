import { DecodingFailure } from '../session/errors';

/** One invoice of the service's list, decoded: the three members the app reads. */
export interface InvoiceSummary {
  status: string;
  /** null when the service gave no text (null, missing, or another type). */
  number: string | null;
  /** In percent; anything but a finite number (null, missing, a text of digits, an overflow) is 0. */
  progress: number;
}

export interface InvoiceOverview {
  statusCounts: ReadonlyMap<string, number>;
  recentInvoices: readonly InvoiceSummary[];
}

const RECENT_COUNT = 4;

type Entry = Readonly<Record<string, unknown>> & { status: string };

function isInvoice(entry: unknown): entry is Entry {
  // A JSON array never has a "status" member, so arrays fail here too.
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as Record<string, unknown>).status === 'string'
  );
}

/** An odd "number" or "progress" still gets a row and never breaks the list. */
function invoiceSummaryOf(entry: Entry): InvoiceSummary {
  const { number, progress } = entry;
  return {
    status: entry.status,
    number: typeof number === 'string' ? number : null,
    progress: typeof progress === 'number' && Number.isFinite(progress) ? progress : 0,
  };
}

/**
 * Counts the invoices per exact status (keys in first-seen order) and keeps the first four
 * as they came, decoded. Any entry that is not an object with a string "status" fails the whole list.
 */
export function invoiceOverviewOf(json: unknown): InvoiceOverview {
  if (!Array.isArray(json)) throw new DecodingFailure('invoice list is not an array');
  const statusCounts = new Map<string, number>();
  const entries: Entry[] = [];
  for (const entry of json as unknown[]) {
    if (!isInvoice(entry)) throw new DecodingFailure('invoice without a string "status"');
    statusCounts.set(entry.status, (statusCounts.get(entry.status) ?? 0) + 1);
    entries.push(entry);
  }
  return { statusCounts, recentInvoices: entries.slice(0, RECENT_COUNT).map(invoiceSummaryOf) };
}
