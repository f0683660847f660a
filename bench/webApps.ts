import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../server/settings';
import { exportWeb } from '../server/dev/webBuild';

// The app's web export beside a blank Expo app of the same versions, both built from a cleared
// cache and served the same way (every text file gzipped once at level 9, no caching).

// A blank app as Expo's blank template makes it, plus the one e-mail field that "usable" waits for.
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <TextInput aria-label="Имейл" placeholder="Имейл" style={styles.field} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  field: { marginTop: 16, width: 240, borderWidth: 1, padding: 8 },
});
`,
};

export type Builds = { app: string; blank: string; scratch: string };

/**
 * Exports the app (for `origin`) and a blank app made in a temp folder that uses the project's
 * node_modules, each from a cleared cache of its own.
 */
export async function buildBoth(origin: string): Promise<Builds> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-bench-apps-'));
  const blankDir = join(scratch, 'blank');
  mkdirSync(blankDir);
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(blankDir, name), text);
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(blankDir, 'node_modules'), 'dir');
  const app = join(scratch, 'app-web');
  const blank = join(scratch, 'blank-web');
  const cache = (name: string) => ({ TMPDIR: join(scratch, `tmp-${name}`) });
  mkdirSync(join(scratch, 'tmp-app'));
  mkdirSync(join(scratch, 'tmp-blank'));
  await exportWeb(app, { ...cache('app'), EXPO_PUBLIC_SERVICE_ORIGIN: origin }, { clear: true });
  await exportWeb(blank, cache('blank'), { cwd: blankDir, clear: true });
  return { app, blank, scratch };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.ttf']);

type Served = { type: string; body: Buffer; gzip: boolean };

function filesOf(root: string, dir = root): Map<string, Served> {
  const out = new Map<string, Served>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      for (const [k, v] of filesOf(root, path)) out.set(k, v);
      continue;
    }
    const ext = extname(name).toLowerCase();
    const raw = readFileSync(path);
    const gzip = COMPRESSED.has(ext);
    const url = `/${normalize(path.slice(root.length + 1))
      .split(sep)
      .join('/')}`;
    out.set(url, {
      type: TYPES[ext] ?? 'application/octet-stream',
      body: gzip ? gzipSync(raw, { level: 9 }) : raw,
      gzip,
    });
  }
  return out;
}

export type StaticSite = { origin: string; close: () => Promise<void> };

/** Serves a web export on a free loopback port; unknown paths get index.html. */
export async function serveStatic(root: string, port = 0): Promise<StaticSite> {
  const files = filesOf(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const file = files.get(path) ?? files.get('/index.html')!;
    res.writeHead(200, {
      'Content-Type': file.type,
      'Cache-Control': 'no-store',
      ...(file.gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Installed before any page script: resolves window.__usable with the time (ms since navigation)
 * at which the e-mail field could take focus. It looks once per frame, when the page is laid out
 * anyway: watching every DOM mutation cost the app's own start-up a tenth of a second here.
 */
export const USABLE_PROBE = `(() => {
  window.__usable = new Promise((resolve) => {
    // The time is taken before the focus test: focusing makes the app's field re-render (its
    // label moves), which is the probe's doing, not the start-up's.
    const check = () => {
      const at = performance.now();
      const el = document.querySelector('input[aria-label="Имейл"]');
      if (el === null) return null;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return null;
      el.focus();
      const focused = document.activeElement === el;
      el.blur();
      return focused ? at : null;
    };
    const frame = () => {
      const at = check();
      if (at === null) requestAnimationFrame(frame);
      else resolve(at);
    };
    requestAnimationFrame(frame);
  });
})()`;
