import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

// The import graph of app/, read the way the bundler reads it: relative specifiers resolved with
// the project's extensions, a `.web` half counted with its native half as one module. Rooms are
// folders (a web/ folder counted with the folder it is in); an arrow between two rooms counts the
// imports from one to the other. Tests and
// app/testing are left out, as the dependency rule leaves them out.
//
// Run: npx tsx scripts/importGraph.ts [project folder]

const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js'];
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$/;

/** Which top folder may import which, lowest first, as the lint config states it. */
export type Layers = Record<string, string[]>;

export interface Graph {
  /** Module (path under app/, `.web` and extension dropped) → the modules it imports. */
  imports: Map<string, Map<string, number>>;
  /** Room (folder under app/) → its modules. */
  rooms: Map<string, Set<string>>;
}

/** The LAYERS object of the project's eslint.config.mjs. */
export function layersOf(projectDir: string): Layers {
  const config = readFileSync(join(projectDir, 'eslint.config.mjs'), 'utf8');
  const literal = /const LAYERS = (\{[\s\S]*?\n\});/.exec(config);
  if (literal === null) throw new Error('eslint.config.mjs has no LAYERS object');
  return new Function(`return ${literal[1]};`)() as Layers;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [path] : [];
    });
}

/** The module a file belongs to: its path under app/ without extension and `.web`. */
function moduleOf(appDir: string, file: string): string {
  return relative(appDir, file)
    .split(sep)
    .join('/')
    .replace(/(\.web)?\.(tsx?|js)$/, '');
}

function resolveSpecifier(fromFile: string, specifier: string): string | null {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    base,
    ...EXTENSIONS.flatMap((ext) => [`${base}${ext}`, `${base}.web${ext}`]),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** A module's room: its folder, where a web/ folder counts with the folder it is in, as a .web half does. */
function roomOf(module: string): string {
  const folder = module.includes('/') ? module.slice(0, module.lastIndexOf('/')) : '.';
  return folder.endsWith('/web') ? folder.slice(0, -'/web'.length) : folder;
}

/** Reads the imports of `appDir`'s files with TypeScript's own scanner (imports, re-exports, require, import()). */
export function readGraph(appDir: string): Graph {
  const imports = new Map<string, Map<string, number>>();
  const rooms = new Map<string, Set<string>>();
  const skip = join(appDir, 'testing');
  for (const file of sourceFiles(appDir).filter((f) => !f.startsWith(skip + sep))) {
    const from = moduleOf(appDir, file);
    if (!rooms.has(roomOf(from))) rooms.set(roomOf(from), new Set());
    rooms.get(roomOf(from))!.add(from);
    const targets = imports.get(from) ?? new Map<string, number>();
    imports.set(from, targets);
    for (const { fileName } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const resolved = resolveSpecifier(file, fileName);
      if (resolved === null || !resolved.startsWith(appDir + sep) || !SOURCE.test(resolved)) continue;
      const to = moduleOf(appDir, resolved);
      if (to !== from) targets.set(to, (targets.get(to) ?? 0) + 1);
    }
  }
  return { imports, rooms };
}

/** Room → room → number of imports. */
export function roomArrows(graph: Graph): Map<string, Map<string, number>> {
  const arrows = new Map<string, Map<string, number>>();
  for (const [from, targets] of graph.imports)
    for (const [to, count] of targets) {
      const a = roomOf(from);
      const b = roomOf(to);
      if (a === b) continue;
      const row = arrows.get(a) ?? new Map<string, number>();
      arrows.set(a, row);
      row.set(b, (row.get(b) ?? 0) + count);
    }
  return arrows;
}

/** The imports from one top folder into another that its layer does not name. */
export function againstLayers(graph: Graph, layers: Layers): { from: string; to: string }[] {
  const top = (module: string) => module.split('/')[0]!;
  const bad: { from: string; to: string }[] = [];
  for (const [from, targets] of graph.imports)
    for (const to of targets.keys()) {
      if (top(from) === top(to)) continue;
      const allowed = layers[top(from)] ?? [];
      // An entry is a folder (`platform`) or a file in it (`platform/ports.ts`).
      const named = allowed.some((entry) => entry.replace(/\.tsx?$/, '') === to || entry === top(to));
      if (!named) bad.push({ from, to });
    }
  return bad;
}

/** The strongly connected parts of more than one node (Tarjan), each sorted. */
export function cycles(edges: Map<string, Iterable<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

/** The whole report, as printed. */
export function report(graph: Graph, layers: Layers): string {
  const lines: string[] = [];
  const rooms = [...graph.rooms].sort(([a], [b]) => a.localeCompare(b));
  lines.push(`Rooms (${rooms.length}; files without tests, a .web pair counted once):`);
  for (const [room, modules] of rooms) lines.push(`  ${room.padEnd(28)} ${modules.size}`);
  const arrows = roomArrows(graph);
  const rows = [...arrows].flatMap(([from, row]) => [...row].map(([to, n]) => ({ from, to, n })));
  rows.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
  lines.push(`Arrows between rooms (${rows.length}; imports):`);
  for (const { from, to, n } of rows) lines.push(`  ${`${from} → ${to}`.padEnd(48)} ${n}`);
  const order = Object.keys(layers).join(' < ');
  const bad = againstLayers(graph, layers);
  lines.push(`Against the layer order (${order}): ${bad.length}`);
  for (const { from, to } of bad) lines.push(`  ${from} → ${to}`);
  const roomCycles = cycles(new Map([...graph.rooms.keys()].map((r) => [r, arrows.get(r)?.keys() ?? []])));
  lines.push(`Room cycles: ${roomCycles.length}`);
  for (const part of roomCycles) lines.push(`  ${part.join(' ⇄ ')}`);
  const fileCycles = cycles(new Map([...graph.imports].map(([m, targets]) => [m, targets.keys()])));
  lines.push(`File cycles: ${fileCycles.length}`);
  for (const part of fileCycles) lines.push(`  ${part.join(' ⇄ ')}`);
  return lines.join('\n');
}

if (require.main === module) {
  const projectDir = resolve(process.argv[2] ?? join(__dirname, '..'));
  process.stdout.write(`${report(readGraph(join(projectDir, 'app')), layersOf(projectDir))}\n`);
}
