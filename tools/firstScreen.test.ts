import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFirstScreen } from './firstScreen';

// The export's index.html as the bundler writes it, with the app's one deferred script.
const SCRIPT = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const exported = (scripts: string) =>
  `<!DOCTYPE html><html><head><title>x</title></head><body><div id="root"></div>${scripts}</body></html>`;
const DRAWN = { head: '<style>a{b:c}</style><script>head()</script>', root: '<div>drawn $& $1</div>' };

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'orvane-first-screen-test-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(html: string): string {
  writeFileSync(join(dir, 'index.html'), html);
  writeFirstScreen(dir, DRAWN);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

test('the drawn screen goes in, and the app script becomes a preload the head script starts', () => {
  expect(write(exported(`<script src="${SCRIPT}" defer></script>`))).toBe(
    '<!DOCTYPE html><html><head><title>x</title>' +
      `<link rel="preload" href="${SCRIPT}" as="script" data-app-script>${DRAWN.head}</head>` +
      `<body><div id="root">${DRAWN.root}</div></body></html>`,
  );
});

test.each([
  ['no deferred script', exported(''), /0 deferred scripts/],
  [
    'two',
    exported(`<script src="${SCRIPT}" defer></script><script src="/other.js" defer></script>`),
    /2 deferred scripts/,
  ],
  ['no empty root', '<html><head></head><body></body></html>', /no empty <div id="root">/],
])('an export with %s is refused and left as it was', (_name, html, message) => {
  expect(() => write(html)).toThrow(message);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
});
