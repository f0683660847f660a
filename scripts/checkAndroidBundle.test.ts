import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleProblems } from './checkAndroidBundle';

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
