import type { PageListStore } from './types';

// A browser tab keeps its photos in memory only; nothing outlives it, so nothing is kept.
export const pageListStore: PageListStore = {
  write: () => undefined,
  read: () => null,
  remove: () => undefined,
  writtenThisRun: () => false,
};
