/** The widest the capture screen's content gets: a desktop shows it as a phone does, centred. */
export const CONTENT_MAX_WIDTH = 480;
