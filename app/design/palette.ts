// The colours the screens name, each under one name. Everything else comes from the theme,
// whose scheme is generated from SEED_COLOR.

export const GREEN = '#22AD91';
export const SEED_COLOR = GREEN;
/** The scheme's primary is then set to this; every other role stays as generated. */
export const PRIMARY_COLOR = '#137B6D';

export const WHITE = '#FFFFFF';
export const NAVY = '#0D263B';
export const ERROR_RED = '#F44336';
export const BLUE_GREY = '#607D8B';
/** Muted text where no colour is given: a darker blue grey, 5.4:1 on white (blue grey is 4.4:1). */
export const MUTED_TEXT = '#546E7A';

export const SCREEN_BACKGROUND = '#F3F7F8';
export const CARD_BORDER = '#E2EBED';
export const TEXT_FIELD_FILL = '#F6F9FA';
/** White at alpha 0xF2: eight-digit hex is read as #RRGGBBAA. */
export const LOGO_PLATE = '#FFFFFFF2';

/** The login screen's top band, top left to bottom right. */
export const LOGIN_BAND_GRADIENT = ['#0B2033', '#126071'] as const;
export const TAGLINE_BLUE = '#B4C8D4';
/** The capture screen's header card, left to right, and its second line. */
export const HEADER_CARD_GRADIENT = ['#0F5C61', '#159077'] as const;
export const HEADER_CARD_LINE = '#D0EEE8';

/** The status tiles; the fourth, "ready", is GREEN. */
export const QUEUED_BLUE = '#2196F3';
export const OCR_PURPLE = '#9C27B0';
export const REVIEW_ORANGE = '#FF9800';
