import type { RunAnimationsOnJs } from './pairApis';

/** Native builds keep the native animation driver. */
export const runAnimationsOnJs: RunAnimationsOnJs = () => undefined;
