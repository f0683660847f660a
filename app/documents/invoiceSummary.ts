/** One invoice of the service's list, as it came; "status", "number" and "progress" are read. */
export type InvoiceSummary = Readonly<Record<string, unknown>>;
