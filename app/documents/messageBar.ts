/** The capture screen's floating message bar; it hides itself after 4 seconds. */
export interface MessageBar {
  show(text: string, color: string): void;
}

export const MESSAGE_NAVY = '#0D263B';
export const MESSAGE_RED = '#F44336';
