// Stands in, in the Android build, for the toolkit's palette of its first design (some 250
// colours, 23 KiB): the app draws with its own Material 3 theme, and the toolkit's modules in
// the bundle take only these from it (`npm run check:bundle` checks that they still do). Any
// other colour asked for fails with an error that says where it went.
const HELD = { black: '#000000', white: '#ffffff', pinkA100: '#ff80ab', pinkA400: '#f50057' };

module.exports = new Proxy(HELD, {
  get(held, name) {
    if (name === '__esModule') return true;
    if (typeof name !== 'string' || Object.prototype.hasOwnProperty.call(held, name)) return held[name];
    throw new Error(
      `the colour ${name} of the toolkit's classic palette is left out of the Android build (metro/classicPalette.js)`,
    );
  },
});
