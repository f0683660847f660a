/** The browser's tab and history name the screen that is shown. */
export function showScreenTitle(title: string): void {
  document.title = title;
}
