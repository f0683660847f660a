import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';
import { Icon, isIconName } from '../components/Icon';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** Paper draws its icons with our icon fonts; names look like 'outlined:lock'. */
export const paperSettings: Settings = {
  icon: ({ name, size, color }) =>
    typeof name === 'string' && isIconName(name) ? <Icon name={name} size={size} color={color} /> : null,
  rippleEffectEnabled: true,
};
