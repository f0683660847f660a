/*
 * Exports the app's Android bundle once into a temporary folder, then boots that same file in each
 * test through `bootBundle`, which makes a new fake host per call. One test expects a complete run
 * without problems; the others withhold one native module and expect it to be named.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_ENV } from '../../tools/runTool';
import { bootBundle } from './bootRun';

// The boot check over a release bundle made here, as Gradle makes it (`expo export:embed`).

const ROOT = join(__dirname, '..', '..');
let dir: string;
let bundle: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'boot-check-'));
  bundle = join(dir, 'index.android.bundle');
  // The origin set here must equal `ORIGIN` in bootRun.ts, whose waits compare full request URLs.
  // A non-zero exit throws, so no test runs against a missing bundle.
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'main.ts',
    ].concat(['--bundle-output', bundle, '--assets-dest', join(dir, 'res')]),
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...BUILD_ENV,
        EXPO_PUBLIC_SERVICE_ORIGIN: 'https://ocr.example.com',
      },
      stdio: 'ignore',
    },
  );
}, 240_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the bundle boots, signs in and shows the capture screen over the fake host', async () => {
  // A full boot pushes seven steps, from module start-up to the empty invoice overview; an early
  // failure leaves fewer.
  const report = await bootBundle(bundle);
  expect(report.problems).toEqual([]);
  expect(report.steps).toHaveLength(7);
  expect(report.asked).toEqual(expect.arrayContaining(['Networking', 'expo-modules-core ExpoSecureStore']));
}, 60_000);

test.each([
  ['ExpoSecureStore', 'expo-modules-core ExpoSecureStore'],
  ['Networking', 'Networking'],
  ['RNGestureHandlerModule', 'RNGestureHandlerModule'],
])(
  'a host without %s fails the check by that name',
  async (name, label) => {
    // `toContain` leaves room for further problems, such as a wait that times out because the
    // module is absent.
    const report = await bootBundle(bundle, { without: [name] });
    expect(report.problems).toContain(`the app asked for the native module ${label}, which the host lacks`);
  },
  60_000,
);
