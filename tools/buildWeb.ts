import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { checkServiceOrigin } from '../app/api/serviceOrigin';
import { refusedForRelease } from '../scripts/dotenvOrigin';
import { HEADERS_FILE, buildWebApp } from './webBuild';

// `npm run build:web -- --output-dir DIR`: the web app for a deployment, for the service at
// EXPO_PUBLIC_SERVICE_ORIGIN. A release takes https only, as the Android release bundle does;
// --local builds for a service on this machine (plain http to a loopback name).

const USAGE = 'usage: npm run build:web -- --output-dir DIR [--local]';

export type BuildWebRequest = { origin: string; outDir: string };

/** What the command was asked for, or why it refuses. */
export function readRequest(
  args: readonly string[],
  env: Record<string, string | undefined>,
): BuildWebRequest | { refused: string } {
  let outDir: string | undefined;
  let local = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--local') local = true;
    else if (arg === '--output-dir') {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--'))
        return { refused: `--output-dir names no folder (${USAGE})` };
      outDir = next;
      i++;
    } else if (arg.startsWith('--output-dir=')) outDir = arg.slice('--output-dir='.length);
    else return { refused: `unknown argument ${JSON.stringify(arg)} (${USAGE})` };
  }
  if (outDir === undefined || outDir === '') return { refused: `no --output-dir given (${USAGE})` };
  const checked = checkServiceOrigin(env.EXPO_PUBLIC_SERVICE_ORIGIN);
  if ('refused' in checked) return checked;
  const refused = local ? undefined : refusedForRelease(checked.origin, 'the web');
  if (refused !== undefined) return { refused: `${refused} (--local builds for a service on this machine)` };
  return { origin: checked.origin, outDir: resolve(outDir) };
}

async function main(): Promise<void> {
  const request = readRequest(process.argv.slice(2), process.env);
  if ('refused' in request) {
    console.error(request.refused);
    process.exit(2);
  }
  const { origin, outDir } = request;
  if (existsSync(outDir) && readdirSync(outDir).length > 0 && !existsSync(join(outDir, HEADERS_FILE))) {
    console.error(`${outDir} holds files that are not a web build of this app: give an empty or new folder`);
    process.exit(2);
  }
  console.log(`Building the web app for ${origin} into ${outDir} …`);
  // Built beside the folder and moved in whole: a failed build leaves the previous one as it was.
  mkdirSync(dirname(outDir), { recursive: true });
  const scratch = mkdtempSync(join(dirname(outDir), `.${basename(outDir)}.building-`));
  const stop = () => {
    rmSync(scratch, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', stop).once('SIGTERM', stop);
  try {
    await buildWebApp(origin, scratch);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(scratch, outDir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`Done. Serve ${outDir} with the headers listed in ${join(outDir, HEADERS_FILE)}.`);
}

if (require.main === module)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
