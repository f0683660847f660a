import { parse } from 'hermes-parser';

// Two shapes that Hermes V1, the engine React Native ships, runs wrongly, and that the app's
// code (and its libraries') relies on the bundler's transforms to take away: `await` in an async
// arrow with default or destructured parameters yields undefined, and a `let`/`const` of a loop
// has one binding for all iterations (React Native's and Expo's builds do not pass the compiler
// flag that would fix it), so closures made in the loop all see its last value. A bundle that
// still holds either shape would misbehave only on the phone.

type Node = { type: string; [key: string]: unknown };
type Loc = { start: { line: number; column: number } };

/** One trap found: what it is and where it stands in the bundle (line from 1, column from 0). */
export interface Trap {
  kind: 'async arrow with non-simple parameters' | 'loop binding captured by a closure';
  line: number;
  column: number;
  name?: string;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const LOOPS = new Set([
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
  'WhileStatement',
  'DoWhileStatement',
]);
const SKIP = new Set(['parent', 'loc', 'range', 'comments', 'tokens']);

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const key of Object.keys(node)) {
    if (SKIP.has(key)) continue;
    const value = node[key];
    for (const item of Array.isArray(value) ? value : [value])
      if (item !== null && typeof item === 'object' && typeof (item as Node).type === 'string')
        found.push(item as Node);
  }
  return found;
}

/** Names bound by a pattern (parameters, declarators). */
function boundNames(pattern: Node | null | undefined): string[] {
  if (!pattern) return [];
  switch (pattern.type) {
    case 'Identifier':
      return [pattern.name as string];
    case 'AssignmentPattern':
      return boundNames(pattern.left as Node);
    case 'RestElement':
      return boundNames(pattern.argument as Node);
    case 'ArrayPattern':
      return (pattern.elements as (Node | null)[]).flatMap(boundNames);
    case 'ObjectPattern':
      return (pattern.properties as Node[]).flatMap((p) =>
        boundNames((p.type === 'RestElement' ? p : p.value) as Node),
      );
    default:
      return [];
  }
}

/** `let`/`const` names declared in a loop's head and body, not inside functions nested in it. */
function loopBindings(loop: Node): Set<string> {
  const names = new Set<string>();
  const visit = (node: Node) => {
    if (FUNCTIONS.has(node.type)) return;
    if (node.type === 'VariableDeclaration' && node.kind !== 'var')
      for (const d of node.declarations as Node[]) for (const n of boundNames(d.id as Node)) names.add(n);
    children(node).forEach(visit);
  };
  children(loop).forEach(visit);
  return names;
}

/** Identifiers read or written inside `fn` that are not its own parameters or declarations. */
function freeReferences(fn: Node, names: Set<string>): Node[] {
  const own = new Set((fn.params as Node[]).flatMap(boundNames));
  const found: Node[] = [];
  const visit = (node: Node, parent: Node | null, key: string) => {
    if (node.type === 'VariableDeclarator') for (const n of boundNames(node.id as Node)) own.add(n);
    if (node.type === 'Identifier' && names.has(node.name as string)) {
      const propertyName =
        parent !== null &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          (parent.type === 'Property' && key === 'key' && !parent.computed));
      if (!propertyName) found.push(node);
    }
    for (const k of Object.keys(node)) {
      if (SKIP.has(k)) continue;
      const value = node[k];
      for (const item of Array.isArray(value) ? value : [value])
        if (item !== null && typeof item === 'object' && typeof (item as Node).type === 'string')
          visit(item as Node, node, k);
    }
  };
  children(fn).forEach((child) => visit(child, fn, ''));
  return found.filter((id) => !own.has(id.name as string));
}

const at = (node: Node) => (node.loc as Loc).start;

/** Every trap in `source` (a whole bundle or any script). */
export function hermesTraps(source: string): Trap[] {
  const program = parse(source, { sourceType: 'script' }) as unknown as Node;
  const traps: Trap[] = [];
  const visit = (node: Node) => {
    if (
      node.type === 'ArrowFunctionExpression' &&
      node.async === true &&
      (node.params as Node[]).some((p) => p.type !== 'Identifier')
    )
      traps.push({ kind: 'async arrow with non-simple parameters', ...at(node) });
    if (LOOPS.has(node.type)) {
      const names = loopBindings(node);
      if (names.size > 0) {
        const inLoop = (n: Node): void => {
          if (FUNCTIONS.has(n.type)) {
            for (const id of freeReferences(n, names))
              traps.push({ kind: 'loop binding captured by a closure', name: id.name as string, ...at(id) });
            return;
          }
          children(n).forEach(inLoop);
        };
        children(node).forEach(inLoop);
      }
    }
    children(node).forEach(visit);
  };
  visit(program);
  return traps;
}
