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
import { buildWebApp, exportWeb } from '../tools/webBuild';

// The app's web export beside a blank Expo app of the same versions, both built from a cleared
// cache and served the same way (every text file gzipped once at level 9, cached as the service does).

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

/** Writes the blank app into `scratch`/blank, on the project's node_modules, and returns its folder. */
export function makeBlankApp(scratch: string): string {
  const dir = join(scratch, 'blank');
  mkdirSync(dir);
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(dir, name), text);
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export type Builds = { app: string; blank: string; scratch: string };

/**
 * Exports the app (for `origin`) and a blank app made in a temp folder that uses the project's
 * node_modules, each from a cleared cache of its own.
 */
export async function buildBoth(origin: string): Promise<Builds> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-bench-apps-'));
  const blankDir = makeBlankApp(scratch);
  const app = join(scratch, 'app-web');
  const blank = join(scratch, 'blank-web');
  const cache = (name: string) => ({ TMPDIR: join(scratch, `tmp-${name}`) });
  mkdirSync(join(scratch, 'tmp-app'));
  mkdirSync(join(scratch, 'tmp-blank'));
  await buildWebApp(origin, app, { env: cache('app'), clear: true });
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
      // As the service serves them: each load runs in a fresh context, so nothing is cached
      // between loads, while a file fetched ahead within one load is kept for its later use.
      'Cache-Control':
        path.startsWith('/_expo/') || path.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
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
 * Installed before any page script. Resolves, in ms since navigation:
 * - window.__visible: the e-mail field is drawn (markup alone may do this): laid out;
 * - window.__painted: the first paint that holds the field: the first paint entry (any paint, or
 *   the first with text) presented after the frame that laid the field out, else the next frame;
 * - window.__typeable: the field takes the focus, a keystroke in it reaches React's change handler
 *   and the text is still in the field after React has rendered again, so a page that is drawn
 *   but not yet hydrated does not pass;
 * and keeps every long task in window.__longTasks and the layout shifts' sum in window.__layoutShift.
 * It looks once per frame, when the page is laid out anyway: watching every DOM mutation cost the
 * app's own start-up a tenth of a second here.
 */
export const FIRST_SCREEN_PROBE = `(() => {
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__layoutShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  let visible, typeable, painted;
  window.__visible = new Promise((resolve) => (visible = resolve));
  window.__painted = new Promise((resolve) => (painted = resolve));
  // The browser's paint entries: the first paint of anything, and the first with text or an image.
  const paints = [];
  let paintSeen = () => {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) paints.push(e.startTime);
    paintSeen();
  }).observe({ type: 'paint', buffered: true });
  // A paint presented after the frame that laid the field out holds it. Both entries may come
  // before that frame (an empty field is not contentful): then the next frame's start stands for it.
  const paintAfter = (laidOut) =>
    new Promise((resolve) => {
      const nextFrame = new Promise((r) => requestAnimationFrame((t) => r(t)));
      const look = () => {
        const after = paints.filter((t) => t >= laidOut).sort((a, b) => a - b)[0];
        if (after !== undefined) resolve(after);
        else if (paints.length >= 2) nextFrame.then((t) => resolve(Math.max(laidOut, t)));
      };
      paintSeen = look;
      look();
      setTimeout(() => nextFrame.then((t) => resolve(Math.max(laidOut, t))), 2000);
    });
  window.__typeable = new Promise((resolve) => (typeable = resolve));
  const field = () => document.querySelector('input[aria-label="Имейл"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const type = (el, text) => {
    // The prototype's setter, as the browser's own typing does: React's value tracker then sees the change.
    setValue.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const afterRender = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Drawn: in the layout with a size, and not hidden.
  const shown = () => {
    const at = performance.now();
    const el = field();
    if (el === null) return null;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return null;
    return at;
  };
  // One keystroke: true when the field takes the focus, React's handler took the key and the text
  // stayed through the next render.
  const tryTyping = async () => {
    const at = performance.now();
    const el = field();
    const key = el && Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    const props = key && el[key];
    if (!props || typeof props.onChange !== 'function') return null;
    const hadFocus = document.activeElement === el;
    el.focus();
    if (document.activeElement !== el) return null;
    const before = el.value;
    const handler = props.onChange;
    let reached = false;
    props.onChange = (event) => {
      reached = true;
      return handler(event);
    };
    try {
      type(el, before + 'x');
    } finally {
      props.onChange = handler;
    }
    await afterRender();
    const now = field();
    const kept = reached && now === el && el.value === before + 'x';
    // Leave the field as it was, through React when it listens.
    type(el, before);
    if (!hadFocus) el.blur();
    await afterRender();
    return kept ? at : null;
  };
  let visibleAt = null;
  const frame = async () => {
    if (visibleAt === null) {
      visibleAt = shown();
      if (visibleAt !== null) {
        visible(visibleAt);
        paintAfter(visibleAt).then(painted);
      }
    }
    if (visibleAt !== null) {
      const at = await tryTyping();
      if (at !== null) return typeable(at);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
