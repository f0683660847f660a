// The component tests run as Android: they resolve files as the Android build does, stand-ins
// included, so a test that reaches left-out code fails as the app would.
const { androidStandIn } = require('./unusedOnAndroid');
const { autoScrollFrames } = require('./autoScrollFrames');

module.exports = (request, options) => {
  const frames = autoScrollFrames(options.basedir, request);
  if (frames !== null) return frames;
  const resolved = options.defaultResolver(request, options);
  return androidStandIn(resolved, { underJest: true }) ?? resolved;
};
