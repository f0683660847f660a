// The service's upload endpoint against a bare server that writes each body to a file on the same
// disk (the service's data folder's), and against a bare byte counter that throws the body away,
// side by side in one run, curl sending the same multipart body to each in turn. Also: the
// service's RSS growth for a small and a large body, and 20 concurrent uploads checked byte for
// byte against what was sent.
// Run: npx tsx bench/serviceUpload.bench.ts [--quick]
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from '../server/settings';
import { BUFFER_BYTES } from '../server/api/uploadReceiver';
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
const WRITER = `
const { createWriteStream } = require('node:fs');
const { pipeline } = require('node:stream/promises');
const dir = process.argv[1];
const bufferBytes = Number(process.argv[2]);
let n = 0;
const server = require('node:http').createServer(async (req, res) => {
  const file = require('node:path').join(dir, String(++n));
  let bytes = 0;
  req.on('data', (chunk) => (bytes += chunk.length));
  try {
    await pipeline(req, createWriteStream(file, { highWaterMark: bufferBytes }));
    res.end(String(bytes));
  } catch (e) {
    res.statusCode = 500;
    res.end(String(e));
  }
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

// A bare endpoint that parses the multipart body (with the multipart parser the service's framework
// uses) and streams each part into a file of its own, as the service stores pages, with the same
// buffer size. Between it and the bare writer lies what parsing and a file per page cost; between
// it and the service, what the service adds on top (its framework, the page checks, the database).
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

async function serveOnly(dataDir: string): Promise<void> {
  const service = await startService({
    port: 0,
    dataDir,
    demoPassword: PASSWORD,
    workflowStepMs: 60_000,
    logLevel: 'silent',
  });
  console.log(service.port);
}

export async function benchServiceUpload({ quick = false } = {}): Promise<BenchResult[]> {
  const rounds = quick ? 1 : 5;
  const sizes = quick ? [4, 12] : [12, 40];
  const pageSize = 2 * MIB;
  const concurrent = 20;
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-upload-'));
  const dataDir = join(work, 'data');
  // The service in a node process of its own (no wrapper), so its RSS is read from the right pid.
  const service = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', dataDir], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const counter = spawn(process.execPath, ['-e', COUNTER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const writerDir = join(work, 'bare-writer');
  mkdirSync(writerDir);
  const writer = spawn(process.execPath, ['-e', WRITER, writerDir, String(BUFFER_BYTES)], {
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
    const servicePort = Number(await firstLine(service));
    const counterPort = Number(await firstLine(counter));
    const writerPort = Number(await firstLine(writer));
    const partsPort = Number(await firstLine(partsWriter));
    const origin = `http://127.0.0.1:${servicePort}`;
    const token = (await login(origin, 'demo@orvane.example', PASSWORD)).access_token;
    const upload = `${origin}/api/v1/invoices`;
    const bare = {
      counter: { url: `http://127.0.0.1:${counterPort}/`, pid: counter.pid! },
      writer: { url: `http://127.0.0.1:${writerPort}/`, pid: writer.pid! },
      parts: { url: `http://127.0.0.1:${partsPort}/`, pid: partsWriter.pid! },
    };

    const ratios = {
      writer: [] as number[],
      parts: [] as number[],
      partsOfWriter: [] as number[],
      counter: [] as number[],
    };
    const growth: Record<number, number[]> = {};
    for (const pages of sizes) {
      const body = document(pages, pageSize, pages);
      const file = join(work, `body-${pages}.bin`);
      writeFileSync(file, body.body);
      const mb = body.body.length / 1e6;
      growth[pages] = [];
      for (let round = 0; round < rounds + 1; round++) {
        // Each round starts with the next one of the four; the first round of each size warms them
        // up and is not counted.
        const sides = ['service', 'writer', 'parts', 'counter'] as const;
        const order = sides.map((_, i) => sides[(i + round) % sides.length]!);
        const took: Record<string, Sent> = {};
        for (const which of order) {
          took[which] =
            which === 'service'
              ? await send(upload, file, body.contentType, token, service.pid!)
              : await send(bare[which].url, file, body.contentType, token, bare[which].pid);
        }
        if (took.service!.status !== 202) throw new Error(`upload answered ${took.service!.status}`);
        if (took.writer!.status !== 200) throw new Error(`the bare writer answered ${took.writer!.status}`);
        if (round === 0) continue;
        if (took.parts!.status !== 200)
          throw new Error(`the bare multipart writer answered ${took.parts!.status}`);
        ratios.writer.push(took.writer!.seconds / took.service!.seconds);
        ratios.parts.push(took.parts!.seconds / took.service!.seconds);
        ratios.partsOfWriter.push(took.writer!.seconds / took.parts!.seconds);
        ratios.counter.push(took.counter!.seconds / took.service!.seconds);
        growth[pages]!.push((took.service!.peakRssKiB - took.service!.startRssKiB) / 1024);
        const rate = (which: string) => `${(mb / took[which]!.seconds).toFixed(0)} MB/s`;
        console.log(
          `${pages} × 2 MiB (${mb.toFixed(0)} MB): service ${rate('service')}, bare writer ${rate('writer')}, ` +
            `bare multipart writer ${rate('parts')}, ` +
            `counter ${rate('counter')}; service ÷ writer ${ratios.writer.at(-1)!.toFixed(2)}×, ` +
            `÷ counter ${ratios.counter.at(-1)!.toFixed(2)}×, service RSS +${growth[pages]!.at(-1)!.toFixed(1)} MiB`,
        );
      }
    }

    // Many at once, each checked byte for byte in what the service stored.
    const docs = Array.from({ length: concurrent }, (_, i) => document(2, pageSize, 100 + i));
    const files = docs.map((d, i) => {
      const file = join(work, `concurrent-${i}.bin`);
      writeFileSync(file, d.body);
      return file;
    });
    const answers = await Promise.all(
      docs.map((d, i) => send(upload, files[i]!, d.contentType, token, service.pid!)),
    );
    const { store, uploadsDir } = openStorage(dataDir);
    const stored = new Set(store.pageFiles().map((file) => sha(readFileSync(join(uploadsDir, file)))));
    store.close();
    const intact = docs.filter(
      (d, i) => answers[i]!.status === 202 && d.parts.every((p) => stored.has(sha(p.bytes))),
    ).length;
    console.log(`${concurrent} concurrent uploads of 2 × 2 MiB: ${intact} stored intact`);

    // Flat in body size: what the largest body made the service grow, against that body.
    const largest = sizes.at(-1)!;
    const bodyMiB = (largest * pageSize) / MIB;
    const results = [
      summary('service upload ÷ bare disk-writing server', ratios.writer, '≥ 0.9×', (m) => m >= 0.9),
      // What stands between the two: the bare writer with multipart parsing and a file per page…
      {
        ...summary(
          'bare multipart writer (a file per page) ÷ bare disk-writing server',
          ratios.partsOfWriter,
          '—',
          () => true,
        ),
        met: null,
      },
      // …and what the service adds on top of that.
      { ...summary('service upload ÷ bare multipart writer', ratios.parts, '—', () => true), met: null },
      // The counter stores nothing: what the disk costs shows as the gap between the two figures.
      { ...summary('service upload ÷ bare byte counter', ratios.counter, '—', () => true), met: null },
      summary(
        `service RSS growth ÷ body (${largest} × 2 MiB; ${sizes[0]} pages: +${median(growth[sizes[0]!]!).toFixed(1)} MiB)`,
        growth[largest]!.map((g) => g / bodyMiB),
        '≤ 0.1×',
        (m) => m <= 0.1,
      ),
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
    service.kill();
    counter.kill();
    writer.kill();
    partsWriter.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const serve = process.argv.indexOf('--serve');
  runBenchmark(() =>
    serve >= 0
      ? serveOnly(process.argv[serve + 1]!)
      : benchServiceUpload({ quick: process.argv.includes('--quick') }).then((results) => {
          // `npm run bench` collects every benchmark's figures from this file.
          const file = process.env.BENCH_RESULTS;
          if (file !== undefined && file !== '')
            for (const r of results)
              appendFileSync(file, `${JSON.stringify({ ...r, unit: '', detail: '' })}\n`);
        }),
  );
}
