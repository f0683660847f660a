import type { EndRipple, StartRipple } from './types';

// Android draws the ripple itself (the pressable's android_ripple).
export const startRipple: StartRipple = () => undefined;
export const endRipple: EndRipple = () => undefined;
