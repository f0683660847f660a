import type { HasFinePointer } from './types';

/** Whether the main pointer is a mouse or similar: a desktop, where a focused field opens no keyboard. */
export const hasFinePointer: HasFinePointer = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
