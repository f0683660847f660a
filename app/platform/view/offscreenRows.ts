import type { OffscreenRowStyle } from './types';

/** Android draws only the views in sight already: nothing more to skip. */
export const offscreenRowStyle: OffscreenRowStyle = {};
