// Every text of the session gate.
export const GATE_TEXTS = {
  loading: 'Зареждане',
  tryAgain: 'ОПИТАЙ ОТНОВО',
} as const;
