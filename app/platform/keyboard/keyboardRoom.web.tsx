import type { UseKeyboardRoom } from './types';

// A browser scrolls a focused field into sight above its own keyboard.
const INERT = { scrollProps: {}, spacer: null, onFieldFocus: () => undefined };

export const useKeyboardRoom: UseKeyboardRoom = () => INERT;
