import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from '../server/settings';

// Two builds on one machine share Metro's transform cache; each must still hold the origin it
// was given, never the one of the build before.

const run = promisify(execFile);
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'origin-build-'));
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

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

async function exportWeb(origin: string, outDir: string): Promise<string> {
  await run(
    join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: REPO_ROOT,
      // A cache of this test's own, so the first build is the one that fills it.
      env: {
        ...process.env,
        TMPDIR: join(work, 'tmp'),
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return scriptText(outDir);
}

test('a second build with another origin on the same transform cache holds only its own origin', async () => {
  const first = 'http://127.0.0.1:40001';
  const second = 'http://127.0.0.1:40002';
  const builds = [await exportWeb(first, join(work, 'one')), await exportWeb(second, join(work, 'two'))];
  expect(
    builds.map((text) => [text.includes(JSON.stringify(first)), text.includes(JSON.stringify(second))]),
  ).toEqual([
    [true, false],
    [false, true],
  ]);
});
