import type { OffscreenRowStyle } from './types';

/** A phone's list draws only what is in sight already. */
export const offscreenRowStyle: OffscreenRowStyle = {};
