import type { Ports } from '../ports';

/** A version 4 UUID from the browser's secure random source (the app is served over https or loopback). */
export const randomUuid: Ports['randomUuid'] = () => globalThis.crypto.randomUUID();
