// B1 for Android: the app's release bundle (Hermes bytecode, its debug information in a source map
// as in a release build and `npm run bundle:android`) beside a blank Expo app of the same versions,
// each exported from a cleared cache of its own, raw and gzipped. The full run exports the app a third time with the stand-ins of metro/ taken
// out, and reports what they leave out.
// Run: npx tsx bench/androidBundle.bench.ts [--quick]
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../server/settings';
import { EXPO_CLI, runTool } from '../tools/runTool';
import { QUICK, report, runBenchmark, spread } from './report';
import { makeBlankApp } from './webApps';

// The origin `npm run bundle:android` builds with: a release build takes https only.
const RELEASE_ORIGIN = 'https://ocr.example.com';

function hermesBundle(dir: string): string {
  const found = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.hbc'),
  );
  if (found.length !== 1) throw new Error(`${dir} holds ${found.length} Hermes bundles, not one`);
  return join(dir, found[0]!);
}

type Bundle = { bytes: number; gzip: number };

async function exportAndroid(cwd: string, outDir: string, env: Record<string, string>): Promise<Bundle> {
  mkdirSync(env.TMPDIR!, { recursive: true });
  await runTool(
    `Android export in ${cwd}`,
    EXPO_CLI,
    ['export', '--platform', 'android', '--source-maps', '--clear', '--output-dir', outDir],
    {
      cwd,
      env,
    },
  );
  const bundle = readFileSync(hermesBundle(outDir));
  return { bytes: bundle.length, gzip: gzipSync(bundle, { level: 9 }).length };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-bench-android-'));
  try {
    const blankDir = makeBlankApp(scratch);
    const started = Date.now();
    const appEnv = { EXPO_PUBLIC_SERVICE_ORIGIN: RELEASE_ORIGIN };
    const app = await exportAndroid(REPO_ROOT, join(scratch, 'app'), {
      ...appEnv,
      TMPDIR: join(scratch, 'tmp-app'),
    });
    const blank = await exportAndroid(blankDir, join(scratch, 'blank-out'), {
      TMPDIR: join(scratch, 'tmp-blank'),
    });
    console.log(`both exported from cleared caches in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    for (const [what, key, goal] of [
      ['', 'bytes', 2.0],
      [' gzip', 'gzip', null],
    ] as const) {
      const ratio = app[key] / blank[key];
      report({
        name: `B1 Android release bundle${what}, app ÷ blank`,
        figure: ratio,
        unit: '×',
        goal: goal === null ? null : { at: 'most', value: goal },
        ...spread([ratio]),
        detail: `${kib(app[key])} ÷ ${kib(blank[key])}`,
      });
    }
    if (QUICK) return;
    const full = await exportAndroid(REPO_ROOT, join(scratch, 'app-full'), {
      ...appEnv,
      TMPDIR: join(scratch, 'tmp-full'),
      ORVANE_ANDROID_STAND_INS: 'off',
    });
    const ratio = full.bytes / blank.bytes;
    report({
      name: 'B1 Android release bundle without the stand-ins of metro/, app ÷ blank',
      figure: ratio,
      unit: '×',
      goal: null,
      ...spread([ratio]),
      detail: `${kib(full.bytes)} ÷ ${kib(blank.bytes)}; the stand-ins leave out ${kib(full.bytes - app.bytes)} (gzip ${kib(full.gzip - app.gzip)})`,
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBenchmark(main);
