import type { InstallFocusRing } from './types';

/** A phone draws its own focus mark for a hardware keyboard and for TalkBack. */
export const installFocusRing: InstallFocusRing = () => undefined;
