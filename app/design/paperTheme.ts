import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// By its own path: Paper's babel plugin does not map this name, and the index would bring every component.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { GENERATED_SCHEME as g } from './colorScheme';
import { PRIMARY_COLOR, SCREEN_BACKGROUND } from './palette';
import { DISABLED_FILL, DISABLED_TEXT, WEB_FONT_FAMILY, withAlpha } from './theme';

function mix(base: string, tint: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(base, i) * (1 - amount) + channel(tint, i) * amount));
  return `#${out
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

// The toolkit's type styles in the app's web typeface (the same face list, with its fallback).
const fonts =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(MD3LightTheme.fonts).map(([name, style]) => [
          name,
          { ...style, fontFamily: WEB_FONT_FAMILY },
        ]),
      ) as MD3Theme['fonts'])
    : MD3LightTheme.fonts;

/** The app's one theme: light only, so a dark system setting changes nothing. */
export const orvaneTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts,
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
    surfaceDisabled: DISABLED_FILL,
    onSurfaceDisabled: DISABLED_TEXT,
    backdrop: withAlpha(g.onSurface, 0.4),
  },
};
