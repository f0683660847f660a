/*
 * Derives a flat map from role name to hex colour out of a single seed. The seed becomes an ARGB
 * integer, then an HCT colour, then a scheme; the role entries are only recipes until each is
 * resolved against that scheme in the last step.
 */
import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

// The light tonal-spot scheme of the seed at standard contrast, as hex colours by role.
export function generatedScheme(seed: string): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0.0);
  const colors = new MaterialDynamicColors();
  // These keys become the keys of the returned record, in this order, so renaming one here changes
  // what callers read.
  const roles = {
    primary: colors.primary(),
    onPrimary: colors.onPrimary(),
    primaryContainer: colors.primaryContainer(),
    onPrimaryContainer: colors.onPrimaryContainer(),
    secondary: colors.secondary(),
    onSecondary: colors.onSecondary(),
    secondaryContainer: colors.secondaryContainer(),
    onSecondaryContainer: colors.onSecondaryContainer(),
    tertiary: colors.tertiary(),
    onTertiary: colors.onTertiary(),
    tertiaryContainer: colors.tertiaryContainer(),
    onTertiaryContainer: colors.onTertiaryContainer(),
    error: colors.error(),
    onError: colors.onError(),
    errorContainer: colors.errorContainer(),
    onErrorContainer: colors.onErrorContainer(),
    background: colors.background(),
    onBackground: colors.onBackground(),
    surface: colors.surface(),
    onSurface: colors.onSurface(),
    surfaceVariant: colors.surfaceVariant(),
    onSurfaceVariant: colors.onSurfaceVariant(),
    outline: colors.outline(),
    outlineVariant: colors.outlineVariant(),
    shadow: colors.shadow(),
    scrim: colors.scrim(),
    inverseSurface: colors.inverseSurface(),
    inverseOnSurface: colors.inverseOnSurface(),
    inversePrimary: colors.inversePrimary(),
  };
  // getArgb gives an integer with alpha, and hexFromArgb drops the alpha and writes lower-case
  // digits: 0xff6750a4 becomes #6750a4, then #6750A4. Comparisons with the result must therefore
  // use upper case.
  return Object.fromEntries(
    Object.entries(roles).map(([k, c]) => [k, hexFromArgb(c.getArgb(scheme)).toUpperCase()]),
  );
}
