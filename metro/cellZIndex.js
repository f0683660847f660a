// The sortable grid gives every cell at rest its place in the list as its z-index, so a removal
// or a move restyles every cell below it once more, and the browser restacks them, in the tap's
// own task. Cells at rest never overlap here (one column, gaps between the rows): only a lifted
// row and one being dropped are raised, and those keep the grid's own order. The app build
// (metro.config.js) and the component tests (metro/jestResolver.js) both send the grid's import
// of its z-index hook to cellZIndexHook.js.
const { join } = require('node:path');

const HOOKS =
  /[\\/]node_modules[\\/]react-native-sortables[\\/](src|dist[\\/]module)[\\/]providers[\\/]shared[\\/]hooks$/;

/** The z-index hook as the grid's cells get it, when a file in `folder` asks for `request`; else null. */
function cellZIndex(folder, request) {
  return request === './useItemZIndex' && HOOKS.test(folder) ? STAND_IN : null;
}

const STAND_IN = join(__dirname, 'cellZIndexHook.js');

module.exports = { cellZIndex };
