/*
 * Runs the web build tool as a child process and checks both its refusals and the folder it
 * writes. The refusal tests expect exit code 2 with a message on stderr, then look at the output
 * folder to see that it was not created or changed. The last test makes one local build and
 * compares headers.json with the files and inline scripts on disk. It then hands the same folder
 * to the test service and compares the headers sent for the root path.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from '../server/settings';
import { startTestService } from '../server/testing/testService';

// `npm run build:web` writes the whole web app a deployment serves: the drawn login, the compile
// hints, the compressed copies, and the headers each file needs, as the reference service sends them.

const run = promisify(execFile);
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'build-web-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Starts the tool through tsx with the Node that runs the tests, without npm or a shell between,
 * so the exit code and stderr on a rejection are the tool's own.
 */
const buildWeb = (origin: string, ...args: string[]) =>
  run(
    process.execPath,
    [join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'tools/buildWeb.ts', ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: origin },
      maxBuffer: 16 * 1024 * 1024,
    },
  );

/**
 * Returns full paths of files only; an empty folder leaves no trace in the list.
 */
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) =>
    statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)],
  );

test('a release for plain http is refused before anything is built', async () => {
  const out = join(work, 'refused');
  await expect(buildWeb('http://127.0.0.1:8080', '--output-dir', out)).rejects.toMatchObject({
    code: 2,
    stderr: expect.stringContaining(
      'EXPO_PUBLIC_SERVICE_ORIGIN must use https for a release build for the web: http://127.0.0.1:8080',
    ),
  });
  expect(existsSync(out)).toBe(false);
});

test('a folder that holds other files is refused and left as it was', async () => {
  const out = join(work, 'someone-elses');
  mkdirSync(out);
  writeFileSync(join(out, 'notes.txt'), 'keep me');
  await expect(buildWeb('https://ocr.example.com', '--output-dir', out)).rejects.toMatchObject({
    code: 2,
    stderr: expect.stringContaining('holds files that are not a web build of this app'),
  });
  expect(readdirSync(out)).toEqual(['notes.txt']);
});

test('the build holds the drawn login, hints, copies and the headers of every file', async () => {
  const out = join(work, 'web');
  const origin = 'http://127.0.0.1:47999';
  // The origin is plain http, which the first test sees refused; here --local goes with it and the
  // build has to succeed.
  await buildWeb(origin, '--output-dir', out, '--local');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // The next tag after the root's opening one must not be a closing tag, so an empty root fails.
  expect(html).toMatch(/<div id="root">[^<]*<[^/]/);
  const scripts = files(out).filter((f) => f.endsWith('.js'));
  // Without this the loops below would pass on a build with no scripts.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts)
    expect(readFileSync(script, 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad/);
  for (const file of [join(out, 'index.html'), ...scripts])
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([true, true]);

  const written = JSON.parse(readFileSync(join(out, 'headers.json'), 'utf8')) as {
    files: Record<string, Record<string, string>>;
  };
  // Turns disk paths into URL paths, so a.js in the folder b becomes /b/a.js whatever the
  // platform's separator. The compressed copies and headers.json itself have no entry of their own
  // and are left out.
  const served = files(out)
    .filter((f) => !/\.(br|gz)$/.test(f) && !f.endsWith('headers.json'))
    .map((f) => `/${relative(out, f).split(sep).join('/')}`);
  expect(Object.keys(written.files).sort()).toEqual(served.sort());
  // A policy hash covers the exact text between the script tags, so the capture is hashed
  // untrimmed; one changed space would give another digest.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
  expect(inline.length).toBeGreaterThan(0);
  const index = written.files['/index.html']!;
  // The index keeps its name from build to build, so a cache has to ask again before reusing it.
  expect(index['Cache-Control']).toBe('no-cache');
  for (const hash of inline) expect(index['Content-Security-Policy']).toContain(hash);
  // The main script has hex digits in its name and may be kept for 31536000 seconds, which is 365
  // days.
  const main = Object.keys(written.files).find((path) => /\/main-[0-9a-f]+\.js$/.test(path))!;
  expect(written.files[main]!['Cache-Control']).toBe('public, max-age=31536000, immutable');

  // The reference service, given the folder, sends the same headers.
  const service = await startTestService({ webDir: out });
  try {
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) =>
      get(`${service.origin}/`, (response) => {
        // Only the headers matter, but an unread body would hold the connection, so it is drained.
        response.resume();
        resolve(response.headers);
      }).on('error', reject),
    );
    // Node lower-cases the names of received headers, so Cache-Control is looked up as
    // cache-control. The match allows further headers, such as Date.
    expect(headers).toMatchObject(
      Object.fromEntries(Object.entries(index).map(([name, value]) => [name.toLowerCase(), value])),
    );
  } finally {
    await service.close();
  }
}, 300_000);
