import type { MD3Theme } from 'react-native-paper';
// By its own path: Paper's babel plugin does not map this name, and the index would bring every component.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { GENERATED_SCHEME as g } from './colorScheme';
import { CARD_BORDER, PRIMARY_COLOR, SCREEN_BACKGROUND, WHITE } from './palette';

function mix(base: string, tint: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(base, i) * (1 - amount) + channel(tint, i) * amount));
  return `#${out
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function withAlpha(hex: string, alpha: number): string {
  const rgb = [0, 1, 2].map((i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16));
  return `rgba(${rgb.join(', ')}, ${alpha})`;
}

/** The app's one theme: light only, so a dark system setting changes nothing. */
export const orvaneTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    ...g,
    primary: PRIMARY_COLOR,
    background: SCREEN_BACKGROUND,
    // Surfaces at elevation are tinted with the scheme's own tint colour.
    elevation: {
      level0: 'transparent',
      level1: mix(g.surface, g.primary, 0.05),
      level2: mix(g.surface, g.primary, 0.08),
      level3: mix(g.surface, g.primary, 0.11),
      level4: mix(g.surface, g.primary, 0.12),
      level5: mix(g.surface, g.primary, 0.14),
    },
    surfaceDisabled: withAlpha(g.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(g.onSurface, 0.38),
    backdrop: withAlpha(g.onSurface, 0.4),
  },
};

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
export const FILLED_BUTTON_LABEL_STYLE = { marginVertical: 0, marginHorizontal: 0 } as const;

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
} as const;
/** The pressable inside an icon button, rounded like it, so its focus mark is round too. */
export const ICON_BUTTON_CONTENT_STYLE = { borderRadius: TOUCH_TARGET / 2 } as const;
/** Outlined and text buttons (40 high in the toolkit) made as high as a touch target. */
export const BUTTON_TARGET_CONTENT_STYLE = { minHeight: TOUCH_TARGET } as const;

/** The widest the capture screen's content gets: a desktop shows it as a phone does, centred. */
export const CONTENT_MAX_WIDTH = 480;
/** The content's room at the left and right edges; what floats over it keeps the same. */
export const CONTENT_SIDE_PADDING = 18;
