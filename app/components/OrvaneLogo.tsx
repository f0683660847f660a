import { Image, Platform, View } from 'react-native';
import { LOGO_PLATE } from '../design/palette';
import { VIEW_TEXTS } from './texts';

/** Pixel size of assets/orvane-ocr-logo.png, the 1× picture; @2x and @3x beside it (see assets/logo). */
export const LOGO_PIXELS = { width: 160, height: 49 } as const;

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LOGO_SOURCE = require('../../assets/orvane-ocr-logo.png') as number;

export interface LogoPlate {
  paddingHorizontal: number;
  paddingVertical: number;
  borderRadius: number;
}

/** Padding and corner radius of the near-white plate for a logo `width` wide. */
export function logoPlate(width: number): LogoPlate {
  return width <= 130
    ? { paddingHorizontal: 6, paddingVertical: 3, borderRadius: 9 }
    : { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14 };
}

/** The product logo, bare or on its plate; its height follows from the picture. */
export function OrvaneLogo({ framed, width }: { framed: boolean; width: number }) {
  const image = (
    <Image
      source={LOGO_SOURCE}
      resizeMode="contain"
      accessible
      // In the browser the picture inside names itself; a role here would read the logo twice.
      role={Platform.OS === 'web' ? undefined : 'img'}
      accessibilityLabel={VIEW_TEXTS.logo}
      style={{ width, height: (width * LOGO_PIXELS.height) / LOGO_PIXELS.width }}
    />
  );
  if (!framed) return image;
  return (
    <View style={[logoPlate(width), { backgroundColor: LOGO_PLATE, alignSelf: 'center' }]}>{image}</View>
  );
}
