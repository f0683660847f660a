// Stands in, in the Android build, for code the app never runs there (metro.config.js names each
// file): Reanimated's ready-made entering, exiting and layout animations, its web-only layout
// animation code, and the sortable Flex of react-native-sortables. The app animates with its own
// worklets, lays its rows out with the sortable Grid, and the web code is reached only on the web.
// Anything that still asks for one of them gets an error that says where it went.
function leftOut(name) {
  return function leftOutOfAndroid() {
    throw new Error(`${name} is left out of the Android build (metro.config.js)`);
  };
}

module.exports = new Proxy(
  {},
  {
    get: (_target, name) =>
      name === '__esModule' ? true : typeof name === 'string' ? leftOut(name) : undefined,
  },
);
