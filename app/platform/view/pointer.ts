import type { HasFinePointer } from './types';

/** A phone is used by touch: focusing a field would open the on-screen keyboard. */
export const hasFinePointer: HasFinePointer = () => false;
