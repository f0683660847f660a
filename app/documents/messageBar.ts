/** The capture screen's floating message bar; it hides itself after 4 seconds. */
export interface MessageBar {
  show(text: string, color: string): void;
}
