import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { GENERATED_SCHEME as g } from '../design/colorScheme';
import { PRIMARY_COLOR } from '../design/palette';
import {
  DISABLED_FILL,
  DISABLED_TEXT,
  FILLED_BUTTON_CONTENT_STYLE,
  FILLED_BUTTON_STYLE,
  FORCED_COLOURS_EDGE,
  LABEL_LARGE,
  PRESSED_LAYER,
  withAlpha,
} from '../design/theme';
import { Icon, type IconName } from './Icon';

type Props = {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the label, 18 wide, in the label's colour. */
  icon?: IconName;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  /** Further props for the pressable, such as a mark the page reads. */
  extra?: object;
};

/**
 * The theme's filled button: Material 3's filled button (primary behind an on-primary label, a
 * state layer while pressed, the disabled colours), 16 above and below the label, none at
 * the sides, radius 14. Drawn with React Native's own pressable, which is lighter than the
 * toolkit's on a screen that must be ready fast.
 */
export function FilledButton({
  children,
  onPress,
  disabled = false,
  icon,
  buttonColor = PRIMARY_COLOR,
  textColor = g.onPrimary,
  style,
  ref,
  extra,
}: Props) {
  const content = disabled ? DISABLED_TEXT : textColor;
  return (
    <Pressable
      {...extra}
      ref={ref}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: withAlpha(textColor, PRESSED_LAYER), foreground: true }}
      style={[styles.button, { backgroundColor: disabled ? DISABLED_FILL : buttonColor }, style]}
    >
      {({ pressed }) => (
        <View style={styles.content}>
          {pressed ? (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(textColor, PRESSED_LAYER) }]}
            />
          ) : null}
          {icon === undefined ? null : (
            <View style={styles.icon}>
              <Icon name={icon} size={18} color={content} />
            </View>
          )}
          <Text style={[styles.label, icon === undefined ? null : styles.besideIcon, { color: content }]}>
            {children}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { ...FILLED_BUTTON_STYLE, ...FORCED_COLOURS_EDGE, minWidth: 64, overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...FILLED_BUTTON_CONTENT_STYLE,
  },
  // Where the toolkit puts a button's icon: it reaches into the label's side margin.
  icon: { marginLeft: 16, marginRight: -16 },
  label: { ...LABEL_LARGE, textAlign: 'center' },
  besideIcon: { marginHorizontal: 24 },
});
