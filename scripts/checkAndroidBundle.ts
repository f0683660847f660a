import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { checkServiceOrigin } from '../app/api/serviceOrigin';
import { hermesTraps } from './hermesTraps';

// `npm run check:bundle`: the Hermes bundle of `npm run bundle:android` holds no test-only code
// (the reference service with its fault injection, the fakes, tests) and no service origin but
// the one it was built for; the JavaScript bundle Gradle compiles (`expo export:embed`) holds
// none of the shapes Hermes runs wrongly.

const TEST_ONLY = [/^\/server\//, /^\/e2e\//, /^\/bench\//, /^\/app\/testing\//, /\.test\.tsx?$/];
// Hosts that only tests, documentation or the development machine use.
const NOT_A_RELEASE_HOST =
  /^(localhost|127\.|\[::1\]|.*\.(example|test|invalid|localhost)\b|.*\.example\.(com|net|org)\b)/;

// The toolkit's modules in the bundle take from its classic palette only what the stand-in holds.
const PALETTE_IMPORT = /import\s+(\*\s+as\s+(\w+)|\{([^}]*)\})\s+from\s+'[^']*(themes\/v2\/|\.\/)colors'/g;

/** The palette's colours a toolkit module names, from its import of the palette. */
export function paletteColoursUsed(source: string): string[] {
  const names: string[] = [];
  for (const [, , namespace, named] of source.matchAll(PALETTE_IMPORT)) {
    if (named !== undefined)
      names.push(
        ...named
          .split(',')
          .map((n) => n.trim().split(/\s+as\s+/)[0]!)
          .filter(Boolean),
      );
    if (namespace !== undefined)
      for (const [, name] of source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) names.push(name!);
  }
  return names;
}

export function paletteProblems(sources: readonly string[], read: (source: string) => string): string[] {
  // A CommonJS file of the bundler's, read as the bundler reads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const held = Object.keys(require('../metro/classicPalette.js') as object);
  const toolkit = sources.filter((source) => /react-native-paper\/lib\/module\/.+\.js$/.test(source));
  return toolkit.flatMap((source) =>
    paletteColoursUsed(read(source))
      .filter((name) => !held.includes(name))
      .map(
        (name) =>
          `${source} takes ${name} from the classic palette, which metro/classicPalette.js does not hold`,
      ),
  );
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function bundleProblems(outDir: string, origin: string): string[] {
  const bundles = files(outDir).filter((path) => path.endsWith('.hbc'));
  if (bundles.length === 0) return [`no Hermes bundle in ${outDir}`];
  const problems: string[] = [];
  for (const bundle of bundles) {
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      if (TEST_ONLY.some((pattern) => pattern.test(source)))
        problems.push(`${bundle} holds test-only ${source}`);
    }
    problems.push(
      ...paletteProblems(map.sources, (source) => readFileSync(join(process.cwd(), source), 'utf8')),
    );
    // Hermes keeps its strings side by side without separators: take the expected origin out
    // first, so that what follows it cannot be read as part of another one.
    const text = readFileSync(bundle, 'latin1');
    if (!text.includes(origin)) problems.push(`${bundle} does not hold ${origin}`);
    for (const [found, host] of text
      .split(origin)
      .join('\0')
      .matchAll(/https?:\/\/([a-z0-9.:[\]-]+)/gi)) {
      if (NOT_A_RELEASE_HOST.test(host!.toLowerCase()))
        problems.push(`${bundle} holds another origin: ${found}`);
    }
  }
  return problems;
}

/** The Hermes traps left in a JavaScript bundle, named by their source where its map is beside it. */
export function trapProblems(bundle: string): string[] {
  const map = existsSync(`${bundle}.map`) ? new TraceMap(readFileSync(`${bundle}.map`, 'utf8')) : null;
  return hermesTraps(readFileSync(bundle, 'utf8')).map(({ kind, line, column, name }) => {
    const source = map === null ? null : originalPositionFor(map, { line, column });
    const where =
      source?.source == null
        ? `${bundle}:${line}:${column}`
        : `${source.source}:${source.line}:${source.column}`;
    return `${kind}${name === undefined ? '' : ` (${name})`} at ${where}: the bundler's transforms did not take it away`;
  });
}

function main(): void {
  const [outDir, given, embedded] = process.argv.slice(2);
  const checked = checkServiceOrigin(given);
  if (outDir === undefined || embedded === undefined || 'refused' in checked) {
    console.error('usage: checkAndroidBundle <export folder> <service origin> <export:embed bundle>');
    process.exit(2);
  }
  const problems = [...bundleProblems(outDir, checked.origin), ...trapProblems(embedded)];
  if (problems.length > 0) {
    console.error(`The Android bundle has ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    `The Android bundle holds no test-only code, no origin but ${checked.origin}, and no shape Hermes runs wrongly.`,
  );
}

if (require.main === module) main();
