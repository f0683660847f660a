import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A Kotlin file of a library's Android sources in node_modules, by its package path. */
export function kotlinSource(nodeModules: string, library: string, path: string): string {
  return readFileSync(
    join(nodeModules, library, 'android', 'src', 'main', 'java', ...path.split('/')),
    'utf8',
  );
}
