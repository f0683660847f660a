import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformFileSync } from '@babel/core';
import { bundleProblems, trapProblems } from './checkAndroidBundle';

const ORIGIN = 'https://ocr.orvane.example.bg';

function problemsOf(strings: string, sources: string[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
  try {
    writeFileSync(join(dir, 'main.hbc'), `\u00c6\u001fHermes${strings}\u0000`, 'latin1');
    writeFileSync(join(dir, 'main.hbc.map'), JSON.stringify({ sources }));
    return bundleProblems(dir, ORIGIN).map((problem) => problem.slice(dir.length + '/main.hbc '.length));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const APP = ['/main.ts', '/app/api/service.ts', '/node_modules/react/index.js'];

test.each([
  { bundle: `${ORIGIN}androidhttps://github.com`, sources: APP, problems: [] },
  { bundle: 'https://github.com', sources: APP, problems: [`does not hold ${ORIGIN}`] },
  {
    bundle: `${ORIGIN}https://one.example.comx`,
    sources: APP,
    problems: ['holds another origin: https://one.example.comx'],
  },
  {
    bundle: `${ORIGIN}http://127.0.0.1:8080`,
    sources: APP,
    problems: ['holds another origin: http://127.0.0.1:8080'],
  },
  {
    bundle: ORIGIN,
    sources: [...APP, '/server/faults.ts', '/app/testing/fakes.ts', '/app/api/service.test.ts'],
    problems: [
      'holds test-only /server/faults.ts',
      'holds test-only /app/testing/fakes.ts',
      'holds test-only /app/api/service.test.ts',
    ],
  },
])('$problems', ({ bundle, sources, problems }) => {
  expect(problemsOf(bundle, sources)).toEqual(problems);
});

test('a bundle that kept a Hermes trap fails, naming the source through its map', () => {
  const { code, map } = transformFileSync(join(__dirname, 'fixtures', 'hermesTraps.ts'), {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    sourceMaps: true,
    sourceFileName: 'app/session/fixture.ts',
  })!;
  const dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
  try {
    const bundle = join(dir, 'index.android.bundle');
    writeFileSync(bundle, code!);
    writeFileSync(`${bundle}.map`, JSON.stringify(map));
    expect(trapProblems(bundle)).toEqual([
      "async arrow with non-simple parameters at app/session/fixture.ts:3:28: the bundler's transforms did not take it away",
      "loop binding captured by a closure (i) at app/session/fixture.ts:12:23: the bundler's transforms did not take it away",
      "loop binding captured by a closure (name) at app/session/fixture.ts:12:28: the bundler's transforms did not take it away",
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
