import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ICON_BUTTON_TARGET_STYLE, PRESSED_LAYER, withAlpha } from '../design/theme';
import { Icon, type IconName } from './Icon';

type Props = {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
};

/**
 * The toolkit's standard icon button as it looks in the app (a 24 icon in a round 48 target, a
 * state layer of the icon's colour at half strength under the pointer and full while pressed),
 * drawn with React Native's own pressable: a list shows one in every row, and the toolkit's
 * reads the theme, works out its colours and builds three boxes each time it is drawn.
 */
export const RoundIconButton = memo(function RoundIconButton({ icon, color, label, onPress }: Props) {
  const layer = withAlpha(color, PRESSED_LAYER);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      android_ripple={{ color: layer, borderless: true, foreground: true }}
      style={(state) => [
        styles.button,
        // The web's pressable also tells whether the pointer is over it.
        (state as { hovered?: boolean }).hovered
          ? { backgroundColor: withAlpha(color, PRESSED_LAYER / 2) }
          : null,
      ]}
    >
      {({ pressed }) => (
        <>
          {Platform.OS === 'web' ? (
            <View style={[styles.layer, { backgroundColor: layer, opacity: pressed ? 1 : 0 }]} />
          ) : null}
          <Icon name={icon} size={24} color={color} />
        </>
      )}
    </Pressable>
  );
});

// The toolkit's icon buttons reach 10 beyond their edge for a finger on Android.
const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

const styles = StyleSheet.create({
  button: {
    ...ICON_BUTTON_TARGET_STYLE,
    alignItems: 'center',
    justifyContent: 'center',
    ...Platform.select<object>({
      web: { cursor: 'pointer', transitionProperty: 'background-color', transitionDuration: '150ms' },
      // The ripple is kept inside the round target.
      default: { overflow: 'hidden' },
    }),
  },
  // The press's layer fades out as the toolkit's ripple does, and stays inside the round target.
  layer: {
    ...StyleSheet.absoluteFill,
    borderRadius: ICON_BUTTON_TARGET_STYLE.borderRadius,
    transitionProperty: 'opacity',
    transitionDuration: '250ms',
  } as object,
});
