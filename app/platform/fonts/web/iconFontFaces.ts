// The icon fonts as CSS font faces: written into the drawn page's head at build time, and into
// the page at start when it has none (the development server), so icons draw from the first frame.

/* eslint-disable @typescript-eslint/no-require-imports */
const FONTS: Record<string, string> = {
  OrvaneIconsOutlined: require('../../../../assets/fonts/OrvaneIconsOutlined.ttf') as string,
  OrvaneIconsRounded: require('../../../../assets/fonts/OrvaneIconsRounded.ttf') as string,
  OrvaneIconsFilled: require('../../../../assets/fonts/OrvaneIconsFilled.ttf') as string,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The id of the style element that holds them. */
export const ICON_FONTS_ID = 'orvane-icon-fonts';

/** One @font-face per icon font; `block` so no glyph shows as a letter while its font loads. */
export function iconFontFaces(): string {
  return Object.entries(FONTS)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${family};src:url(${url}) format("truetype");font-display:block}`,
    )
    .join('');
}

/** The fonts' addresses, for the page to fetch them early. */
export const iconFontUrls = (): string[] => Object.values(FONTS);
