import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformFileSync } from '@babel/core';
import { bundleProblems, paletteColoursUsed, paletteProblems, trapProblems } from './checkAndroidBundle';

const ORIGIN = 'https://ocr.orvane.example.bg';

/**
 * Sources must not name react-native-paper modules: bundleProblems would read those from the
 * working directory, and their messages start with the source's path, not the bundle's, so the
 * slice would cut them wrongly.
 */
function problemsOf(strings: string, sources: string[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
  try {
    // Written as latin1 because the checker reads it so; the closing NUL ends a host that stands
    // last in the strings.
    writeFileSync(join(dir, 'main.hbc'), `\u00c6\u001fHermes${strings}\u0000`, 'latin1');
    writeFileSync(join(dir, 'main.hbc.map'), JSON.stringify({ sources }));
    return bundleProblems(dir, ORIGIN).map((problem) => problem.slice(dir.length + '/main.hbc '.length));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const APP = ['/main.ts', '/app/api/service.ts', '/node_modules/react/index.js'];

// In the third case the origin is cut out first, then the host is read greedily as
// `one.example.comx`; `.example` before a dot is enough to refuse it. `github.com` matches no
// refused pattern and passes.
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
  // With the project's Babel configuration off, only the types are stripped, so the traps survive
  // into the output. `sourceFileName` is what the map records, hence the path in the messages
  // below.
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
    // Lines count from 1 and columns from 0, in the fixture's own text, so moving code there
    // changes these numbers.
    expect(trapProblems(bundle)).toEqual([
      "async arrow with non-simple parameters at app/session/fixture.ts:3:28: the bundler's transforms did not take it away",
      "loop binding captured by a closure (i) at app/session/fixture.ts:12:23: the bundler's transforms did not take it away",
      "loop binding captured by a closure (name) at app/session/fixture.ts:12:28: the bundler's transforms did not take it away",
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe("the toolkit's classic palette, a few colours of it in the Android build", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const held = require('../metro/classicPalette.js') as Record<string, string>;

  test('the stand-in holds the toolkit’s own values, and names what it left out', () => {
    const palette = readFileSync(
      require.resolve('react-native-paper/lib/module/styles/themes/v2/colors.js'),
      'utf8',
    );
    for (const name of Object.keys(held))
      expect(palette).toContain(`export const ${name} = '${held[name]}';`);
    // Reading a missing colour throws instead of giving undefined.
    expect(() => held.red500).toThrow(/red500 .* left out of the Android build/);
  });

  // An alias is reported under the palette's own name, and a namespace import by the members used.
  test.each([
    ["import { black, white } from '../../styles/themes/v2/colors';", ['black', 'white']],
    ["import { black as ink } from '../styles/themes/v2/colors';", ['black']],
    ["import { black, pinkA400, white } from './colors';", ['black', 'pinkA400', 'white']],
    [
      "import * as MD2Colors from './themes/v2/colors';\nconst c = MD2Colors.black + MD2Colors.red500;",
      ['black', 'red500'],
    ],
    ["import { red500 } from './palette';", []],
  ])('%s names %j', (source, names) => {
    expect(paletteColoursUsed(source)).toEqual(names);
  });

  test('a toolkit module in the bundle that takes a colour the stand-in lacks is a problem', () => {
    const sources: Record<string, string> = {
      '/node_modules/react-native-paper/lib/module/components/Button/utils.js':
        "import { black, white } from '../../styles/themes/v2/colors';",
      '/node_modules/react-native-paper/lib/module/components/Badge.js':
        "import { red500 } from '../styles/themes/v2/colors';",
      '/app/design/palette.ts': "import { red500 } from './colors';",
    };
    // Only Badge is reported: Button's colours are held, and the app's own file is not a toolkit
    // path.
    expect(paletteProblems(Object.keys(sources), (source) => sources[source]!)).toEqual([
      '/node_modules/react-native-paper/lib/module/components/Badge.js takes red500 from the classic palette, which metro/classicPalette.js does not hold',
    ]);
  });
});
