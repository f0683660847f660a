// The component tests run as Android: they resolve files as the Android build does, stand-ins
// included, so a test that reaches left-out code fails as the app would.
const { androidStandIn } = require('./unusedOnAndroid');
const { sortablesStandIn } = require('./sortablesStandIns');

module.exports = (request, options) => {
  const libraryStandIn = sortablesStandIn(options.basedir, request);
  if (libraryStandIn !== null) return libraryStandIn;
  const resolved = options.defaultResolver(request, options);
  return androidStandIn(resolved, { underJest: true }) ?? resolved;
};
