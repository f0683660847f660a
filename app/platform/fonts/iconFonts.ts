import * as Font from 'expo-font';

// The icon fonts are subsets of the glyphs the app draws; loading them is cheap.
export function loadIconFonts(): void {
  Font.loadAsync({
    /* eslint-disable @typescript-eslint/no-require-imports */
    OrvaneIconsOutlined: require('../../../assets/fonts/OrvaneIconsOutlined.ttf'),
    OrvaneIconsRounded: require('../../../assets/fonts/OrvaneIconsRounded.ttf'),
    OrvaneIconsFilled: require('../../../assets/fonts/OrvaneIconsFilled.ttf'),
    /* eslint-enable @typescript-eslint/no-require-imports */
  }).catch((error: unknown) => {
    console.warn('Icon fonts could not be loaded', error);
  });
}
