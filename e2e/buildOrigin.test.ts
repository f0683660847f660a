/*
 * Runs real Expo exports as child processes and checks which service origin ends up in the
 * scripts, or which message stops the build. Each test goes through one helper that sets or
 * removes EXPO_PUBLIC_SERVICE_ORIGIN for the child, then reads the output folder or the stderr of
 * the rejected run. Output, the copied project and the temp folder sit under one work folder, made
 * before the tests and removed after them. In the first test the builds must run one after the
 * other, since the second has to meet the cache the first one filled.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { checkServiceOrigin } from '../app/api/serviceOrigin';
import { REPO_ROOT } from '../server/settings';
import { BUILD_ENV } from '../tools/runTool';

// Two builds on one machine share Metro's transform cache; each must still hold the origin it
// was given, never the one of the build before. An origin the app would refuse stops the build.

const run = promisify(execFile);
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'origin-build-'));
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * Walks the folder at any depth. Files other than .js add an empty string, so a search of the
 * result covers code split over several bundles.
 */
function scriptText(dir: string): string {
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) =>
      statSync(path).isDirectory()
        ? scriptText(path)
        : path.endsWith('.js')
          ? readFileSync(path, 'utf8')
          : '',
    )
    .join('\n');
}

/**
 * The origin is settled after both spreads, so neither process.env nor BUILD_ENV can change it.
 * The folder in cwd decides which project is built, while the expo command comes from the
 * repository in either case.
 */
function exportApp(platform: string, origin: string | undefined, outDir: string, cwd = REPO_ROOT) {
  // A cache of this test's own, so the first build is the one that fills it.
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: join(work, 'tmp'), ...BUILD_ENV };
  // Leaving the variable alone would not do: the copy of process.env may already carry one.
  if (origin === undefined) delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  else env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  // A non-zero exit rejects with stderr on the error, which the refusal tests match.
  return run(
    join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    { cwd, env, maxBuffer: 64 * 1024 * 1024 },
  );
}

test('a second build with another origin on the same transform cache holds only its own origin', async () => {
  const first = 'http://127.0.0.1:40001';
  const second = 'http://127.0.0.1:40002';
  await exportApp('web', first, join(work, 'one'));
  await exportApp('web', second, join(work, 'two'));
  const builds = [scriptText(join(work, 'one')), scriptText(join(work, 'two'))];
  // JSON.stringify adds the quotes, so only a whole string literal counts as a hit.
  expect(
    builds.map((text) => [text.includes(JSON.stringify(first)), text.includes(JSON.stringify(second))]),
  ).toEqual([
    [true, false],
    [false, true],
  ]);
});

/**
 * Takes the expected text from the app's own check. It is called while the test table is built, so
 * an origin that becomes acceptable fails the whole file, not one case.
 */
function refusal(origin: string): string {
  const checked = checkServiceOrigin(origin);
  if (!('refused' in checked)) throw new Error(`${origin} is not refused`);
  return checked.refused;
}

test.each([
  { platform: 'web', origin: 'http://evil.localhost', message: refusal('http://evil.localhost') },
  { platform: 'android', origin: 'https://host:99999', message: refusal('https://host:99999') },
  {
    platform: 'android',
    origin: 'http://127.0.0.1:8080',
    message: 'EXPO_PUBLIC_SERVICE_ORIGIN must use https for a release build for Android',
  },
])('the $platform build refuses $origin', async ({ platform, origin, message }) => {
  await expect(exportApp(platform, origin, join(work, 'refused'))).rejects.toMatchObject({
    stderr: expect.stringContaining(message),
  });
});

test('a release build refuses an origin that only a .env file gives, and names the file', async () => {
  const copy = join(work, 'with-dotenv');
  mkdirSync(copy);
  for (const input of [
    'app',
    'assets',
    'metro',
    'plugins',
    'scripts',
    'main.ts',
    'app.json',
    'package.json',
  ]) {
    cpSync(join(REPO_ROOT, input), join(copy, input), { recursive: true });
  }
  for (const input of ['babel.config.js', 'metro.config.js', 'tsconfig.json']) {
    cpSync(join(REPO_ROOT, input), join(copy, input));
  }
  // Linked, not copied, so that imports made from the copied project still resolve.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  writeFileSync(join(copy, '.env.local'), 'EXPO_PUBLIC_SERVICE_ORIGIN=https://ocr.from-file.example\n');
  // Passing undefined removes the variable from the child, which leaves .env.local as its only
  // source.
  await expect(exportApp('android', undefined, join(copy, 'out'), copy)).rejects.toMatchObject({
    stderr: expect.stringContaining(
      'EXPO_PUBLIC_SERVICE_ORIGIN came from .env.local, not from the environment',
    ),
  });
});
