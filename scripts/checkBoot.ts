import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootBundle } from './boot/bootRun';

// `npm run check:boot`: the JavaScript bundle Gradle ships (`expo export:embed`, written by
// `npm run bundle:android`) is compiled with the hermesc that React Native's Gradle plugin uses,
// then booted over a fake native host in Node: it signs in and reaches the capture screen, and
// fails on any step that does not happen or any native module the host lacks. No Hermes VM of
// the version React Native ships runs on Linux from a package, so the JavaScript itself is booted.

const HERMES_BYTECODE_VERSION = 98;
const HERMES_MAGIC = 'c61fbc03c103191f';

function compileWithHermesc(bundle: string): string {
  const hermesc = join(
    __dirname,
    '..',
    'node_modules',
    'hermes-compiler',
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  const dir = mkdtempSync(join(tmpdir(), 'hermesc-'));
  try {
    const out = join(dir, 'index.android.bundle.hbc');
    execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', out, bundle], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const header = readFileSync(out).subarray(0, 12);
    const version = header.readUInt32LE(8);
    if (header.subarray(0, 8).toString('hex') !== HERMES_MAGIC || version !== HERMES_BYTECODE_VERSION)
      throw new Error(
        `hermesc wrote bytecode version ${version}, not the ${HERMES_BYTECODE_VERSION} the app's Hermes runs`,
      );
    return `compiled with hermesc to Hermes bytecode ${version}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const bundle = process.argv[2] ?? 'dist/android-embed/index.android.bundle';
  if (process.platform === 'linux' && process.arch === 'x64')
    console.log(`ok: ${compileWithHermesc(bundle)}`);
  const report = await bootBundle(bundle);
  for (const step of report.steps) console.log(`ok: ${step}`);
  for (const note of report.notes) console.log(`logged by the bundle (as on a phone): ${note}`);
  if (report.problems.length > 0) {
    console.error(`The Android bundle did not boot as it should:\n- ${report.problems.join('\n- ')}`);
    process.exitCode = 1;
  }
}

main()
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  })
  .finally(() => setTimeout(() => process.exit(), 0));
