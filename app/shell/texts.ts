// Every text of the session gate.
export const GATE_TEXTS = {
  loading: 'Зареждане',
} as const;
