import type { ClipRowCell, OffscreenRowStyle } from './types';

/** Android draws only the views in sight already: nothing more to skip. */
export const offscreenRowStyle: OffscreenRowStyle = {};

/** Android's hit test follows the views' own bounds: nothing to clip. */
export const clipRowCell: ClipRowCell = () => {};
