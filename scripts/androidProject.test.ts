/*
 * Every case builds a throwaway copy of the project, changes its configuration or plugin sources,
 * and runs the Android checks on the result. The edit receives both the parsed app.json settings
 * and the copy's folder, so it can alter either. The problems found come back as strings and the
 * copy is deleted. One case edits nothing and expects an empty list, which is what gives the
 * table's cases their meaning: a message found there comes from the edit.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidProblems, prebuildCopy } from './androidProject';

// Each row breaks app.json in one way that a maintainer might, and the check must name it.

const ROOT = join(__dirname, '..');
type Expo = Record<string, unknown> & { android: Record<string, unknown>; plugins: unknown[] };

async function problemsAfter(edit: (expo: Expo, copy: string) => void): Promise<string[]> {
  // app.json is parsed before the edit and written back after it, so edits must change the `expo`
  // object in place; a direct write to the copy's app.json would be overwritten. The edit's return
  // value is ignored, which lets rows use a bare assignment or push.
  const copy = await prebuildCopy(ROOT, (dir) => {
    const path = join(dir, 'app.json');
    const json = JSON.parse(readFileSync(path, 'utf8')) as { expo: Expo };
    edit(json.expo, dir);
    writeFileSync(path, JSON.stringify(json));
  });
  try {
    // Nothing is awaited here, so the copy is removed as soon as androidProblems returns: it must
    // have finished reading the files by then.
    return androidProblems(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * A plugin is listed either as a bare name or as an array of name and options; both forms are
 * dropped. The list is replaced by a new one, so read `expo.plugins` again afterwards.
 */
const withoutPlugin = (expo: Expo, name: string) => {
  expo.plugins = expo.plugins.filter(
    (plugin) => plugin !== name && !(Array.isArray(plugin) && plugin[0] === name),
  );
};
/**
 * This is the live array, not a copy: a push changes the settings, while a filtered result has to
 * be assigned back.
 */
const blocked = (expo: Expo) => expo.android.blockedPermissions as string[];
/**
 * A replacement that finds no match writes the file back unchanged without an error. The row then
 * fails for want of its problem, so the search texts below must follow the wording of the edited
 * files.
 */
const editFile = (copy: string, name: string, change: (text: string) => string) =>
  writeFileSync(join(copy, name), change(readFileSync(join(copy, name), 'utf8')));

test('the project as committed has no problems', async () => {
  await expect(problemsAfter(() => {})).resolves.toEqual([]);
}, 60_000);

test.each([
  {
    change: 'portrait lock',
    edit: (e: Expo) => (e.orientation = 'portrait'),
    problem: 'locks the orientation to portrait',
  },
  {
    change: 'an extra permission',
    edit: (e: Expo) => (e.android.permissions as string[]).push('android.permission.ACCESS_FINE_LOCATION'),
    problem: 'permissions requested',
  },
  {
    change:
      'the storage permission the camera needs below Android 10 left out (Android 7–9 refuse the camera)',
    // Both steps are needed: the libraries request this permission themselves, so dropping the
    // plugin alone would not take it out of the manifest.
    edit: (e: Expo) => {
      withoutPlugin(e, './plugins/cameraStorage');
      blocked(e).push('android.permission.WRITE_EXTERNAL_STORAGE');
    },
    problem:
      'the camera needs android.permission.WRITE_EXTERNAL_STORAGE on API 24–28 (expo-image-picker), and the manifest does not request it',
  },
  {
    change: 'the storage permission stopped at Android 8.1',
    // Android 9 is API 28, so a limit of 27 leaves out just the last version that needs the
    // permission.
    edit: (_: Expo, copy: string) =>
      editFile(copy, 'plugins/cameraStorage.ts', (text) =>
        text.replace("STORAGE_MAX_SDK = '28'", "STORAGE_MAX_SDK = '27'"),
      ),
    problem: 'and the manifest requests it only up to API 27',
  },
  {
    change: "the storage permission's limit not kept over the libraries' at the merge",
    edit: (_: Expo, copy: string) =>
      editFile(copy, 'plugins/cameraStorage.ts', (text) =>
        text.replace("'tools:replace': 'android:maxSdkVersion',", ''),
      ),
    problem: 'android.permission.WRITE_EXTERNAL_STORAGE has no tools:replace="android:maxSdkVersion"',
  },
  {
    change: 'the biometric permission no longer blocked',
    edit: (e: Expo) =>
      (e.android.blockedPermissions = blocked(e).filter((p) => !p.endsWith('USE_BIOMETRIC'))),
    problem: 'android.permission.USE_BIOMETRIC (from androidx.biometric) is not removed',
  },
  {
    change: 'a library permission no longer blocked',
    edit: (e: Expo) => (e.android.blockedPermissions = blocked(e).filter((p) => !p.endsWith('VIBRATE'))),
    problem: 'android.permission.VIBRATE (from react-native-haptic-feedback) is not removed',
  },
  {
    change: 'cleartext in release',
    // An empty host list yields only the base rule that forbids cleartext; one host adds a
    // domain-config block permitting it.
    edit: (_: Expo, copy: string) => {
      const plugin = join(copy, 'plugins', 'networkSecurity.ts');
      writeFileSync(
        plugin,
        readFileSync(plugin, 'utf8').replace(
          'networkSecurityXml([])',
          "networkSecurityXml(['ocr.example.com'])",
        ),
      );
    },
    problem: 'the release network security config allows cleartext to ocr.example.com',
  },
  {
    change: 'cleartext in debug beyond the development machine',
    edit: (_: Expo, copy: string) => {
      const plugin = join(copy, 'plugins', 'networkSecurity.ts');
      writeFileSync(
        plugin,
        readFileSync(plugin, 'utf8').replace("'10.0.2.2']", "'10.0.2.2', '192.168.1.20']"),
      );
    },
    problem: 'the debug network security config allows cleartext to 192.168.1.20',
  },
  {
    change: 'no network security config',
    edit: (e: Expo) => withoutPlugin(e, './plugins/networkSecurity'),
    problem: 'no network security config',
  },
  {
    change: "the secure store's own backup rules",
    // Re-adding the secure store by bare name drops any options it had.
    edit: (e: Expo) => {
      withoutPlugin(e, './plugins/backupRules');
      withoutPlugin(e, 'expo-secure-store');
      e.plugins.push('expo-secure-store');
    },
    problem: 'the backup rules do not exclude SecureStore.xml',
  },
  {
    change: 'the kept page photos in backups',
    edit: (_: Expo, copy: string) =>
      editFile(copy, 'plugins/backupRules.ts', (text) =>
        text.replace("KEPT_FILES = 'capture/'", "KEPT_FILES = 'pages/'"),
      ),
    problem: 'the backup rules do not exclude capture/',
  },
  {
    change: 'release signed with the debug key',
    edit: (e: Expo) => withoutPlugin(e, './plugins/releaseSigning'),
    problem: 'the release build is signed with signingConfigs.debug',
  },
  {
    change: 'following the system theme',
    edit: (e: Expo) => (e.userInterfaceStyle = 'automatic'),
    problem: "the app follows the system's dark theme",
  },
  {
    change: 'no minify',
    edit: (e: Expo) => withoutPlugin(e, 'expo-build-properties'),
    problem: 'android.enableMinifyInReleaseBuilds is not true',
  },
  {
    change: 'the version code kept in the project',
    edit: (_: Expo, copy: string) =>
      editFile(copy, 'eas.json', (text) => text.replace('"remote"', '"local"')),
    problem: 'eas.json keeps the version code in the project (appVersionSource local)',
  },
  {
    change: 'store builds without a rising version code',
    // The trailing comma goes too, so that the JSON stays valid.
    edit: (_: Expo, copy: string) =>
      editFile(copy, 'eas.json', (text) => text.replace('"autoIncrement": true,', '')),
    problem: 'the production build profile does not raise the version code',
  },
  {
    change: '.env files no longer ignored',
    edit: (_: Expo, copy: string) => editFile(copy, '.gitignore', (text) => text.replace(/^\.env\*$/m, '')),
    problem: '.env.local is not git-ignored',
  },
  {
    change: 'the origin not an input of the bundle task',
    edit: (e: Expo) => withoutPlugin(e, './plugins/bundleInputs'),
    problem: 'the service origin is not an input of the release bundle task',
  },
  {
    change: 'autofocus required',
    edit: (e: Expo) => withoutPlugin(e, './plugins/cameraFeatures'),
    problem: 'android.hardware.camera.autofocus is not declared with android:required="false"',
  },
])(
  '$change is found',
  async ({ edit, problem }) => {
    const problems = await problemsAfter(edit);
    // Joining allows a partial match and tolerates further problems caused by the same edit.
    expect(problems.join('\n')).toContain(problem);
  },
  60_000,
);
