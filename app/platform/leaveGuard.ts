import type { GuardLeaving } from './pairApis';

/** An app on the phone is not left by a reload: nothing to guard. */
export const guardLeaving: GuardLeaving = () => () => undefined;
