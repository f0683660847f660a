// The sortable list's auto-scroll registers a frame callback that starts running when the list
// is drawn, though it has work only while a row is lifted, and it turns the callback on itself
// when a lift begins and off when the drop ends. Its animation library is handed to it here with
// the callback starting off, so an idle list asks for no frames (on a phone, none of the UI
// thread's). The app build (metro.config.js) and the component tests (metro/jestResolver.js)
// both send the auto-scroll's import of the library to autoScrollFramesLibrary.js.
const { join } = require('node:path');

const AUTO_SCROLL =
  /[\\/]node_modules[\\/]react-native-sortables[\\/](src|dist[\\/]module)[\\/]providers[\\/]shared[\\/]AutoScrollProvider$/;

/** The library as the auto-scroll gets it, when a file in `folder` asks for `request`; else null. */
function autoScrollFrames(folder, request) {
  return request === 'react-native-reanimated' && AUTO_SCROLL.test(folder) ? STAND_IN : null;
}

const STAND_IN = join(__dirname, 'autoScrollFramesLibrary.js');

module.exports = { autoScrollFrames };
