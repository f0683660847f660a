import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Release builds are signed with the upload key given when building: Gradle properties (for
// example in the maintainer's ~/.gradle/gradle.properties) or environment variables of these
// names, or EAS's credentials, which fill the same signing config. Without any of them a release
// build stops at signing instead of falling back to the debug key.

export const SIGNING_VARIABLES = {
  storeFile: 'ORVANE_UPLOAD_STORE_FILE',
  storePassword: 'ORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'ORVANE_UPLOAD_KEY_PASSWORD',
} as const;

const value = (name: string) => `(findProperty('${name}') ?: System.getenv('${name}'))`;

const RELEASE_SIGNING =
  '        release {\n' +
  `            if (${value(SIGNING_VARIABLES.storeFile)}) {\n` +
  `                storeFile file(${value(SIGNING_VARIABLES.storeFile)})\n` +
  `                storePassword ${value(SIGNING_VARIABLES.storePassword)}\n` +
  `                keyAlias ${value(SIGNING_VARIABLES.keyAlias)}\n` +
  `                keyPassword ${value(SIGNING_VARIABLES.keyPassword)}\n` +
  '            }\n' +
  '        }\n';

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(new RegExp(pattern.source, 'g'));
  if (matches?.length !== 1)
    throw new Error(`app/build.gradle: expected one ${what}, found ${matches?.length ?? 0}`);
  return text.replace(pattern, replacement);
}

/** The app's build.gradle with a release signing config that is not the debug key. */
export function withReleaseSigningConfig(gradle: string): string {
  if (gradle.includes(SIGNING_VARIABLES.storeFile)) return gradle;
  const withConfig = replaceOnce(
    gradle,
    /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/,
    `$1${RELEASE_SIGNING}`,
    'debug signing config',
  );
  return replaceOnce(
    withConfig,
    /(buildTypes \{[\s\S]*?release \{[^}]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
    'release build type signed with the debug key',
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    modConfig.modResults.contents = withReleaseSigningConfig(modConfig.modResults.contents);
    return modConfig;
  });

export default withReleaseSigning;
