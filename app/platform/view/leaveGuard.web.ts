import type { GuardLeaving } from './types';

// While the captured pages are only in memory, the browser asks before a reload or a close.
const ask = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older browsers show the prompt only when a return value is set.
  event.returnValue = '';
};

/** Asks before the page is left; returns the function that stops asking. */
export const guardLeaving: GuardLeaving = () => {
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
};
