/*
 * Turns a URL path into a file under `root` and streams it with a content type and cache rule.
 * `fileIn` gives undefined for whatever it can't resolve to a regular file there, and
 * `sendWebFile` then falls back to index.html, so a missing asset gets that page too, not a 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

// The exported web app, served from the same origin as the API: files as they are, and
// index.html for every other page path so the app can route on its own.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileIn(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded `%3F` stays part of the file name. A
    // malformed escape such as `%zz` throws.
    decoded = decodeURIComponent(urlPath.split('?')[0]!);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  // Checked after decoding and normalizing, when `..` steps are already resolved. The added
  // separator matters: with root `/web`, the path `/web-old/a` shares the prefix but is refused.
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

export async function sendWebFile(root: string, urlPath: string, reply: FastifyReply): Promise<FastifyReply> {
  const file = (await fileIn(root, urlPath)) ?? join(root, 'index.html');
  // True for the fallback as well. 'no-cache' makes browsers revalidate the page before reuse,
  // while other files may be reused for an hour.
  const isIndex = file.endsWith(`${sep}index.html`);
  return reply
    .header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', isIndex ? 'no-cache' : 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(file));
}
