import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Below Android 10 the image picker opens the camera only with WRITE_EXTERNAL_STORAGE granted
// beside CAMERA, and Android refuses a permission the manifest lacks without asking. It is
// requested up to Android 9 alone: the libraries ask for it up to 12, and `tools:replace` makes
// the app's limit the one the merged manifest keeps.

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const STORAGE_MAX_SDK = '28';

const withCameraStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = modConfig.modResults;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== STORAGE_PERMISSION,
    );
    // The manifest's types name only android:name and tools:node of a permission.
    const attributes: { 'android:name': string } & Record<string, string> = {
      'android:name': STORAGE_PERMISSION,
      'android:maxSdkVersion': STORAGE_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    };
    manifest['uses-permission'] = [...others, { $: attributes }];
    return modConfig;
  });

export default withCameraStorage;
