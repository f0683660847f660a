// The icon fonts as CSS font faces: written into the drawn page's head at build time, and into
// the page at start when it has none (the development server), so icons draw from the first frame.

/* eslint-disable @typescript-eslint/no-require-imports */
const FONTS: Record<string, string> = {
  OrvaneIconsOutlined: require('../../../../assets/fonts/OrvaneIconsOutlined.ttf') as string,
  OrvaneIconsRounded: require('../../../../assets/fonts/OrvaneIconsRounded.ttf') as string,
  OrvaneIconsFilled: require('../../../../assets/fonts/OrvaneIconsFilled.ttf') as string,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The emoji the app's texts hold, drawn by an icon font that maps them to its glyph: a browser
 * without an emoji font (or with one it has to find first) would otherwise search every font of
 * the system for them while laying out the first frame. The text face list names this family
 * first; its range keeps it to these characters, so the text's own face stays the first that
 * holds a space, and the line is measured by it. Its glyphs stand within the line of a text face
 * (about 0.93 em above the baseline and 0.24 below): told so, they never make a line taller.
 */
export const SYMBOL_FACE = {
  family: 'OrvaneSymbols',
  font: 'OrvaneIconsOutlined',
  range: 'U+1F512',
  metrics: 'ascent-override:90%;descent-override:10%',
};

/** The id of the style element that holds them. */
export const ICON_FONTS_ID = 'orvane-icon-fonts';

const face = (family: string, url: string, more = '') =>
  `@font-face{font-family:${family};src:url(${url}) format("truetype");font-display:block${more}}`;

/** One @font-face per icon font, and the symbols'; `block` so no glyph shows as a letter while its font loads. */
export function iconFontFaces(): string {
  return [
    ...Object.entries(FONTS).map(([family, url]) => face(family, url)),
    face(
      SYMBOL_FACE.family,
      FONTS[SYMBOL_FACE.font]!,
      `;unicode-range:${SYMBOL_FACE.range};${SYMBOL_FACE.metrics}`,
    ),
  ].join('');
}

/** The fonts' addresses, for the page to fetch them early. */
export const iconFontUrls = (): string[] => Object.values(FONTS);
