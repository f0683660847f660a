/** Whether the main pointer is a mouse or similar: a desktop, where a focused field opens no keyboard. */
export function hasFinePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}
