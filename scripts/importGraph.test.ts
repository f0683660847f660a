/*
 * Each graph test writes a small app/ tree into a fresh temporary folder, reads it back with
 * readGraph and checks the rooms, arrows and cycles derived from it. SOUND is the tree that breaks
 * no rule, and the other tests overlay one file on it so that a single import causes the failure.
 * The cycle search is also tested alone, on a hand-made edge map.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { againstLayers, cycles, readGraph, report, roomArrows, type Layers } from './importGraph';

/**
 * `mid` may import one file of `low`, not the folder. The key order matters too, as the report
 * prints it as the layer order.
 */
const LAYERS: Layers = { low: [], mid: ['low/pair.ts'], high: ['low', 'mid'] };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, 'app', path)), { recursive: true });
    writeFileSync(join(dir, 'app', path), text);
  }
  return join(dir, 'app');
}

// A pair and its web/ folder, imported the way the bundler resolves them; tests and app/testing left out.
const SOUND = {
  'low/pair.ts': "export const x = 1;\nexport * from './plain';",
  'low/pair.web.ts': "import { y } from './web/only';\nexport const x = y;",
  'low/web/only.ts': 'export const y = 2;',
  'low/plain.tsx': 'export const z = 3;',
  'low/pair.test.ts': "import '../high/top';",
  'testing/fake.ts': "import '../high/top';",
  'mid/uses.ts': "import { x } from '../low/pair';\nimport type { Z } from 'some-package';",
  'high/top.ts': "import '../mid/uses';\nconst lazy = () => import('../low/plain');\nrequire('../low/pair');",
};

test('a tree that keeps the layer order has its rooms and arrows, none against the order and no cycle', () => {
  const graph = readGraph(tree(SOUND));
  expect(Object.fromEntries([...graph.rooms].map(([room, modules]) => [room, [...modules].sort()]))).toEqual({
    low: ['low/pair', 'low/plain', 'low/web/only'],
    mid: ['mid/uses'],
    high: ['high/top'],
  });
  // The two imports from high to low are the `import()` and the `require`. `low` has no row
  // because imports inside a room are not arrows, and `some-package` is skipped for not starting
  // with a dot.
  expect(
    Object.fromEntries([...roomArrows(graph)].map(([room, row]) => [room, Object.fromEntries(row)])),
  ).toEqual({ mid: { low: 1 }, high: { mid: 1, low: 2 } });
  expect(againstLayers(graph, LAYERS)).toEqual([]);
  expect(report(graph, LAYERS)).toMatch(
    /Against the layer order \(low < mid < high\): 0\nRoom cycles: 0\nFile cycles: 0$/,
  );
});

test.each([
  [
    'a lower room importing a higher one',
    { 'low/plain.tsx': "import '../high/top';" },
    { from: 'low/plain', to: 'high/top' },
  ],
  [
    'a file of a room its layer does not name',
    { 'mid/uses.ts': "import '../low/plain';" },
    { from: 'mid/uses', to: 'low/plain' },
  ],
])('%s is an arrow against the layer order', (_name, change, arrow) => {
  const graph = readGraph(tree({ ...SOUND, ...change }));
  expect(againstLayers(graph, LAYERS)).toEqual([arrow]);
});

test('a backward import closes a room cycle and a file cycle, and the report names both', () => {
  // The loop runs high/top, mid/uses, low/pair, low/web/only and back. It closes through
  // pair.web.ts, whose imports count for low/pair; low/plain imports nothing and stays out.
  const graph = readGraph(
    tree({ ...SOUND, 'low/web/only.ts': "import '../../high/top';\nexport const y = 2;" }),
  );
  const text = report(graph, LAYERS);
  expect(text).toContain('Room cycles: 1\n  high ⇄ low ⇄ mid');
  expect(text).toContain('File cycles: 1\n  high/top ⇄ low/pair ⇄ low/web/only ⇄ mid/uses');
});

test('cycles finds each strongly connected part once, and no part of one node', () => {
  // `c` imports itself but is a part of one node, so it is dropped. The edge from `e` to `a`
  // reaches a part already taken off the stack; if it counted, `d` (index 3) would get low value 0
  // and its part would not be reported.
  const edges = new Map<string, string[]>([
    ['a', ['b']],
    ['b', ['c', 'a']],
    ['c', ['c']],
    ['d', ['e']],
    ['e', ['d', 'a']],
  ]);
  expect(cycles(edges)).toEqual([
    ['a', 'b'],
    ['d', 'e'],
  ]);
});
