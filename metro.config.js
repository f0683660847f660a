// The service origin is fixed when the app is bundled: refuse a missing one, or plain
// http to anything but a loopback host, before anything is built.
const { dirname, join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');
const { androidStandIn, checkWorkletsVersion } = require('./metro/unusedOnAndroid');
const { sortablesStandIn } = require('./metro/sortablesStandIns');

const { checkServiceOrigin } = requireTs('./app/api/serviceOrigin.ts', __filename);
const { originFile, refusedFromFile, refusedForRelease } = requireTs('./scripts/dotenvOrigin.ts', __filename);
const checked = checkServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);
if ('refused' in checked) throw new Error(checked.refused);
// An origin from a .env file is said out loud, and refused for a release build below.
const fromFile = originFile(__dirname);
if (fromFile !== null) console.warn(`EXPO_PUBLIC_SERVICE_ORIGIN ${checked.origin} comes from ${fromFile}`);

const config = getDefaultConfig(__dirname);

// A production transform inlines every EXPO_PUBLIC_ value into the module that reads it, and
// Metro's transform cache, shared by every build on the machine, does not key on them: without
// this, a build could ship the origin of an earlier one. The same holds for Babel's env: a
// build started from the tests (NODE_ENV=test) takes the test plugins and not the toolkit's
// import rewriting, and a release build of the same files would get those transforms.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const babelEnv = `BABEL_ENV=${process.env.BABEL_ENV || process.env.NODE_ENV || 'development'}`;
config.cacheVersion = [config.cacheVersion, babelEnv, ...publicEnv].join('\n');

// A release build takes its origin from the shell or EAS only. One for Android allows no
// cleartext traffic at all, so a loopback http origin could never be reached from it.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  if (!options.dev && fromFile !== null) throw new Error(refusedFromFile(fromFile));
  // Reanimated would check this at every start; its answer is fixed by the build (metro/).
  if (options.platform === 'android') checkWorkletsVersion();
  const refused = refusedForRelease(checked.origin, 'Android');
  if (options.platform === 'android' && !options.dev && refused !== undefined) throw new Error(refused);
  return getTransformOptions(entryPoints, options, ...rest);
};

// Paper's components use Animated, whose FlatList and SectionList wrappers would put
// react-native-web's VirtualizedList into the login screen's bundle.
const ANIMATED_LISTS =
  /react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const LEFT_OUT = join(__dirname, 'metro', 'animatedListLeftOut.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const folder = dirname(context.originModulePath);
  const libraryStandIn = sortablesStandIn(folder, moduleName);
  if (libraryStandIn !== null) return { type: 'sourceFile', filePath: libraryStandIn };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (platform === 'web' && ANIMATED_LISTS.test(resolved.filePath))
    return { type: 'sourceFile', filePath: LEFT_OUT };
  const standIn = platform === 'android' ? androidStandIn(resolved.filePath) : null;
  return standIn === null ? resolved : { type: 'sourceFile', filePath: standIn };
};

module.exports = config;
