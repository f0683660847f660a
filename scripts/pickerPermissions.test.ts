/*
 * Checks the parser of the picker's Kotlin against the installed library and against short made-up
 * sources. The made-up entries are set into a copy of the function's outline, since the parser
 * looks for its name and the list call. Entries it cannot interpret must throw, so that a changed
 * library is noticed.
 */
import { join } from 'node:path';
import { cameraPermissionNeeds, installedCameraPermissionNeeds } from './pickerPermissions';

// The camera's permissions as the image picker's Kotlin asks for them.

const kotlin = (entries: string) => `
  private suspend fun ensureCameraPermissionsAreGranted(): Unit = suspendCancellableCoroutine { continuation ->
    permissions.askForPermissions(
      { permissionsResponse -> continuation.resume(Unit) },
      *listOfNotNull(
        ${entries}
      ).toTypedArray()
    )
  }`;

// This reads node_modules, so a picker version that adds, drops or reorders an entry fails here.
test('the installed picker asks for storage below Android 10 and for the camera always', () => {
  expect(installedCameraPermissionNeeds(join(__dirname, '..', 'node_modules'))).toEqual([
    { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', from: null, to: 28 },
    { permission: 'android.permission.CAMERA', from: null, to: null },
  ]);
});

test.each([
  [
    'an upper and a lower bound',
    `Manifest.permission.WRITE_EXTERNAL_STORAGE.takeIf { Build.VERSION.SDK_INT <= Build.VERSION_CODES.P },
        Manifest.permission.READ_MEDIA_IMAGES.takeIf { Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU },
        Manifest.permission.CAMERA`,
    [
      { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', from: null, to: 28 },
      { permission: 'android.permission.READ_MEDIA_IMAGES', from: 33, to: null },
      { permission: 'android.permission.CAMERA', from: null, to: null },
    ],
  ],
])('%s', (_name, entries, needs) => {
  expect(cameraPermissionNeeds(kotlin(entries))).toEqual(needs);
});

test.each([
  ['a condition it cannot read', 'Manifest.permission.CAMERA.takeIf { isTablet }'],
  [
    'an unknown version',
    'Manifest.permission.CAMERA.takeIf { Build.VERSION.SDK_INT < Build.VERSION_CODES.ZZZ }',
  ],
  ['no such function', ''],
])('%s is an error, not a pass', (_name, entries) => {
  // An empty row needs a source without the function: `kotlin('')` would still hold an empty list,
  // which parses to no needs instead of throwing.
  const source = entries === '' ? 'fun somethingElse() {}' : kotlin(entries);
  expect(() => cameraPermissionNeeds(source)).toThrow(/cannot (read|find)/);
});
