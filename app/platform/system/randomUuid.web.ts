import type { RandomUuid } from './types';

/** A version 4 UUID from the browser's secure random source (the app is served over https or loopback). */
export const randomUuid: RandomUuid = () => globalThis.crypto.randomUUID();
