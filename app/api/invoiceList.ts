import { DecodingFailure } from './errors';

/** One invoice of the service's list, decoded: the three members the app reads. */
export interface InvoiceSummary {
  status: string;
  /** null when the service gave no text (null, missing, or another type). */
  number: string | null;
  /** In percent; anything but a finite number (null, missing, a text of digits, an overflow) is 0. */
  progress: number;
}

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
 * The invoices in the order the service gave them, decoded. Any entry that is not an object
 * with a string "status" fails the whole list.
 */
export function invoiceListOf(json: unknown): InvoiceSummary[] {
  if (!Array.isArray(json)) throw new DecodingFailure('invoice list is not an array');
  return (json as unknown[]).map((entry) => {
    if (!isInvoice(entry)) throw new DecodingFailure('invoice without a string "status"');
    return invoiceSummaryOf(entry);
  });
}
