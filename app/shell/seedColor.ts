export const SEED_COLOR = '#22AD91';
/** The scheme's primary is then set to this; every other role stays as generated. */
export const PRIMARY_COLOR = '#137B6D';
export const SCREEN_BACKGROUND = '#F3F7F8';
