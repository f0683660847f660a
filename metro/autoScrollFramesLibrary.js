// The animation library as the sortable list's auto-scroll sees it: its frame callbacks start
// off unless asked otherwise (see metro/sortablesStandIns.js). Everything else is the library's
// own, looked up on it when used.
const reanimated = require('react-native-reanimated');

module.exports = Object.create(reanimated, {
  useFrameCallback: {
    value: (callback, autostart = false) => reanimated.useFrameCallback(callback, autostart),
  },
});
