import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EXPO_CLI, runTool } from './runTool';

// A step of the web export: the login screen's first render, made at build time by the app's own
// code (bundled for the web like the app, run here in Node) and written into index.html, so the
// screen is drawn before the script has arrived; the app then hydrates it.

/** The module that draws the first screen; it leaves its render function on globalThis. */
const ENTRY = 'firstScreen.tsx';
const RENDER = '__orvaneFirstScreen';
const ROOT = '<div id="root"></div>';

export type FirstScreen = { head: string; root: string };

// Runs the bundle in a Node process of its own: module code may leave timers behind, and the
// process ends as soon as the markup is out.
const EVALUATE = `
const vm = require('node:vm');
const file = process.argv[1];
vm.runInThisContext(require('node:fs').readFileSync(file, 'utf8'), { filename: file });
process.stdout.write(JSON.stringify(globalThis[${JSON.stringify(RENDER)}]()), () => process.exit(0));
`;

/** Bundles the first-screen module for the web (same transforms and asset names as the export) and runs it. */
export async function renderFirstScreen(env: Record<string, string>): Promise<FirstScreen> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-first-screen-'));
  try {
    const bundle = join(scratch, 'first-screen.js');
    await runTool(
      "the first screen's bundle",
      EXPO_CLI,
      [
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        ENTRY,
        '--dev',
        'false',
        '--minify',
        'false',
        '--bundle-output',
        bundle,
      ],
      { env },
    );
    const drawn = JSON.parse(
      await runTool("the first screen's render", process.execPath, ['-e', EVALUATE, bundle], { env }),
    ) as FirstScreen;
    if (typeof drawn.head !== 'string' || typeof drawn.root !== 'string' || drawn.root === '')
      throw new Error('the first screen rendered nothing');
    return drawn;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Writes the first screen into the export's index.html: its head parts, and its markup in the root element. */
export function writeFirstScreen(outDir: string, drawn: FirstScreen): void {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>') || !html.includes(ROOT))
    throw new Error(`${file} has no </head> or no empty ${ROOT} to draw the first screen into`);
  writeFileSync(
    file,
    // Replacer functions: a string would expand `$&` or `$'` in the drawn markup or the head's script.
    html
      .replace('</head>', () => `${drawn.head}</head>`)
      .replace(ROOT, () => `<div id="root">${drawn.root}</div>`),
  );
}

// Chromium's compile hint: every function of the file is compiled as the file is read, off the main
// thread, instead of on its first call there. The app's script runs nearly all of its functions at
// start; the capture screen's chunk is read ahead while the login screen waits and so runs faster
// at sign-in. Other browsers ignore the comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of every script of the export. */
export function hintEagerCompile(outDir: string): void {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
}
