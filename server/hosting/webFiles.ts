import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../../app/api/serviceOrigin';
import { COMPRESSED, current, negotiateEncoding, type Encoding } from './precompress';

// The exported web app, served from the same origin as the API: files as they are (or their
// brotli/gzip copies made at build time), and index.html for every other page path so the app can
// route on its own.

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

/** The bundler puts a content hash in the names of files that never change under that name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]!);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Hashes of index.html's own inline scripts, so they run under a policy that allows nothing else inline. */
function inlineHashes(html: string, tag: 'script'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'));
  return [...blocks]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2]!.length > 0)
    .map((m) => `'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`);
}

export function contentSecurityPolicy(indexHtml: string): string {
  const scripts = inlineHashes(indexHtml, 'script');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    // The UI libraries write <style> elements at run time (their content is made then, so no hash
    // can name it ahead): inline styles are allowed, inline scripts are not.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' blob: data:",
    // The picked photos are read back through fetch() of their blob: (or data:) address.
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What a file of the web app (`index.html` for the app's own) is sent with, besides its type, length and encoding. */
export function fileHeaders(path: string, policy: string): Record<string, string> {
  return {
    Vary: 'Accept-Encoding',
    // index.html names the hashed files of its build: it is checked again on every load.
    'Cache-Control':
      path === 'index.html'
        ? 'no-cache'
        : HASHED.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
  };
}

export type WebApp = { send(request: FastifyRequest, reply: FastifyReply): FastifyReply };

const bracketed = (host: string) => (host.includes(':') ? `[${host}]` : host);

/**
 * The app is built for one origin, the one the service listens on, and its page policy and the
 * service allow no other. Opened under another loopback name of the same machine (localhost for
 * 127.0.0.1), every request of the page would be refused: the page is sent to the listening name.
 */
function loopbackAlias(request: FastifyRequest, listenHost: string | undefined): string | undefined {
  if (listenHost === undefined) return undefined;
  const listening = bracketed(listenHost.toLowerCase());
  const asked = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(request.headers.host?.toLowerCase() ?? '')?.[1];
  if (asked === undefined || asked === listening) return undefined;
  if (!isLoopbackHost(listening) || !isLoopbackHost(asked)) return undefined;
  return `http://${listening}:${request.socket.localPort}${request.url}`;
}

/** `listenHost`: the address the service listens on, when the app was built for it (the demo). */
export function openWebApp(root: string, listenHost?: string): WebApp {
  const index = join(root, 'index.html');
  const policy = contentSecurityPolicy(existsSync(index) ? readFileSync(index, 'utf8') : '');
  // The files do not change while they are served: each copy is looked at once.
  const usable = new Map<string, boolean>();
  const hasCopy = (file: string, encoding: Encoding) => {
    const copy = `${file}${COMPRESSED[encoding]}`;
    if (!usable.has(copy)) usable.set(copy, current(file, copy));
    return usable.get(copy)!;
  };
  return {
    send: (request, reply) => {
      const alias = loopbackAlias(request, listenHost);
      if (alias !== undefined)
        return reply.code(307).header('Location', alias).header('Cache-Control', 'no-store').send();
      const file = fileIn(root, request.url) ?? index;
      const isIndex = file === index;
      const accepted = request.headers['accept-encoding'];
      const encoding = negotiateEncoding(typeof accepted === 'string' ? accepted : undefined, (e) =>
        hasCopy(file, e),
      );
      const sent = encoding === undefined ? file : `${file}${COMPRESSED[encoding]}`;
      if (encoding !== undefined) reply.header('Content-Encoding', encoding);
      return reply
        .header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('Content-Length', statSync(sent).size)
        .headers(fileHeaders(isIndex ? 'index.html' : file, policy))
        .send(createReadStream(sent));
    },
  };
}
