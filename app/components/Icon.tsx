/*
 * Turns a name such as "outlined:lock" into one character of an icon font: the part before the
 * colon picks the family, the whole name picks the code point.
 */
import { memo } from 'react';
import { Text } from 'react-native';
import { ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName };

/**
 * Code points repeat between families: 0xe001 is the lock in outlined and logout in rounded, so
 * font and glyph must come from the same name.
 */
const FAMILIES = {
  outlined: 'OrvaneIconsOutlined',
  rounded: 'OrvaneIconsRounded',
  filled: 'OrvaneIconsFilled',
} as const;

/**
 * An own-property check, so inherited names such as "toString" are refused.
 */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}

/** One glyph of the app's icon fonts; decorative, so hidden from screen readers. */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = '#000000',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  const style = name.slice(0, name.indexOf(':')) as keyof typeof FAMILIES;
  return (
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      style={{
        fontFamily: FAMILIES[style],
        fontSize: size,
        lineHeight: size,
        width: size,
        height: size,
        color,
        textAlign: 'center',
        includeFontPadding: false,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCharCode(ICON_GLYPHS[name])}
    </Text>
  );
});
