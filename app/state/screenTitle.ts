/** The app's name, under which the platform lists it. */
export const APP_TITLE = 'Orvane OCR';

/** A screen's window title: what it is, then the app's name. */
export const screenTitle = (screen: string): string => `${screen} — ${APP_TITLE}`;
