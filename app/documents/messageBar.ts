/** The floating message bar that the capture screen shows its outcomes in; it hides itself after 4 seconds. */
export interface MessageBar {
  show(text: string, color: string): void;
}

export const MESSAGE_NAVY = '#0D263B';
export const MESSAGE_RED = '#F44336';
