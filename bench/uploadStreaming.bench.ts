// The web upload body (the app's adapter: one Blob of part headers and the picked files) against
// reading every photo into memory first, side by side in one run, in Chromium against a byte sink
// on 127.0.0.1, with curl sending the same body as the baseline.
// Run: npx tsx bench/uploadStreaming.bench.ts [rounds=5] [--quick]
import { execFile, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { launchChromium } from '../e2e/chromium';
import { REPO_ROOT } from '../server/settings';
import { VIEWPORT } from '../e2e/harness';
import { BENCH_DIR, filesOfLength } from './benchPhotos';
import { describe, launchedRoot, peakDuring, treeMemory, type TreeMemory } from './chromiumMemory';
import { ARGS, QUICK, report, runBenchmark, spread } from './report';

/**
 * A quick run makes one timed upload per way; otherwise the first argument sets the count, five by
 * default. The same count drives curl and both browser ways, so their medians rest on equal
 * samples.
 */
const ROUNDS = QUICK ? 1 : Number(ARGS[0] ?? 5);
const FILES = filesOfLength(12, 2 * 2 ** 20);
/**
 * 12 × 2 MiB = 25,165,824 bytes of photos alone. Part headers and boundaries come on top, so a
 * complete multipart body is larger than this, and a smaller count at the sink means that photos
 * are missing.
 */
const FILE_BYTES = FILES.length * 2 * 2 ** 20;
// Paths under app/platform.
const APP_MODULES = ['http/platformHttp.web', 'http/xhrHttp', 'files/web/photoStore'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An app module as the browser can import it: types dropped, relative imports pointed at this server. */
function appModule(name: string): string {
  const source = readFileSync(join(REPO_ROOT, 'app', 'platform', `${name}.ts`), 'utf8');
  // Each file is converted on its own, without type checking. With verbatimModuleSyntax off,
  // imports used only as types disappear, so the browser does not ask the sink for them.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
  });
  // Resolves the path against the module's own folder: in 'files/web/photoStore', an import from
  // '../x' becomes '/m/files/x.js'. Only single-quoted paths starting with ./ or ../ match, so
  // package names stay as they are.
  return outputText.replace(
    /from '(\.\.?\/[\w./]+)'/g,
    (_all, path: string) => `from '/m/${posix.join(posix.dirname(name), path)}.js'`,
  );
}

/**
 * Both page scripts find this input by its id and read the picked files from it, so the id has to
 * agree with theirs and with the selector given to setInputFiles.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><input type="file" id="files" multiple accept="image/*">`;

// The sink runs in a process of its own: sampling /proc here would otherwise hold up its reads.
const SINK = `
const { createServer } = require('node:http');
const files = JSON.parse(require('node:fs').readFileSync(process.argv[2], 'utf8'));
const server = createServer((req, res) => {
  if (req.method === 'POST' && req.url === '/upload') {
    let bytes = 0;
    req.on('data', (chunk) => (bytes += chunk.length));
    req.on('end', () => {
      const declared = Number(req.headers['content-length'] ?? -1);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ bytes, declared }));
    });
    return;
  }
  const file = files[req.url] ?? files['/'];
  res.writeHead(200, { 'Content-Type': req.url.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8' });
  res.end(file);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/** Serves the page and the app modules; POST /upload reads the body to the end and answers its length. */
async function startSink(): Promise<{ origin: string; stop: () => void }> {
  const files: Record<string, string> = { '/': PAGE };
  // The keys must equal the rewritten import paths. A module that is imported at run time but not
  // listed here would get the sink's fallback, the HTML page under a script type, and fail to
  // parse.
  for (const name of APP_MODULES) files[`/m/${name}.js`] = appModule(name);
  // The .cjs ending makes Node load the script as CommonJS, which its require calls need. Both
  // files must be on disk before the spawn, because the sink reads the JSON once as it starts.
  writeFileSync(join(BENCH_DIR, 'upload-sink.cjs'), SINK);
  writeFileSync(join(BENCH_DIR, 'upload-sink.json'), JSON.stringify(files));
  const child = spawn(
    process.execPath,
    [join(BENCH_DIR, 'upload-sink.cjs'), join(BENCH_DIR, 'upload-sink.json')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The sink listens on port 0, so the system picks a free port and the child prints it once it is
  // listening. A child that cannot start or ends before that rejects the promise instead of
  // leaving the benchmark waiting.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the sink ended (${code})`)));
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
  });
  child.removeAllListeners('exit');
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

// Both run in the page on the files of the input and return the body length and the time taken.
const THE_APPS_WAY = `(async () => {
  const { platformHttp } = await import('/m/http/platformHttp.web.js');
  const { putPhoto } = await import('/m/files/web/photoStore.js');
  const files = Array.from(document.getElementById('files').files);
  const parts = files.map((file, i) => ({ fieldName: 'files', fileName: (i + 1) + '.jpg', mediaType: 'image/jpeg', path: putPhoto(file), length: file.size }));
  const start = performance.now();
  const response = await platformHttp.send({ method: 'POST', url: '/upload', headers: {}, body: { kind: 'multipart', parts } });
  const answer = JSON.parse(new TextDecoder().decode(await response.bytes()));
  return { status: response.status, bytes: answer.bytes, declared: answer.declared, ms: performance.now() - start };
})()`;

/**
 * The clock starts before the files are read, so reading counts towards this way's time. The
 * pieces and the joined body are held together, about 2 × 24 MiB for the 24 MiB of photos.
 * Backslashes are doubled because this is a template literal: the page must receive \r\n as an
 * escape, not as a real line break inside a quoted string.
 */
const READ_FIRST = `(async () => {
  const files = Array.from(document.getElementById('files').files);
  const start = performance.now();
  const boundary = '----bench' + Math.random().toString(16).slice(2);
  const encoder = new TextEncoder();
  const pieces = [];
  for (const [i, file] of files.entries()) {
    pieces.push(encoder.encode('--' + boundary + '\\r\\nContent-Disposition: form-data; name="files"; filename="' + (i + 1) + '.jpg"\\r\\nContent-Type: image/jpeg\\r\\n\\r\\n'));
    pieces.push(new Uint8Array(await file.arrayBuffer()));
    pieces.push(encoder.encode('\\r\\n'));
  }
  pieces.push(encoder.encode('--' + boundary + '--\\r\\n'));
  const body = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) { body.set(p, at); at += p.length; }
  const response = await fetch('/upload', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=' + boundary }, body });
  const answer = await response.json();
  return { status: response.status, bytes: answer.bytes, declared: answer.declared, ms: performance.now() - start };
})()`;

type Way = { label: string; script: string };
/**
 * mbps uses the time measured inside the page, wallMbps the time seen from here, including the
 * evaluate round trip. Both hold the timed rounds only, while chunked also counts the two uploads
 * made during memory sampling.
 */
type Result = {
  label: string;
  mbps: number[];
  wallMbps: number[];
  bytes: number;
  chunked: number;
  empty: TreeMemory;
  peak: TreeMemory;
};

/**
 * Run before the baseline reading, so that garbage from the timed rounds is not counted as memory
 * in use before the upload.
 */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** A fresh page (its own renderer) per way, so one way's leftovers do not count for the other. */
async function inBrowser(browser: Browser, root: number, origin: string, way: Way): Promise<Result> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.setInputFiles('#files', FILES);
    const mbps: number[] = [];
    const wallMbps: number[] = [];
    let bytes = 0;
    let chunked = 0;
    // Shared by the timed and the memory-sampled uploads; each call appends to the arrays above
    // and throws on an incomplete upload, which ends the whole benchmark.
    const upload = async () => {
      const began = performance.now();
      const run = (await page.evaluate(way.script)) as {
        status: number;
        bytes: number;
        declared: number;
        ms: number;
      };
      // A body without a length would be chunked; one with a length must have arrived whole.
      if (run.status !== 200 || run.bytes < FILE_BYTES || (run.declared >= 0 && run.declared !== run.bytes)) {
        throw new Error(
          `${way.label}: the sink answered ${run.status} with ${run.bytes} of ${run.declared} bytes`,
        );
      }
      // The sink reports -1 when the request carried no Content-Length.
      if (run.declared < 0) chunked += 1;
      bytes = run.bytes;
      // Decimal megabytes per second: 25.2 million bytes in 100 ms give 252 MB/s.
      mbps.push(run.bytes / 1e6 / (run.ms / 1000));
      wallMbps.push(run.bytes / 1e6 / ((performance.now() - began) / 1000));
    };
    // Timed rounds run unobserved: reading /proc of a busy process slows it down.
    for (let round = 0; round < ROUNDS; round++) await upload();
    // Copied now because the sampled uploads below push into the same arrays, and their slowed
    // times must not enter the medians.
    const timed = { mbps: [...mbps], wallMbps: [...wallMbps] };
    await collectGarbage(page);
    await sleep(1000);
    const empty = treeMemory(root);
    // Two further uploads, run only for their memory peak, which is later compared with the
    // reading just taken.
    const { peak } = await peakDuring(
      root,
      async () => {
        for (let round = 0; round < 2; round++) await upload();
      },
      20,
    );
    return { label: way.label, ...timed, bytes, chunked, empty, peak };
  } finally {
    await context.close();
  }
}

/** The same body as one file, sent by curl; curl's -T reads it as it sends. */
async function withCurl(origin: string): Promise<{ mbps: number[]; bytes: number }> {
  const boundary = '----benchcurl';
  const pieces: Buffer[] = [];
  FILES.forEach((file, i) => {
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${i + 1}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    );
    pieces.push(readFileSync(file), Buffer.from('\r\n'));
  });
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  const path = join(BENCH_DIR, 'upload-body.bin');
  // The body is built and written before any timing, so curl's figure covers only reading the file
  // and sending it.
  writeFileSync(path, Buffer.concat(pieces));
  const mbps: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // -X POST is needed because -T alone would send a PUT, which the sink answers with the page.
    // The empty Expect header stops curl from waiting for a 100 Continue. With the answer going to
    // /dev/null, stdout holds just the three -w values parsed below.
    const { stdout: out } = await promisify(execFile)(
      'curl',
      [
        '-sS',
        '-o',
        '/dev/null',
        '--max-time',
        '60',
        '-X',
        'POST',
        '-T',
        path,
        '-H',
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        '-H',
        'Expect:',
        '-w',
        '%{http_code} %{size_upload} %{time_total}',
        `${origin}/upload`,
      ],
      { encoding: 'utf8' },
    );
    const [code, size, seconds] = out.trim().split(' ').map(Number);
    if (code !== 200 || size === undefined || seconds === undefined || size < FILE_BYTES)
      throw new Error(`curl: ${out}`);
    bytes = size;
    mbps.push(size / 1e6 / seconds);
  }
  return { mbps, bytes };
}

/**
 * Sorts a copy, since the callers' arrays must keep round order for the pairing in main. An even
 * count gives the upper middle value, so 1, 2, 3, 4 yields 3; an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const sink = await startSink();
  try {
    // Curl runs before the browser is launched, so the two do not compete for the processor.
    const curl = await withCurl(sink.origin);
    const { value: browser, root } = await launchedRoot(() => launchChromium());
    const results: Result[] = [];
    try {
      results.push(
        await inBrowser(browser, root, sink.origin, { label: "the app's Blob body", script: THE_APPS_WAY }),
      );
      results.push(
        await inBrowser(browser, root, sink.origin, {
          label: 'files read into memory first',
          script: READ_FIRST,
        }),
      );
    } finally {
      await browser.close();
    }
    console.log(
      `${FILES.length} × 2 MiB files, body ${(curl.bytes / 2 ** 20).toFixed(2)} MiB, ${ROUNDS} rounds each, loopback sink`,
    );
    const curlMbps = median(curl.mbps);
    console.log(`${'curl -T (baseline)'.padEnd(32)} ${curlMbps.toFixed(0).padStart(6)} MB/s`);
    for (const r of results) {
      const grown = r.peak.totalMiB - r.empty.totalMiB;
      const renderer = (r.peak.byType.renderer ?? 0) - (r.empty.byType.renderer ?? 0);
      console.log(
        `${r.label.padEnd(32)} ${median(r.mbps).toFixed(0).padStart(6)} MB/s (${(median(r.mbps) / curlMbps).toFixed(3)}× curl; ${median(r.wallMbps).toFixed(0)} MB/s with the page's round trip); ` +
          `peak +${grown.toFixed(0)} MiB whole browser, renderer +${renderer.toFixed(0)} MiB`,
      );
      console.log(`${''.padEnd(32)} bytes per upload ${r.bytes}`);
      console.log(`${''.padEnd(32)} before ${describe(r.empty)}`);
      console.log(`${''.padEnd(32)} peak   ${describe(r.peak)}`);
    }
    // Relies on the order of the two pushes above: the app's way first, then the read-first way.
    const [app, buffered] = results as [Result, Result];
    // Growth is held at 1 MiB or more, so the ratio cannot divide by zero or turn negative: 0.3
    // MiB against 48 MiB prints 48×, not 160×.
    const rendererGrowth = (r: Result) =>
      Math.max((r.peak.byType.renderer ?? 0) - (r.empty.byType.renderer ?? 0), 1);
    console.log(
      `throughput app/read-first: ${(median(app.mbps) / median(buffered.mbps)).toFixed(2)}×; renderer peak growth read-first/app: ${(rendererGrowth(buffered) / rendererGrowth(app)).toFixed(1)}×`,
    );
    const speed = median(app.mbps) / median(buffered.mbps);
    // The figure divides the two medians, while the spread comes from ratios of equal-numbered
    // rounds, so the spread's own median can differ slightly from it.
    report({
      name: 'web upload throughput, app ÷ files read first',
      figure: speed,
      unit: '×',
      goal: { at: 'least', value: 0.95 },
      ...spread(app.mbps.map((mbps, i) => mbps / (buffered.mbps[i] ?? NaN))),
      detail: `${median(app.mbps).toFixed(0)} MB/s ÷ ${median(buffered.mbps).toFixed(0)} MB/s`,
    });
    // Growth of the whole browser over the body size, with a shrinking browser counted as zero.
    // For a body of about 24 MiB the goal of 0.1 allows roughly 2.4 MiB. One peak covers both
    // sampled uploads, which is why min, median and max are the same below.
    const grown = Math.max(app.peak.totalMiB - app.empty.totalMiB, 0) / (app.bytes / 2 ** 20);
    report({
      name: 'web upload memory growth ÷ body (app)',
      figure: grown,
      unit: '×',
      goal: { at: 'most', value: 0.1 },
      rounds: 2,
      min: grown,
      median: grown,
      max: grown,
      detail: `+${Math.max(app.peak.totalMiB - app.empty.totalMiB, 0).toFixed(0)} MiB for a ${(app.bytes / 2 ** 20).toFixed(0)} MiB body`,
    });
    for (const r of results)
      if (r.chunked > 0)
        console.log(`(${r.label}: ${r.chunked} uploads came chunked, without a Content-Length)`);
  } finally {
    // Reached on failure too; a sink left running would keep this process from ending.
    sink.stop();
  }
}

runBenchmark(main);
