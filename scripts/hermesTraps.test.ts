/*
 * Scripts passed as text pin the kind, position and name of a trap, with near misses that must
 * give an empty list. A fixture is then compiled twice with Babel and both outputs go through
 * hermesTraps; the empty result of the second has meaning because the first still holds traps.
 */
import { transformFileSync } from '@babel/core';
import { join } from 'node:path';
import { hermesTraps } from './hermesTraps';

// What the Android bundle check finds, over small scripts and over the app's own shapes before
// and after the bundler's transforms.

const FIXTURE = join(__dirname, 'fixtures', 'hermesTraps.ts');

// A capture is placed at the captured identifier, not at its loop: in the first loop row `i`
// stands at column 42. The last three rows stay empty because `var` is not collected, the
// parameter `i` shadows the loop's, and `o.i` is a property name.
test.each([
  ['async ({ force = false } = {}) => { await x; }', ['async arrow with non-simple parameters@1:0']],
  ['async (a = 1) => a', ['async arrow with non-simple parameters@1:0']],
  ['async ([a]) => a', ['async arrow with non-simple parameters@1:0']],
  ['async (a, b) => { await a; }', []],
  ['async function f({ a } = {}) { await a; }', []],
  ['for (let i = 0; i < 3; i++) fs.push(() => i);', ['loop binding captured by a closure@1:42 i']],
  [
    'for (const k of ks) { const v = m[k]; g(function () { return v; }); }',
    ['loop binding captured by a closure@1:61 v'],
  ],
  ['while (a) { let b = a.next(); a = b.then(() => b.x); }', ['loop binding captured by a closure@1:47 b']],
  ['for (var i = 0; i < 3; i++) fs.push(() => i);', []],
  ['for (let i = 0; i < 3; i++) { g(i); fs.push(function (i) { return i; }); }', []],
  ['for (let i = 0; i < 3; i++) { fs.push(() => o.i); }', []],
])('%s', (source, found) => {
  expect(
    hermesTraps(source).map((t) => `${t.kind}@${t.line}:${t.column}${t.name ? ` ${t.name}` : ''}`),
  ).toEqual(found);
});

test("the app's own shapes are traps as written, and the Android transforms take both away", () => {
  // Config lookup is off so that the given presets alone apply; the Expo preset reads the caller
  // to choose its transforms.
  const transform = (presets: string[]) =>
    transformFileSync(FIXTURE, {
      babelrc: false,
      configFile: false,
      presets,
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        engine: 'hermes',
        isDev: false,
      } as never,
    })!.code!;
  const untransformed = transformFileSync(FIXTURE, {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
  })!.code!;
  expect(
    hermesTraps(untransformed)
      .map((t) => t.kind)
      .sort(),
  ).toEqual([
    'async arrow with non-simple parameters',
    'loop binding captured by a closure',
    'loop binding captured by a closure',
  ]);
  expect(hermesTraps(transform(['babel-preset-expo']))).toEqual([]);
});
