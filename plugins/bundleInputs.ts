import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// The release bundle holds the service origin (and every other EXPO_PUBLIC_ value), read from
// the environment or, where the bundler allows it, from .env files. The bundle task of React
// Native's Gradle plugin knows neither as an input, so a build for another origin with no source
// change would reuse the bundle of the build before: make both inputs of that task.

export const MARK = '// Orvane: the public environment is an input of the release bundle';
// The files the bundler reads for a release bundle (mode "production").
export const DOTENV_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];

const BLOCK =
  `\n${MARK}\n` +
  "def orvanePublicEnvironment = providers.environmentVariablesPrefixedBy('EXPO_PUBLIC_')\n" +
  `def orvaneDotenvFiles = files([${DOTENV_FILES.map((name) => `'${name}'`).join(', ')}].collect { new File(projectRoot, it) })\n` +
  'tasks.configureEach { task ->\n' +
  '    if (task.name ==~ /createBundle\\w*JsAndAssets/) {\n' +
  "        task.inputs.property('expoPublicEnvironment', orvanePublicEnvironment)\n" +
  "        task.inputs.files(orvaneDotenvFiles).withPropertyName('dotenvFiles').optional()\n" +
  '    }\n' +
  '}\n';

/** The app's build.gradle with the bundle task's extra inputs; unchanged when they are there. */
export function withBundleInputsBlock(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  if (!/^def projectRoot = /m.test(gradle))
    throw new Error('app/build.gradle: expected the template to define projectRoot');
  return gradle.replace(/\n*$/, '\n') + BLOCK;
}

const withBundleInputs: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    modConfig.modResults.contents = withBundleInputsBlock(modConfig.modResults.contents);
    return modConfig;
  });

export default withBundleInputs;
