import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Expo's CLI fills variables that are not set from .env files before the bundler starts, and
// lists the names it filled in __EXPO_ENV_LOADED. A release build must take its service origin
// from the shell or from EAS, where the maintainer set it on purpose; this tells which file it
// came from otherwise.

const NAME = 'EXPO_PUBLIC_SERVICE_ORIGIN';
const LOADED_MARKER = '__EXPO_ENV_LOADED';

/** The files Expo reads for `mode`, the first one winning (its own order). */
function envFiles(mode: string): string[] {
  return [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env'];
}

function defines(path: string, name: string): boolean {
  try {
    return new RegExp(`^\\s*(export\\s+)?${name}\\s*[=:]`, 'm').test(readFileSync(path, 'utf8'));
  } catch {
    return false;
  }
}

/** The .env file the service origin was taken from, or null when it came from the environment. */
export function originFile(projectRoot: string, env: NodeJS.ProcessEnv = process.env): string | null {
  let loaded: unknown;
  try {
    loaded = JSON.parse(env[LOADED_MARKER] ?? '[]');
  } catch {
    loaded = [];
  }
  if (!Array.isArray(loaded) || !loaded.includes(NAME)) return null;
  const mode = env.NODE_ENV ?? 'development';
  return envFiles(mode).find((file) => defines(join(projectRoot, file), NAME)) ?? 'a .env file';
}

/** Why a release build refuses an origin that came from `file`. */
export function refusedFromFile(file: string): string {
  return (
    `${NAME} came from ${file}, not from the environment: a release build takes the service ` +
    `origin from the shell or from EAS only. Set it there, or remove it from ${file}.`
  );
}

/** Why a release build for `target` refuses `origin` (a checked one), if it does: plain http reaches no device. */
export function refusedForRelease(origin: string, target: string): string | undefined {
  return origin.startsWith('http:')
    ? `${NAME} must use https for a release build for ${target}: ${origin}`
    : undefined;
}
