import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';
import { FILLED_BUTTON_CONTENT_STYLE, FILLED_BUTTON_LABEL_STYLE, FILLED_BUTTON_STYLE } from '../ui/theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode'>;

// Paper pulls its icon into the label's side margin; with an icon the label keeps that room.
const LABEL_BESIDE_ICON = { marginHorizontal: 24 } as const;

/** The theme's filled button: 16 above and below the label, none at the sides, radius 14. */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: Props) {
  return (
    <Button
      mode="contained"
      {...rest}
      style={[FILLED_BUTTON_STYLE, style]}
      contentStyle={[FILLED_BUTTON_CONTENT_STYLE, contentStyle]}
      labelStyle={[FILLED_BUTTON_LABEL_STYLE, rest.icon === undefined ? null : LABEL_BESIDE_ICON, labelStyle]}
    />
  );
}
