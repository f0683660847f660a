// Every text of the session gate, and the app's name.
export const APP_TITLE = 'Orvane OCR';

export const GATE_TEXTS = {
  loading: 'Зареждане',
} as const;
