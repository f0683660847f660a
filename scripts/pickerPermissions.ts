import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kotlinSource } from './librarySource';

// Which permissions the image picker demands before it opens the camera, on which Android
// versions, read from its Kotlin source (`ensureCameraPermissionsAreGranted`), so a new version
// of the library that asks for more cannot pass the project check unnoticed.

const VERSION_CODES: Record<string, number> = {
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

/** A permission the camera needs from API `from` up to API `to` (inclusive; null: no bound). */
export interface PermissionNeed {
  permission: string;
  from: number | null;
  to: number | null;
}

/** The permissions asked for in `ensureCameraPermissionsAreGranted` of this Kotlin source. */
export function cameraPermissionNeeds(kotlin: string): PermissionNeed[] {
  const start = kotlin.indexOf('fun ensureCameraPermissionsAreGranted');
  const list = start < 0 ? -1 : kotlin.indexOf('listOfNotNull(', start);
  if (list < 0) throw new Error('cannot find the camera permissions in the image picker source');
  const end = kotlin.indexOf('.toTypedArray()', list);
  const entries = kotlin.slice(list + 'listOfNotNull('.length, end).split(/,\s*\n/);
  const needs: PermissionNeed[] = [];
  for (const entry of entries.map((e) => e.trim()).filter((e) => e !== '' && e !== ')')) {
    const match =
      /^Manifest\.permission\.(\w+)(?:\.takeIf\s*\{\s*Build\.VERSION\.SDK_INT\s*(<|<=|>=|>)\s*Build\.VERSION_CODES\.(\w+)\s*\})?\s*\)?$/.exec(
        entry,
      );
    const level = match?.[3] === undefined ? null : VERSION_CODES[match[3]];
    if (match === null || level === undefined)
      throw new Error(`cannot read the image picker's camera permission "${entry}"`);
    const need: PermissionNeed = { permission: `android.permission.${match[1]}`, from: null, to: null };
    if (level !== null) {
      if (match[2] === '<') need.to = level - 1;
      if (match[2] === '<=') need.to = level;
      if (match[2] === '>=') need.from = level;
      if (match[2] === '>') need.from = level + 1;
    }
    needs.push(need);
  }
  return needs;
}

/** The camera permissions of the installed image picker. */
export function installedCameraPermissionNeeds(nodeModules: string): PermissionNeed[] {
  return cameraPermissionNeeds(
    kotlinSource(nodeModules, 'expo-image-picker', 'expo/modules/imagepicker/ImagePickerModule.kt'),
  );
}

/**
 * The lowest Android version the app installs on: `android.minSdkVersion` of the generated
 * gradle.properties when set there, else React Native's version catalog (what Expo's Gradle
 * plugin reads).
 */
export function minSdkVersion(android: string, nodeModules: string): number {
  const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
  const set = /^android\.minSdkVersion=(\d+)$/m.exec(properties)?.[1];
  if (set !== undefined) return Number(set);
  const catalog = join(nodeModules, 'react-native', 'gradle', 'libs.versions.toml');
  const fromCatalog = existsSync(catalog)
    ? /^minSdk = "(\d+)"$/m.exec(readFileSync(catalog, 'utf8'))?.[1]
    : undefined;
  if (fromCatalog === undefined) throw new Error('cannot find the minimum Android version');
  return Number(fromCatalog);
}
