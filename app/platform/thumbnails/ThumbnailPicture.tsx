import { Image } from 'react-native';
import type { ThumbnailPicture as Picture } from './types';

/** The picture, scaled down as the image view decodes it. */
export const ThumbnailPicture: Picture = ({ uri, size, radius, testID }) => (
  <Image
    source={{ uri }}
    style={{ width: size, height: size, borderRadius: radius }}
    resizeMode="cover"
    resizeMethod="resize"
    accessible={false}
    testID={testID}
  />
);
