import type { GuardLeaving } from './types';

/** An app on the phone is not left by a reload: nothing to guard. */
export const guardLeaving: GuardLeaving = () => () => undefined;
