import { Image, Platform, View } from 'react-native';
import { LOGO_PLATE } from '../design/palette';
import { VIEW_TEXTS } from './texts';

/** Pixel size of assets/orvane-ocr-logo.png, the 1× picture; @2x and @3x beside it (see assets/logo). */
export const LOGO_PIXELS = { width: 160, height: 49 } as const;

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LOGO_SOURCE = require('../../assets/orvane-ocr-logo.png') as number;

/**
 * On the web: the picture at each density the assets hold, as `address density` pairs (the
 * export names the 2× and 3× files after the 1× one). Null elsewhere.
 */
export const LOGO_WEB_CANDIDATES: readonly string[] | null =
  Platform.OS === 'web'
    ? [1, 2, 3].map((scale) => {
        const { uri } = LOGO_SOURCE as unknown as { uri: string };
        return `${scale === 1 ? uri : uri.replace(/\.png$/, `@${scale}x.png`)} ${scale}x`;
      })
    : null;

// The browser draws the picture from CSS, the same in the page drawn at build time and in the
// app: it is there before the script, chosen for the screen's density, and the take-over changes
// nothing. (The toolkit's image shows its picture only once its script has loaded it.)
const WEB_PICTURE =
  LOGO_WEB_CANDIDATES === null
    ? null
    : ({
        backgroundImage: `image-set(${LOGO_WEB_CANDIDATES.map((c) => {
          const [address, density] = c.split(' ');
          return `url("${address}") ${density}`;
        }).join(', ')})`,
        backgroundSize: 'contain',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        // A picture keeps its colours in a high contrast mode, which would drop a background.
        forcedColorAdjust: 'none',
      } as object);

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
  const size = { width, height: (width * LOGO_PIXELS.height) / LOGO_PIXELS.width };
  const image = WEB_PICTURE ? (
    <View role="img" aria-label={VIEW_TEXTS.logo} style={[size, WEB_PICTURE]} />
  ) : (
    <Image
      source={LOGO_SOURCE}
      resizeMode="contain"
      accessible
      role="img"
      accessibilityLabel={VIEW_TEXTS.logo}
      style={size}
    />
  );
  if (!framed) return image;
  return (
    <View style={[logoPlate(width), { backgroundColor: LOGO_PLATE, alignSelf: 'center' }]}>{image}</View>
  );
}
