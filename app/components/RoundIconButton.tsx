import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ICON_BUTTON_TARGET_STYLE, PRESSED_LAYER, TOOLKIT_HOVER_LAYER, withAlpha } from '../design/theme';
import { Icon, type IconName } from './Icon';

type Props = {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  /** Where it stands. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The toolkit's standard icon button as it looks in the app (a 24 icon in a round 48 target, a
 * state layer of the icon's colour at half strength under the pointer and full while pressed),
 * drawn with React Native's own pressable: a list shows one in every row, and the toolkit's
 * reads the theme, works out its colours and builds three boxes each time it is drawn.
 */
export const RoundIconButton = memo(function RoundIconButton({ icon, color, label, onPress, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      android_ripple={{ color: withAlpha(color, PRESSED_LAYER), borderless: true, foreground: true }}
      style={(state) => [styles.button, style, stateLayer(state, color)]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
});

// The toolkit's icon buttons reach 10 beyond their edge for a finger on Android.
const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

// On the web the toolkit shades the button at half the pressed strength under the pointer and
// lays its ink over that while pressed: one fill of the two together.
const PRESSED_UNDER_POINTER = Math.round((1 - (1 - TOOLKIT_HOVER_LAYER) * (1 - PRESSED_LAYER)) * 1000) / 1000;

function stateLayer(state: PressableStateCallbackType, color: string) {
  if (Platform.OS !== 'web') return null;
  const { pressed, hovered = false } = state as PressableStateCallbackType & { hovered?: boolean };
  const alpha = pressed
    ? hovered
      ? PRESSED_UNDER_POINTER
      : PRESSED_LAYER
    : hovered
      ? TOOLKIT_HOVER_LAYER
      : 0;
  return alpha === 0 ? null : { backgroundColor: withAlpha(color, alpha) };
}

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
});
