import type { InvoiceRow } from '../storage/database';

// Recognition is simulated from what was stored when the document arrived (time, page count,
// sizes), so every read gives the same answer for the same moment, across restarts too.

export type InvoiceStatus = 'UPLOADED' | 'PROCESSING' | 'REVIEW_REQUIRED' | 'APPROVED' | 'EXPORTED';

export type InvoiceView = {
  id: number;
  status: string;
  number: string | null;
  progress: number | null;
  pages: number;
  created_at: string;
};

const MIB = 1024 * 1024;

/** Larger documents take longer in OCR: two steps plus one per page and per 4 MiB. */
function processingSteps(row: InvoiceRow): number {
  return 2 + row.page_count + Math.floor(row.total_bytes / (4 * MIB));
}

/** Some documents stop for a human look; which ones follows from the document itself. */
export function needsReview(row: InvoiceRow): boolean {
  return (row.id + row.page_count) % 3 === 0;
}

export function invoiceNumber(row: InvoiceRow): string {
  const year = new Date(row.created_at).getUTCFullYear();
  const serial = String(row.id).padStart(4, '0');
  return row.id % 2 === 0 ? `ФАК-${year}-${serial}` : `INV-${year}-${serial}`;
}

export function workflowState(
  row: InvoiceRow,
  now: number,
  stepMs: number,
): { status: InvoiceStatus; progress: number } {
  const steps = Math.max(0, now - row.created_at) / stepMs;
  const ocr = processingSteps(row);
  if (steps < 1) return { status: 'UPLOADED', progress: 0 };
  if (steps < 1 + ocr)
    return { status: 'PROCESSING', progress: Math.min(99, Math.floor(((steps - 1) / ocr) * 100)) };
  let after = steps - 1 - ocr;
  if (needsReview(row)) {
    if (after < 3) return { status: 'REVIEW_REQUIRED', progress: 100 };
    after -= 3;
  }
  if (after < 2) return { status: 'APPROVED', progress: 100 };
  return { status: 'EXPORTED', progress: 100 };
}

export function invoiceView(row: InvoiceRow, now: number, stepMs: number): InvoiceView {
  const computed = workflowState(row, now, stepMs);
  const status = row.fixed_status ?? computed.status;
  const recognised = status !== 'UPLOADED' && status !== 'PROCESSING';
  return {
    id: row.id,
    status,
    number: row.fixed_status !== null ? row.fixed_number : recognised ? invoiceNumber(row) : null,
    progress: row.fixed_status !== null ? row.fixed_progress : computed.progress,
    pages: row.page_count,
    created_at: new Date(row.created_at).toISOString(),
  };
}
