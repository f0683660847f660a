import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { CARD_STYLE } from '../design/theme';

/** The theme's card: white, flat, radius 20, thin #E2EBED line. */
export function AppCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[CARD_STYLE, { overflow: 'hidden' }, style]}>{children}</View>;
}
