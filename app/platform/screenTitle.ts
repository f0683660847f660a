import type { UseScreenTitle } from './pairApis';

/** A phone lists the app under its own name among the recent apps: a screen adds nothing. */
export const useScreenTitle: UseScreenTitle = () => undefined;
