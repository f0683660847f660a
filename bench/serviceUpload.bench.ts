// The service's upload endpoint against a bare server that writes each body to a file on the same
// disk (the service's data folder's), the same server syncing each file, and a bare byte counter
// that throws the body away, side by side in one run, curl sending the same multipart body to each
// in turn, at 2 MiB pages and at the app's page size. Also: the service's RSS growth for a small
// and a large body, and 20 concurrent uploads checked byte for byte against what was sent.
// `--before`: another checkout's service (with its node_modules) measured in the same rounds.
// `--unsynced`: this service once more with its page and folder syncs left out (the commit is still
// synced), in the same rounds: what those syncs cost.
// `--rounds N`: rounds per size (5 unless told; three times as many for small bodies).
// Run: npx tsx bench/serviceUpload.bench.ts [--quick] [--before <root of another checkout>] [--unsynced] [--rounds N]
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from '../server/settings';
import { BUFFER_BYTES } from '../server/api/pageWrite';
import { startService } from '../server/startService';
import { openStorage } from '../server/storage/database';
import { login, multipartBody, pageBytes } from '../server/testing/testClient';
import { runBenchmark } from './report';

export type BenchResult = {
  name: string;
  figure: number;
  goal: string;
  rounds: number;
  min: number;
  median: number;
  max: number;
  met: boolean | null;
};

const MIB = 2 ** 20;
/** About what the app sends per page: a phone photo after its compression. */
const APP_PAGE_BYTES = 350 * 1000;
const PASSWORD = 'bench-password-0123456789';
const run = promisify(execFile);

// A bare endpoint: reads the body to the end and answers its length, nothing else.
const COUNTER = `
const server = require('node:http').createServer((req, res) => {
  let bytes = 0;
  req.on('data', (chunk) => (bytes += chunk.length));
  req.on('end', () => res.end(String(bytes)));
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

// A bare endpoint that stores: streams each body into a new file in the folder it is given (on the
// same disk as the service's uploads), then answers its length. The least a service that keeps
// what it receives has to do, with the service's own write buffer size so that the comparison
// shows what the service adds (multipart parsing, checks, the database), not a buffer setting.
// With "sync", it also makes the file and its folder reach the disk before it answers, as the
// service does with its pages: the least a service that keeps what it answered for has to do.
const WRITER = `
const { createWriteStream } = require('node:fs');
const { open } = require('node:fs/promises');
const { pipeline } = require('node:stream/promises');
const dir = process.argv[1];
const bufferBytes = Number(process.argv[2]);
const durable = process.argv[3] === 'sync';
const sync = async (path) => {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
};
let n = 0;
const server = require('node:http').createServer(async (req, res) => {
  const file = require('node:path').join(dir, String(++n));
  let bytes = 0;
  req.on('data', (chunk) => (bytes += chunk.length));
  try {
    await pipeline(req, createWriteStream(file, { highWaterMark: bufferBytes }));
    if (durable) {
      await sync(file);
      await sync(dir);
    }
    res.end(String(bytes));
  } catch (e) {
    res.statusCode = 500;
    res.end(String(e));
  }
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

// A bare endpoint that parses the multipart body (with the parser of the framework's multipart
// plugin; the service reads uploads with its own) and streams each part into a file of its own, as
// the service stores pages, with the same buffer size. Between it and the bare writer lies what a
// stream parser and a file per page cost.
const PARTS_WRITER = `
const { createWriteStream, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { pipeline } = require('node:stream/promises');
const Busboy = require(process.argv[3]);
const dir = process.argv[1];
const bufferBytes = Number(process.argv[2]);
let n = 0;
const server = require('node:http').createServer((req, res) => {
  const folder = join(dir, String(++n));
  mkdirSync(folder);
  const writes = [];
  let pages = 0;
  const parser = Busboy({ headers: req.headers });
  parser.on('file', (_field, file) => {
    writes.push(pipeline(file, createWriteStream(join(folder, String(++pages)), { highWaterMark: bufferBytes })));
  });
  parser.on('finish', () =>
    Promise.all(writes).then(
      () => res.end(String(pages)),
      (e) => {
        res.statusCode = 500;
        res.end(String(e));
      },
    ),
  );
  req.pipe(parser);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/** The multipart parser the service's framework uses, found from the framework's plugin. */
const MULTIPART_PARSER = require.resolve('@fastify/busboy', {
  paths: [dirname(require.resolve('@fastify/multipart'))],
});

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end).trim());
    });
    child.on('exit', (code) => reject(new Error(`child exited (${code}) before it was ready`)));
  });
}

function rssKiB(pid: number): number {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0);
}

type Sent = { status: number; seconds: number; peakRssKiB: number; startRssKiB: number };

async function send(
  url: string,
  file: string,
  contentType: string,
  token: string,
  pid: number,
): Promise<Sent> {
  const startRssKiB = rssKiB(pid);
  let peakRssKiB = startRssKiB;
  const sampler = setInterval(() => (peakRssKiB = Math.max(peakRssKiB, rssKiB(pid))), 5);
  try {
    const { stdout } = await run('curl', [
      '-sS',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code} %{time_total}',
      '-H',
      `Content-Type: ${contentType}`,
      '-H',
      `Authorization: Bearer ${token}`,
      '-H',
      'Expect:',
      '--data-binary',
      `@${file}`,
      url,
    ]);
    const [status, seconds] = stdout.trim().split(' ');
    return { status: Number(status), seconds: Number(seconds), peakRssKiB, startRssKiB };
  } finally {
    clearInterval(sampler);
    peakRssKiB = Math.max(peakRssKiB, rssKiB(pid));
  }
}

function document(pages: number, pageSize: number, seed: number) {
  const parts = Array.from({ length: pages }, (_, i) => ({
    bytes: pageBytes('jpeg', pageSize, seed * 1000 + i),
  }));
  return { parts, ...multipartBody(parts) };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function summary(
  name: string,
  figures: number[],
  goal: string,
  met: (median: number) => boolean,
): BenchResult {
  const m = median(figures);
  return {
    name,
    figure: m,
    goal,
    rounds: figures.length,
    min: Math.min(...figures),
    median: m,
    max: Math.max(...figures),
    met: met(m),
  };
}

async function serveOnly(dataDir: string, unsynced: boolean): Promise<void> {
  const service = await startService({
    ...(unsynced ? { syncPath: async () => undefined } : {}),
    port: 0,
    dataDir,
    demoPassword: PASSWORD,
    workflowStepMs: 60_000,
    logLevel: 'silent',
    // The rounds send more documents than an account may in an hour; the limit is not measured here.
    documentsPerHour: 1_000_000,
  });
  console.log(service.port);
}

type Scenario = { pages: number; pageSize: number };
type Which = 'service' | 'before' | 'unsynced';
type Side = Which | 'writer' | 'syncWriter' | 'parts' | 'counter';

const KB = 1000;
const pageLabel = (size: number) => (size >= MIB ? `${size / MIB} MiB` : `${Math.round(size / KB)} KB`);

/** The service in a node process of its own (no wrapper), so its RSS is read from the right pid; from `root`'s checkout. */
function spawnService(root: string, dataDir: string, unsynced = false): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'bench', 'serviceUpload.bench.ts'),
      '--serve',
      dataDir,
      ...(unsynced ? ['--unsynced'] : []),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
}

/**
 * `before`: the root of another checkout (e.g. the commit a change started from, with its
 * node_modules) whose service is measured too, interleaved with this one against the same bare
 * servers, so that before and after come from one sitting.
 */
export async function benchServiceUpload({
  quick = false,
  before,
  unsynced = false,
  rounds: asked,
}: { quick?: boolean; before?: string; unsynced?: boolean; rounds?: number } = {}): Promise<BenchResult[]> {
  const rounds = quick ? 1 : (asked ?? 5);
  const large = quick ? [4, 12] : [12, 40];
  // 2 MiB photos, and the app's own page size (a phone photo after the app's compression).
  const scenarios: Scenario[] = [
    ...large.map((pages) => ({ pages, pageSize: 2 * MIB })),
    ...(quick ? [1, 10] : [1, 10, 12, 40]).map((pages) => ({ pages, pageSize: APP_PAGE_BYTES })),
  ];
  const concurrent = 20;
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-upload-'));
  const dataDir = join(work, 'data');
  const services: { which: Which; child: ChildProcess; token?: string; url?: string }[] = [
    { which: 'service', child: spawnService(REPO_ROOT, dataDir) },
  ];
  if (before !== undefined)
    services.push({ which: 'before', child: spawnService(before, join(work, 'data-before')) });
  if (unsynced)
    services.push({ which: 'unsynced', child: spawnService(REPO_ROOT, join(work, 'data-unsynced'), true) });
  const counter = spawn(process.execPath, ['-e', COUNTER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const writerDir = join(work, 'bare-writer');
  mkdirSync(writerDir);
  const writer = spawn(process.execPath, ['-e', WRITER, writerDir, String(BUFFER_BYTES)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const syncWriterDir = join(work, 'bare-sync-writer');
  mkdirSync(syncWriterDir);
  const syncWriter = spawn(process.execPath, ['-e', WRITER, syncWriterDir, String(BUFFER_BYTES), 'sync'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const partsDir = join(work, 'bare-parts-writer');
  mkdirSync(partsDir);
  const partsWriter = spawn(
    process.execPath,
    ['-e', PARTS_WRITER, partsDir, String(BUFFER_BYTES), MULTIPART_PARSER],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    for (const s of services) {
      const origin = `http://127.0.0.1:${Number(await firstLine(s.child))}`;
      s.token = (await login(origin, 'demo@orvane.example', PASSWORD)).access_token;
      s.url = `${origin}/api/v1/invoices`;
    }
    const [service] = services;
    const counterPort = Number(await firstLine(counter));
    const writerPort = Number(await firstLine(writer));
    const syncWriterPort = Number(await firstLine(syncWriter));
    const partsPort = Number(await firstLine(partsWriter));
    const bare = {
      counter: { url: `http://127.0.0.1:${counterPort}/`, pid: counter.pid! },
      writer: { url: `http://127.0.0.1:${writerPort}/`, pid: writer.pid! },
      syncWriter: { url: `http://127.0.0.1:${syncWriterPort}/`, pid: syncWriter.pid! },
      parts: { url: `http://127.0.0.1:${partsPort}/`, pid: partsWriter.pid! },
    };
    const sides: Side[] = [
      'service',
      ...(before === undefined ? [] : ['before' as const]),
      ...(unsynced ? ['unsynced' as const] : []),
      'writer',
      'syncWriter',
      'parts',
      'counter',
    ];

    type Ratios = Record<
      | 'writer'
      | 'syncWriter'
      | 'beforeWriter'
      | 'beforeOfService'
      | 'unsyncedWriter'
      | 'syncedOfUnsynced'
      | 'parts'
      | 'partsOfWriter'
      | 'counter',
      number[]
    >;
    const noRatios = (): Ratios => ({
      writer: [],
      syncWriter: [],
      beforeWriter: [],
      beforeOfService: [],
      unsyncedWriter: [],
      syncedOfUnsynced: [],
      parts: [],
      partsOfWriter: [],
      counter: [],
    });
    const byScenario = new Map<Scenario, Ratios>();
    const growth = new Map<Scenario, Record<'service' | 'before', number[]>>();
    for (const scenario of scenarios) {
      const { pages, pageSize } = scenario;
      const body = document(pages, pageSize, pages + pageSize);
      const file = join(work, `body-${pages}-${pageSize}.bin`);
      writeFileSync(file, body.body);
      const mb = body.body.length / 1e6;
      const ratios = noRatios();
      byScenario.set(scenario, ratios);
      const grew = { service: [] as number[], before: [] as number[] };
      growth.set(scenario, grew);
      // Small bodies take a few milliseconds: more rounds, so that their medians mean something.
      const roundsHere = mb < 20 ? rounds * 3 : rounds;
      for (let round = 0; round < roundsHere + 1; round++) {
        // Each round starts with the next side; the first round of each size warms them up and is
        // not counted.
        const order = sides.map((_, i) => sides[(i + round) % sides.length]!);
        const took: Partial<Record<Side, Sent>> = {};
        for (const which of order) {
          if (which === 'service' || which === 'before' || which === 'unsynced') {
            const s = services.find((x) => x.which === which)!;
            took[which] = await send(s.url!, file, body.contentType, s.token!, s.child.pid!);
            if (took[which].status !== 202)
              throw new Error(`the ${which} upload answered ${took[which].status}`);
          } else {
            took[which] = await send(bare[which].url, file, body.contentType, '', bare[which].pid);
            if (took[which].status !== 200)
              throw new Error(`the bare ${which} answered ${took[which].status}`);
          }
        }
        if (round === 0) continue;
        const t = (which: Side) => took[which]!.seconds;
        ratios.writer.push(t('writer') / t('service'));
        ratios.syncWriter.push(t('syncWriter') / t('service'));
        ratios.parts.push(t('parts') / t('service'));
        ratios.partsOfWriter.push(t('writer') / t('parts'));
        ratios.counter.push(t('counter') / t('service'));
        const grown = (which: 'service' | 'before') =>
          (took[which]!.peakRssKiB - took[which]!.startRssKiB) / 1024;
        grew.service.push(grown('service'));
        if (unsynced) {
          ratios.unsyncedWriter.push(t('writer') / t('unsynced'));
          ratios.syncedOfUnsynced.push(t('unsynced') / t('service'));
        }
        if (before !== undefined) {
          ratios.beforeWriter.push(t('writer') / t('before'));
          ratios.beforeOfService.push(t('before') / t('service'));
          grew.before.push(grown('before'));
        }
        const rate = (which: Side) => `${(mb / t(which)).toFixed(0)} MB/s`;
        console.log(
          `${pages} × ${pageLabel(pageSize)} (${mb.toFixed(1)} MB): service ${rate('service')}` +
            (before === undefined ? '' : `, before ${rate('before')}`) +
            (unsynced ? `, unsynced ${rate('unsynced')}` : '') +
            `, bare writer ${rate('writer')}, syncing ${rate('syncWriter')}, bare multipart writer ${rate('parts')}, counter ${rate('counter')}; ` +
            `service ÷ writer ${ratios.writer.at(-1)!.toFixed(2)}×` +
            (before === undefined ? '' : `, before ÷ writer ${ratios.beforeWriter.at(-1)!.toFixed(2)}×`) +
            `, service RSS +${grew.service.at(-1)!.toFixed(1)} MiB` +
            (before === undefined ? '' : `, before +${grew.before.at(-1)!.toFixed(1)} MiB`),
        );
      }
    }

    // Many at once, each checked byte for byte in what the service stored.
    const docs = Array.from({ length: concurrent }, (_, i) => document(2, 2 * MIB, 100 + i));
    const files = docs.map((d, i) => {
      const file = join(work, `concurrent-${i}.bin`);
      writeFileSync(file, d.body);
      return file;
    });
    const answers = await Promise.all(
      docs.map((d, i) => send(service!.url!, files[i]!, d.contentType, service!.token!, service!.child.pid!)),
    );
    const { store, uploadsDir } = openStorage(dataDir);
    const stored = new Set(store.pageFiles().map((file) => sha(readFileSync(join(uploadsDir, file)))));
    store.close();
    const intact = docs.filter(
      (d, i) => answers[i]!.status === 202 && d.parts.every((p) => stored.has(sha(p.bytes))),
    ).length;
    console.log(`${concurrent} concurrent uploads of 2 × 2 MiB: ${intact} stored intact`);

    const of = (pageSize: number, pages?: number) =>
      scenarios.filter((s) => s.pageSize === pageSize && (pages === undefined || s.pages === pages));
    const joined = (list: Scenario[], key: keyof Ratios) => list.flatMap((s) => byScenario.get(s)![key]);
    const beforeToo = (name: string, list: Scenario[], goal: string, met: (m: number) => boolean) =>
      before === undefined ? [] : [summary(`${name}, before`, joined(list, 'beforeWriter'), goal, met)];
    const atLeast = (value: number) => (m: number) => m >= value;
    const big = of(2 * MIB);
    // The same page counts as the 2 MiB row (10 in the quick run); 1 and 10 pages are rows of their own.
    const small = of(APP_PAGE_BYTES).filter((s) => (quick ? s.pages === 10 : s.pages >= 12));
    const smallName = pageLabel(APP_PAGE_BYTES);
    const largestBig = big.at(-1)!;
    const bodyMiB = (largestBig.pages * largestBig.pageSize) / MIB;
    const grewOf = (which: 'service' | 'before') => growth.get(largestBig)![which].map((g) => g / bodyMiB);
    const rssName = (which: 'service' | 'before') =>
      `${which === 'service' ? 'service' : 'before:'} RSS growth ÷ body (${largestBig.pages} × 2 MiB; ${big[0]!.pages} pages: +${median(growth.get(big[0]!)![which]).toFixed(1)} MiB)`;
    const bigName = `service upload ÷ bare disk-writing server, 2 MiB pages (${big.map((s) => s.pages).join(' and ')})`;
    const smallRowName = `service upload ÷ bare disk-writing server, ${smallName} pages (${small.map((s) => s.pages).join(' and ')})`;
    const results = [
      summary(bigName, joined(big, 'writer'), '≥ 0.9×', atLeast(0.9)),
      ...beforeToo(bigName, big, '≥ 0.9×', atLeast(0.9)),
      summary(smallRowName, joined(small, 'writer'), '≥ 0.8×', atLeast(0.8)),
      ...beforeToo(smallRowName, small, '≥ 0.8×', atLeast(0.8)),
      // Against a writer that also makes each body and its folder reach the disk before it
      // answers, as the service does: what the service adds beyond keeping its word.
      {
        ...summary(
          'service upload ÷ bare writer that syncs, 2 MiB pages',
          joined(big, 'syncWriter'),
          '—',
          () => true,
        ),
        met: null,
      },
      {
        ...summary(
          `service upload ÷ bare writer that syncs, ${smallName} pages`,
          joined(small, 'syncWriter'),
          '—',
          () => true,
        ),
        met: null,
      },
      // This checkout's service against the other's, round by round: the bare servers' own swings
      // (a writer that keeps what it wrote unsynced is slowed once much of it piles up) left out.
      ...(before === undefined
        ? []
        : [big, small].map((list) => ({
            ...summary(
              `service upload ÷ before, ${list === big ? '2 MiB' : smallName} pages (its time ÷ this one's)`,
              joined(list, 'beforeOfService'),
              '—',
              () => true,
            ),
            met: null,
          }))),
      // What the page and folder syncs cost: the same service without them, in the same rounds.
      ...(unsynced
        ? [big, small].flatMap((list) => {
            const size = list === big ? '2 MiB' : smallName;
            return [
              {
                ...summary(
                  `service upload without its page and folder syncs ÷ bare disk-writing server, ${size} pages`,
                  joined(list, 'unsyncedWriter'),
                  '—',
                  () => true,
                ),
                met: null,
              },
              {
                ...summary(
                  `service upload ÷ the same without its page and folder syncs, ${size} pages`,
                  joined(list, 'syncedOfUnsynced'),
                  '—',
                  () => true,
                ),
                met: null,
              },
            ];
          })
        : []),
      // By page count at 2 MiB: the bare writer's own pace differs with the body (about 1.1–1.3 GB/s
      // at 12 pages, 0.5 at 40 on this team's machine), so the 2 MiB goal row mixes two baselines.
      // By page count at the app's page size: where the fixed costs of an upload (its sign-in
      // check, its row in the database) weigh.
      ...[...big, ...of(APP_PAGE_BYTES).filter((s) => s.pages !== 12)].flatMap((s) => {
        const name = `service upload ÷ bare disk-writing server, ${s.pages} × ${pageLabel(s.pageSize)}`;
        const figure = { ...summary(name, byScenario.get(s)!.writer, '—', () => true), met: null };
        return [figure, ...beforeToo(name, [s], '—', () => true).map((f) => ({ ...f, met: null }))];
      }),
      // What stands between the two: the bare writer with multipart parsing and a file per page…
      {
        ...summary(
          'bare multipart writer (a file per page) ÷ bare disk-writing server, 2 MiB pages',
          joined(big, 'partsOfWriter'),
          '—',
          () => true,
        ),
        met: null,
      },
      // …and what the service adds on top of that.
      {
        ...summary(
          'service upload ÷ bare multipart writer, 2 MiB pages',
          joined(big, 'parts'),
          '—',
          () => true,
        ),
        met: null,
      },
      // The counter stores nothing: what the disk costs shows as the gap between the two figures.
      {
        ...summary(
          'service upload ÷ bare byte counter, 2 MiB pages',
          joined(big, 'counter'),
          '—',
          () => true,
        ),
        met: null,
      },
      summary(rssName('service'), grewOf('service'), '≤ 0.1×', (m) => m <= 0.1),
      ...(before === undefined
        ? []
        : [summary(rssName('before'), grewOf('before'), '≤ 0.1×', (m) => m <= 0.1)]),
      summary(
        `concurrent uploads stored intact (of ${concurrent})`,
        [intact],
        `${concurrent}`,
        (m) => m === concurrent,
      ),
    ];
    for (const r of results)
      console.log(
        `${r.name}: ${r.median.toFixed(2)} (min ${r.min.toFixed(2)}, max ${r.max.toFixed(2)}, ${r.rounds} rounds), goal ${r.goal}${r.met === false ? '  NOT MET' : ''}`,
      );
    return results;
  } finally {
    for (const s of services) s.child.kill();
    counter.kill();
    writer.kill();
    syncWriter.kill();
    partsWriter.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const serve = process.argv.indexOf('--serve');
  runBenchmark(() =>
    serve >= 0
      ? serveOnly(process.argv[serve + 1]!, process.argv.includes('--unsynced'))
      : benchServiceUpload({
          quick: process.argv.includes('--quick'),
          before: process.argv.includes('--before')
            ? process.argv[process.argv.indexOf('--before') + 1]
            : undefined,
          unsynced: process.argv.includes('--unsynced'),
          rounds: process.argv.includes('--rounds')
            ? Number(process.argv[process.argv.indexOf('--rounds') + 1])
            : undefined,
        }).then((results) => {
          // `npm run bench` collects every benchmark's figures from this file.
          const file = process.env.BENCH_RESULTS;
          if (file !== undefined && file !== '')
            for (const r of results)
              appendFileSync(file, `${JSON.stringify({ ...r, unit: '', detail: '' })}\n`);
        }),
  );
}
