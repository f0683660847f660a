/*
 * Checks the text edit that gives release builds their own signing config. It is run on the real
 * template, so an Expo upgrade that changes the Gradle layout shows up here.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { withReleaseSigningConfig } from './releaseSigning';

// The Gradle file that prebuild starts from, taken from the installed Expo template.
const template = execFileSync('tar', [
  '-xzOf',
  join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'),
  'package/android/app/build.gradle',
]).toString();

test('the release build type gets a signing config of its own, read at build time', () => {
  const gradle = withReleaseSigningConfig(template);
  // Starting at buildTypes passes over the release block inside signingConfigs.
  const releaseType = /buildTypes \{[\s\S]*?release \{([^}]*)\}/.exec(gradle)?.[1];
  expect(releaseType).toContain('signingConfig signingConfigs.release');
  expect(releaseType).not.toContain('signingConfigs.debug');
  // The block holds a nested if, so the match ends at a closing brace indented by exactly eight
  // spaces; the inner one has twelve.
  const releaseSigning = /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
  expect(releaseSigning).toContain(
    "storeFile file((findProperty('ORVANE_UPLOAD_STORE_FILE') ?: System.getenv('ORVANE_UPLOAD_STORE_FILE')))",
  );
  expect(releaseSigning).not.toMatch(/debug\.keystore|'android'/);
  // The debug build keeps the debug key.
  expect(/buildTypes \{\s*debug \{([^}]*)\}/.exec(gradle)?.[1]).toContain(
    'signingConfig signingConfigs.debug',
  );
});

test('running twice changes nothing more', () => {
  // The second run finds the store file variable's name in the text and returns at once.
  const once = withReleaseSigningConfig(template);
  expect(withReleaseSigningConfig(once)).toBe(once);
});

test('a template it does not know stops prebuild instead of leaving the debug key', () => {
  // With no debug reference left, the release pattern matches zero times and the edit throws.
  const changed = template.replace(
    /signingConfig signingConfigs\.debug/g,
    'signingConfig signingConfigs.upload',
  );
  expect(() => withReleaseSigningConfig(changed)).toThrow(
    'expected one release build type signed with the debug key',
  );
});
