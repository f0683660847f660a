// Two imports inside the sortable grid are handed a stand-in. The app build (metro.config.js) and
// the component tests (metro/jestResolver.js) both resolve them here.
// - The auto-scroll registers a frame callback that starts running when the list is drawn,
//   though it has work only while a row is lifted, and it turns the callback on itself when a
//   lift begins and off when the drop ends. Its animation library is handed to it with the
//   callback starting off (autoScrollFramesLibrary.js), so an idle list asks for no frames (on a
//   phone, none of the UI thread's).
// - The grid gives every cell at rest its place in the list as its z-index, so a removal or a
//   move restyles every cell below it once more, and the browser restacks them, in the tap's own
//   task. Cells at rest never overlap here (one column, gaps between the rows): only a lifted row
//   and one being dropped are raised, and those keep the grid's own order (cellZIndexHook.js).
const { join } = require('node:path');

const SORTABLES = String.raw`[\\/]node_modules[\\/]react-native-sortables[\\/](src|dist[\\/]module)[\\/]providers[\\/]shared`;

const STAND_INS = [
  {
    folder: new RegExp(`${SORTABLES}[\\\\/]AutoScrollProvider$`),
    request: 'react-native-reanimated',
    file: join(__dirname, 'autoScrollFramesLibrary.js'),
  },
  {
    folder: new RegExp(`${SORTABLES}[\\\\/]hooks$`),
    request: './useItemZIndex',
    file: join(__dirname, 'cellZIndexHook.js'),
  },
];

/** The stand-in a file in `folder` gets when it asks for `request`; else null. */
function sortablesStandIn(folder, request) {
  const found = STAND_INS.find((standIn) => standIn.request === request && standIn.folder.test(folder));
  return found === undefined ? null : found.file;
}

module.exports = { sortablesStandIn };
