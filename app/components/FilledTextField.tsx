import { useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { GENERATED_SCHEME as g } from '../design/colorScheme';
import { PRIMARY_COLOR, TEXT_FIELD_FILL } from '../design/palette';
import {
  BODY_LARGE,
  FORCED_COLOURS_EDGE,
  HOVERED_LAYER,
  PRESSED_LAYER,
  TEXT_FIELD_RADIUS,
  TOUCH_TARGET,
  TYPEFACE,
  withAlpha,
} from '../design/theme';
import { Icon, type IconName } from './Icon';

type Trailing = { icon: IconName; label: string; onPress: () => void };

type Props = Omit<TextInputProps, 'style' | 'onBlur' | 'ref'> & {
  label: string;
  /** The field's leading icon; it only decorates (the field is named by its label). */
  icon: IconName;
  value: string;
  /** An icon button at the field's end, such as the password's show/hide. */
  trailing?: Trailing;
  ref?: Ref<TextInput>;
  /** Further props for the field's box, such as a mark its focus ring or the page reads. */
  boxExtra?: object;
  /** Further props for the input itself. */
  inputExtra?: object;
  /** The id of a message that says why the field's text was refused: the field is marked invalid. */
  errorId?: string;
  /** Less motion was asked for: the label floats up at once. */
  still?: boolean;
};

/**
 * The theme's text field: Material 3's filled field with its fill (#F6F9FA) and a radius of 14
 * and no line in any state, a leading icon, and a label that floats up, as the toolkit's does,
 * once the field has the focus or a text. Drawn with React Native's own text input, which is
 * lighter than the toolkit's on a screen that must be ready fast.
 */
export function FilledTextField({
  label,
  icon,
  value,
  trailing,
  ref,
  boxExtra,
  inputExtra,
  errorId,
  still = false,
  onFocus,
  ...input
}: Props) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const refused = errorId === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': errorId };
  return (
    <View style={styles.box} {...boxExtra}>
      <View style={styles.icon} pointerEvents="none" aria-hidden>
        <Icon name={icon} size={24} color={g.onSurfaceVariant} />
      </View>
      {/* The input names itself; the drawn label is not read out a second time. */}
      <Text
        style={[styles.label, still ? null : LABEL_MOTION, floated ? styles.floated : null]}
        pointerEvents="none"
        aria-hidden
      >
        {label}
      </Text>
      <TextInput
        {...input}
        {...inputExtra}
        {...refused}
        ref={ref}
        value={value}
        accessibilityLabel={label}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={() => setFocused(false)}
        cursorColor={PRIMARY_COLOR}
        selectionColor={PRIMARY_COLOR}
        style={styles.input}
      />
      {trailing === undefined ? null : (
        <Pressable
          role="button"
          accessibilityLabel={trailing.label}
          onPress={trailing.onPress}
          android_ripple={{ color: withAlpha(g.onSurfaceVariant, PRESSED_LAYER), borderless: true }}
          style={styles.trailing}
        >
          {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
            <View
              style={[
                styles.trailingLayer,
                pressed || hovered
                  ? {
                      backgroundColor: withAlpha(g.onSurfaceVariant, pressed ? PRESSED_LAYER : HOVERED_LAYER),
                    }
                  : null,
              ]}
            >
              <Icon name={trailing.icon} size={24} color={g.onSurfaceVariant} />
            </View>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The label floated up, where the toolkit's field has it (from 18 down to 11, 16 to 12 in size),
 * by a transform of the resting label: it moves nothing around it, so a field that takes the
 * focus as the app starts shifts no layout. Also drawn by the page before the app runs.
 */
export const FLOATED_LABEL = { translateY: -7, scale: 0.75 } as const;

// Where the toolkit's field puts its parts: the icon 16 in, the label and the text from 56.
const TEXT_LEFT = 56;
// The label's move between resting and floated, as the toolkit animates it (the web only).
const LABEL_MOTION = Platform.select<object>({
  web: { transitionProperty: 'transform', transitionDuration: '150ms' },
  default: {},
});
// The field's focus shows on its box, not as the browser's outline around the bare input.
const NO_OUTLINE = Platform.select<object>({ web: { outlineStyle: 'none' }, default: {} });

const styles = StyleSheet.create({
  box: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TEXT_FIELD_FILL,
    borderRadius: TEXT_FIELD_RADIUS,
    ...FORCED_COLOURS_EDGE,
  },
  icon: { position: 'absolute', left: 16, top: 16 },
  // At rest where the toolkit's label rests; it floats from its top left corner.
  label: {
    ...TYPEFACE,
    position: 'absolute',
    left: TEXT_LEFT,
    top: 18,
    fontSize: 16,
    lineHeight: 20,
    color: g.onSurface,
    transformOrigin: 'left top',
  },
  floated: {
    transform: [{ translateY: FLOATED_LABEL.translateY }, { scale: FLOATED_LABEL.scale }],
  },
  input: {
    ...TYPEFACE,
    fontSize: BODY_LARGE.fontSize,
    letterSpacing: BODY_LARGE.letterSpacing,
    flex: 1,
    alignSelf: 'stretch',
    paddingLeft: TEXT_LEFT,
    paddingRight: 16,
    paddingTop: 24,
    paddingBottom: 4,
    minWidth: 0,
    color: g.onSurface,
    ...NO_OUTLINE,
  },
  trailing: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginRight: 4,
    borderRadius: TOUCH_TARGET / 2,
    ...FORCED_COLOURS_EDGE,
  },
  trailingLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
  },
});
