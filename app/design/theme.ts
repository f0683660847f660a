import { Platform } from 'react-native';
import { GENERATED_SCHEME as g } from './colorScheme';
import { CARD_BORDER, WHITE } from './palette';

// The theme's shapes, sizes, type and state colours as plain styles, for what is drawn without
// the toolkit (the toolkit's own theme object, made from the same values, is in paperTheme.ts).

export function withAlpha(hex: string, alpha: number): string {
  const rgb = [0, 1, 2].map((i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16));
  return `rgba(${rgb.join(', ')}, ${alpha})`;
}

/** Material 3's disabled fill and content colours. */
export const DISABLED_FILL = withAlpha(g.onSurface, 0.12);
export const DISABLED_TEXT = withAlpha(g.onSurface, 0.38);
/** Material 3's state layers over a control's own content colour. */
export const HOVERED_LAYER = 0.08;
export const PRESSED_LAYER = 0.12;
/** The toolkit's own shade under the pointer on the web: half its ripple's strength. */
export const TOOLKIT_HOVER_LAYER = PRESSED_LAYER / 2;

/**
 * The toolkit's Material 3 typeface on the web (on Android the system's, which is the same). The
 * web build stands in for the Android app, so the list names only what such a system may have:
 * each family missing costs the browser's first frame a search of the system's fonts. A system
 * without Roboto falls back to its sans-serif (Helvetica or Arial where those are the system's),
 * on Linux often DejaVu Sans, about an eighth wider than Roboto: its condensed cut comes first,
 * near Roboto's widths. First stands the page's face for the emoji of the texts (the lock;
 * SYMBOL_FACE of the web's icon font faces), which holds nothing else: without it a browser with
 * no emoji font searches the whole system for one while laying out the first frame.
 */
export const WEB_FONT_FAMILY = 'OrvaneSymbols, Roboto, "DejaVu Sans Condensed", sans-serif';
export const TYPEFACE = Platform.select({
  web: { fontFamily: WEB_FONT_FAMILY },
  default: {},
});
/** Material 3 type styles the screens drawn without the toolkit use. */
export const LABEL_LARGE = {
  ...TYPEFACE,
  fontSize: 14,
  fontWeight: '500',
  letterSpacing: 0.1,
  lineHeight: 20,
} as const;
export const BODY_LARGE = { ...TYPEFACE, fontSize: 16, letterSpacing: 0.15, lineHeight: 24 } as const;
export const BODY_SMALL = { ...TYPEFACE, fontSize: 12, letterSpacing: 0.4, lineHeight: 16 } as const;

/**
 * An edge that only forced colours show: a transparent outline inside the box, which a high
 * contrast mode paints in its own colour where it drops the fills. Outside the layout, so it
 * moves nothing; the keyboard's focus mark replaces it while focused. The web only: Android has
 * no such mode.
 */
export const FORCED_COLOURS_EDGE = Platform.select<object>({
  web: { outlineWidth: 1, outlineStyle: 'solid', outlineColor: 'transparent', outlineOffset: -1 },
  default: {},
});

/** Cards: white, no shadow, radius 20, a 1 px #E2EBED line inside the edge. */
export const CARD_STYLE = {
  backgroundColor: WHITE,
  borderRadius: 20,
  borderWidth: 1,
  borderColor: CARD_BORDER,
  elevation: 0,
  shadowOpacity: 0,
} as const;

/** Filled buttons: 16 above and below the content, none at the sides, radius 14. */
export const FILLED_BUTTON_STYLE = { borderRadius: 14 } as const;
export const FILLED_BUTTON_CONTENT_STYLE = { paddingVertical: 16, paddingHorizontal: 0 } as const;

/** Text fields: filled with #F6F9FA, radius 14, no outline or underline in any state. */
export const TEXT_FIELD_RADIUS = 14;

/** The smallest a thumb can hit: every control's touch target is at least this square. */
export const TOUCH_TARGET = 48;
/** Icon buttons: the toolkit's 24 icon in a round target of TOUCH_TARGET instead of 40. */
export const ICON_BUTTON_TARGET_STYLE = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
  margin: 0,
  ...FORCED_COLOURS_EDGE,
} as const;
/** The pressable inside an icon button, rounded like it, so its focus mark is round too. */
export const ICON_BUTTON_CONTENT_STYLE = { borderRadius: TOUCH_TARGET / 2 } as const;
/** Outlined and text buttons (40 high in the toolkit) made as high as a touch target. */
export const BUTTON_TARGET_CONTENT_STYLE = { minHeight: TOUCH_TARGET } as const;

/** The widest the capture screen's content gets: a desktop shows it as a phone does, centred. */
export const CONTENT_MAX_WIDTH = 480;
/** The content's room at the left and right edges; what floats over it keeps the same. */
export const CONTENT_SIDE_PADDING = 18;
