// The service origin is fixed when the app is bundled: refuse a missing one, or plain
// http to anything but a loopback host, before anything is built.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');

const { checkServiceOrigin } = requireTs('./app/session/serviceOrigin.ts', __filename);
const checked = checkServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);
if ('refused' in checked) throw new Error(checked.refused);

const config = getDefaultConfig(__dirname);

// Paper's components use Animated, whose FlatList and SectionList wrappers would put
// react-native-web's VirtualizedList into the login screen's bundle.
const ANIMATED_LISTS =
  /react-native-web[\\/]dist[\\/](cjs[\\/])?vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const LEFT_OUT = join(__dirname, 'metro', 'animatedListLeftOut.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && ANIMATED_LISTS.test(resolved.filePath))
    return { type: 'sourceFile', filePath: LEFT_OUT };
  return resolved;
};

module.exports = config;
