// The animation library as the sortable list's auto-scroll sees it: its frame callbacks start
// off unless asked otherwise (see metro/autoScrollFrames.js).
const reanimated = require('react-native-reanimated');

module.exports = {
  ...reanimated,
  useFrameCallback: (callback, autostart = false) => reanimated.useFrameCallback(callback, autostart),
};
