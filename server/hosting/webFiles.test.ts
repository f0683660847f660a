/*
 * Starts one service over a temporary web folder and checks what it sends for real HTTP requests.
 * The folder is filled before the service starts and the tests only read from it, so they can all
 * share both. Requests go through node:http, which neither decompresses a body nor follows a
 * redirect, so encoding, length and Location are seen exactly as sent. The choice among encodings
 * is also tested on its own, without the service.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { negotiateEncoding } from './precompress';
import { startTestService, type TestService } from '../testing/testService';

// The web build as the service sends it: compressed copies by Accept-Encoding, cache headers by
// file name, and the page policy on every file.

const INLINE_SCRIPT = '\n      window.started = Date.now();\n    ';
/**
 * The first script has a body and no src, so its hash belongs in script-src; the second has a src
 * and an empty body and gets none.
 */
const INDEX = `<!DOCTYPE html><html><head><style id="reset">html, body { height: 100%; }</style><script>${INLINE_SCRIPT}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/main-187a64ea13cb982b40299f2a8179488e.js" defer></script></body></html>`;
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * The 32 hex digits after the hyphen meet the HASHED pattern's minimum of 16, so this file is
 * cached for a year; metadata.json, without them, gets an hour.
 */
const BUNDLE_PATH = '/_expo/static/js/web/main-187a64ea13cb982b40299f2a8179488e.js';

let webDir: string;
let service: TestService;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'orvane-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  // The padding follows the closing tag and leaves the script's hash unchanged; it is also why
  // bodies are compared with startsWith.
  writeFileSync(join(webDir, 'index.html'), INDEX.padEnd(2000, ' '));
  writeFileSync(join(webDir, BUNDLE_PATH), BUNDLE);
  writeFileSync(join(webDir, 'metadata.json'), JSON.stringify({ version: 0, pad: 'y'.repeat(2000) }));
  // A copy left by an earlier build of the same name, older than the file: made again at start.
  writeFileSync(join(webDir, 'index.html.gz'), gzipSync('<!DOCTYPE html>an earlier build'));
  // Month 0 is January. Without the early date the copy could look as new as index.html and be
  // kept, and the gzip request for /invoices/42 would decode to the earlier build.
  utimesSync(join(webDir, 'index.html.gz'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  service = await startTestService({ webDir });
});

afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

function fetchRaw(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Undefined sends no Accept-Encoding at all, since node:http adds none by itself.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      get(`${service.origin}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    },
  );
}

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

test('the copies were made once at start beside the files that lacked them', () => {
  for (const file of ['index.html', BUNDLE_PATH, 'metadata.json'])
    for (const suffix of ['.br', '.gz']) expect(existsSync(join(webDir, `${file}${suffix}`))).toBe(true);
});

test.each([
  { path: '/', accept: 'gzip, deflate, br', encoding: 'br', content: INDEX, cache: 'no-cache' },
  { path: '/invoices/42', accept: 'gzip', encoding: 'gzip', content: INDEX, cache: 'no-cache' },
  {
    path: BUNDLE_PATH,
    accept: 'br;q=0, gzip;q=0.5',
    encoding: 'gzip',
    content: BUNDLE,
    cache: 'public, max-age=31536000, immutable',
  },
  {
    path: BUNDLE_PATH,
    accept: undefined,
    encoding: undefined,
    content: BUNDLE,
    cache: 'public, max-age=31536000, immutable',
  },
  {
    path: '/metadata.json',
    accept: 'identity',
    encoding: undefined,
    content: '{"version":0',
    cache: 'public, max-age=3600',
  },
])(
  '$path with Accept-Encoding "$accept": sent as $encoding, cached "$cache"',
  async ({ path, accept, encoding, content, cache }) => {
    const { headers, body } = await fetchRaw(path, accept);
    expect(headers['content-encoding']).toBe(encoding);
    // When a compressed copy is sent, the length must be the copy's, not that of the file it was
    // made from.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(body, encoding).startsWith(content)).toBe(true);
    // Expected on uncompressed answers too: a shared cache could otherwise hand one client's
    // encoding to another.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['cache-control']).toBe(cache);
  },
);

test('every file carries the page policy: own origin only (and the inline script of index.html), photos from blob: and data:, no framing, no referrer', async () => {
  // Browsers hash the script's exact text, so the line breaks and spaces around it in
  // INLINE_SCRIPT count as well.
  const scriptHash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
  for (const path of ['/', BUNDLE_PATH]) {
    const { headers } = await fetchRaw(path);
    const policy = String(headers['content-security-policy']);
    // As a table, the order of directives does not matter, while a missing or additional one still
    // fails toEqual.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${scriptHash}`,
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self'",
      'img-src': "'self' blob: data:",
      'connect-src': "'self' blob: data:",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
  }
});

test.each([
  { accept: 'br', available: ['br', 'gzip'], chosen: 'br' },
  { accept: 'gzip, br', available: ['gzip'], chosen: 'gzip' },
  { accept: 'br;q=0', available: ['br', 'gzip'], chosen: undefined },
  { accept: '*', available: ['br', 'gzip'], chosen: 'br' },
  { accept: '*;q=0, gzip', available: ['br', 'gzip'], chosen: 'gzip' },
  { accept: 'deflate', available: ['br', 'gzip'], chosen: undefined },
  { accept: '', available: ['br', 'gzip'], chosen: undefined },
])('Accept-Encoding "$accept" with copies $available: $chosen', ({ accept, available, chosen }) => {
  // The callback tells which copies exist. With '*' both are acceptable and br wins; in '*;q=0,
  // gzip' the named gzip outweighs the wildcard's refusal.
  expect(negotiateEncoding(accept, (e) => available.includes(e))).toBe(chosen);
});

function askAs(host: string, path: string) {
  return new Promise<{ status: number | undefined; location: string | undefined }>((resolve, reject) => {
    // The connection goes to the listening address whatever the host; only the Host header
    // changes.
    get(`${service.origin}${path}`, { headers: { Host: host } }, (response) => {
      // Without a reader for the body, 'end' would never come and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, location: response.headers.location }));
    }).on('error', reject);
  });
}

// The app's requests go to the origin it was built for; opened under the other loopback name,
// the page policy would refuse them all.
test.each([
  { host: 'localhost', path: '/', status: 307, location: '/' },
  { host: 'LOCALHOST:PORT', path: '/invoices/42?x=1', status: 307, location: '/invoices/42?x=1' },
  { host: '[::1]:PORT', path: BUNDLE_PATH, status: 307, location: BUNDLE_PATH },
  { host: '127.0.0.1:PORT', path: '/', status: 200, location: undefined },
  { host: 'ocr.example.com', path: '/', status: 200, location: undefined },
])('asked for $path as $host: $status', async ({ host, path, status, location }) => {
  // The port is known only once the service runs, so the table holds PORT in its place.
  const answer = await askAs(host.replace('PORT', String(service.port)), path);
  expect(answer).toEqual({
    status,
    location: location === undefined ? undefined : `http://127.0.0.1:${service.port}${location}`,
  });
});
