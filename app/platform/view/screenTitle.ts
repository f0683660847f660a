import type { UseScreenTitle } from './types';

/** A phone lists the app under its own name among the recent apps: a screen adds nothing. */
export const useScreenTitle: UseScreenTitle = () => undefined;
