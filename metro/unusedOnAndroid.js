// Files of the libraries that ship in the Android bundle though the app never runs them there;
// the Android build (metro.config.js) and the component tests (jest.config.js, which run as
// Android) put metro/leftOutOfAndroid.js in their place. Each weighs what `npm run bench`
// reports under "B6 Android bundle".
const { join } = require('node:path');

const lib = (name, dirs) =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/]${name}[\\\\/](src|lib[\\\\/]module|dist[\\\\/]module)[\\\\/]${dirs.join('[\\\\/]')}\\.(tsx?|js)$`,
  );

const UNUSED_ON_ANDROID = [
  // Ready-made entering, exiting and layout animations (FadeIn, ZoomOut, LinearTransition …).
  lib('react-native-reanimated', ['layoutReanimation', 'defaultAnimations', 'index']),
  lib('react-native-reanimated', ['layoutReanimation', 'defaultTransitions', 'index']),
  // Layout animations done in the DOM; every call is behind a web check.
  lib('react-native-reanimated', ['layoutReanimation', 'web', 'index']),
  lib('react-native-reanimated', ['layoutReanimation', 'web', 'domUtils']),
  // CSS animations of SVG shapes, set up only behind a feature flag the app does not set.
  lib('react-native-reanimated', ['css', 'svg', 'index']),
  // Transitions between the screens of react-native-screens, which the app does not use.
  lib('react-native-reanimated', ['screenTransition', 'index']),
  // A frame-rate overlay and the device sensors, which the app does not show or read.
  lib('react-native-reanimated', ['component', 'PerformanceMonitor']),
  lib('react-native-reanimated', ['hook', 'useAnimatedSensor']),
  // The sortable Flex: the page list is a sortable Grid.
  lib('react-native-sortables', ['components', 'SortableFlex']),
  lib('react-native-sortables', ['providers', 'flex', 'index']),
  // The shapes of the sortables' layout debugging, drawn only in development with `debug` on.
  lib('react-native-sortables', ['debug', 'components', 'index']),
];

// Left out of the device build only. Reanimated's JS implementation and web style code, and its
// helpers for tests, are used under Jest, where it takes its web paths, never on a device.
const UNUSED_ON_ANDROID_DEVICES = [
  lib('react-native-reanimated', ['common', 'web', 'index']),
  lib('react-native-reanimated', ['ReanimatedModule', 'js-reanimated', 'index']),
  lib('react-native-reanimated', ['jestUtils', 'index']),
  // Reanimated's animated FlatList, made when its module loads: it alone brings React Native's
  // virtualized lists into the bundle, and the app draws no FlatList.
  lib('react-native-reanimated', ['component', 'FlatList']),
  // Gesture handler's own components: the app uses its gestures and root view only. (Under Jest,
  // gesture handler's setup mocks some of them by path, and the stand-ins share one path.)
  lib('react-native-gesture-handler', ['components', 'DrawerLayout']),
  lib('react-native-gesture-handler', ['components', 'Swipeable']),
  lib('react-native-gesture-handler', ['components', 'Pressable', 'index']),
  lib('react-native-gesture-handler', ['components', 'touchables', 'index']),
  lib('react-native-gesture-handler', ['components', 'GestureButtons']),
  lib('react-native-gesture-handler', ['components', 'GestureComponents']),
];

const STAND_IN = join(__dirname, 'leftOutOfAndroid.js');

// The toolkit's classic palette: a few of its colours stand in for all of them on a device.
const CLASSIC_PALETTE =
  /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const FEW_COLOURS = join(__dirname, 'classicPalette.js');

// Reanimated's start-up check of the Worklets version: done once, when the bundle is made.
const WORKLETS_VERSION_CHECK =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/]scripts[\\/]validate-worklets-version\.js$/;
const CHECKED_WHEN_BUILT = join(__dirname, 'workletsVersionChecked.js');

/** Throws when Reanimated would refuse the installed Worklets at start-up. */
function checkWorkletsVersion() {
  const validate = require('react-native-reanimated/scripts/validate-worklets-version');
  const result = validate(require('react-native-reanimated/package.json').version);
  if (!result.ok) throw new Error(`[Reanimated] ${result.message}`);
}

/** The stand-in for a resolved file of the Android build (or of the tests), or null to keep the file. */
function androidStandIn(filePath, { underJest = false } = {}) {
  // The benchmark builds once without them, to weigh what they leave out.
  if (process.env.ORVANE_ANDROID_STAND_INS === 'off') return null;
  const patterns = underJest ? UNUSED_ON_ANDROID : [...UNUSED_ON_ANDROID, ...UNUSED_ON_ANDROID_DEVICES];
  if (patterns.some((pattern) => pattern.test(filePath))) return STAND_IN;
  if (!underJest && WORKLETS_VERSION_CHECK.test(filePath)) return CHECKED_WHEN_BUILT;
  if (!underJest && CLASSIC_PALETTE.test(filePath)) return FEW_COLOURS;
  return null;
}

module.exports = { androidStandIn, checkWorkletsVersion };
