// Every text the small views show themselves.
export const VIEW_TEXTS = {
  logo: 'ORVANE OCR',
  invoiceWithoutNumber: 'Фактура без номер',
  noInvoices: 'Все още няма фактури',
  progressOf: (title: string) => `Напредък на ${title === '' ? 'фактурата' : title}`,
} as const;
