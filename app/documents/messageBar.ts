/** The floating message bar that the capture screen shows its outcomes in; it hides itself after 4 seconds. */
export interface MessageBar {
  show(text: string, color: string): void;
}
