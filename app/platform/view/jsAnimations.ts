import type { RunAnimationsOnJs } from './types';

/** Native builds keep the native animation driver. */
export const runAnimationsOnJs: RunAnimationsOnJs = () => undefined;
