import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { withBundleInputsBlock } from './bundleInputs';

// The Gradle file that prebuild starts from, taken from the installed Expo template.
const template = execFileSync('tar', [
  '-xzOf',
  join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'),
  'package/android/app/build.gradle',
]).toString();

test('a prebuild run again over its own output adds the inputs once', () => {
  const once = withBundleInputsBlock(template);
  expect(once).not.toBe(template);
  expect(withBundleInputsBlock(once)).toBe(once);
});
