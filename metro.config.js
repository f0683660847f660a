// The service origin is fixed when the app is bundled: refuse a missing one, or plain
// http to anything but a loopback host, before anything is built.
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');

const { checkServiceOrigin } = requireTs('./app/session/serviceOrigin.ts', __filename);
const checked = checkServiceOrigin(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);
if ('refused' in checked) throw new Error(checked.refused);

module.exports = getDefaultConfig(__dirname);
