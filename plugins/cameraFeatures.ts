import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The CAMERA permission makes the store assume that the camera and its autofocus are required,
// which hides the app from phones with a fixed-focus camera. Pages are photographed with the
// rear camera (through the system camera app): that one stays required, autofocus does not.

export const CAMERA_FEATURES = [
  { name: 'android.hardware.camera', required: 'true' },
  { name: 'android.hardware.camera.autofocus', required: 'false' },
] as const;

const withCameraFeatures: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = modConfig.modResults;
    const others = (manifest['uses-feature'] ?? []).filter(
      (feature) => !CAMERA_FEATURES.some(({ name }) => feature.$['android:name'] === name),
    );
    manifest['uses-feature'] = [
      ...others,
      ...CAMERA_FEATURES.map(({ name, required }) => ({
        $: { 'android:name': name, 'android:required': required },
      })),
    ];
    return modConfig;
  });

export default withCameraFeatures;
