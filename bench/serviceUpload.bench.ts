// The service's upload endpoint against a bare byte-counting endpoint on the same machine, side by
// side in one run, curl sending the same multipart body to each. Also: the service's RSS growth for
// a small and a large body, and 20 concurrent uploads checked byte for byte against what was sent.
// Run: npx tsx bench/serviceUpload.bench.ts [--quick]
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from '../server/settings';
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
  met: boolean;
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
  try {
    const servicePort = Number(await firstLine(service));
    const counterPort = Number(await firstLine(counter));
    const origin = `http://127.0.0.1:${servicePort}`;
    const token = (await login(origin, 'demo@orvane.example', PASSWORD)).access_token;
    const upload = `${origin}/api/v1/invoices`;
    const count = `http://127.0.0.1:${counterPort}/`;

    const ratios: number[] = [];
    const growth: Record<number, number[]> = {};
    for (const pages of sizes) {
      const body = document(pages, pageSize, pages);
      const file = join(work, `body-${pages}.bin`);
      writeFileSync(file, body.body);
      const mb = body.body.length / 1e6;
      growth[pages] = [];
      for (let round = 0; round < rounds + 1; round++) {
        // Alternate which goes first; the first round of each size warms both up and is not counted.
        const order = round % 2 === 0 ? ['service', 'counter'] : ['counter', 'service'];
        const took: Record<string, Sent> = {};
        for (const which of order) {
          took[which] =
            which === 'service'
              ? await send(upload, file, body.contentType, token, service.pid!)
              : await send(count, file, body.contentType, token, counter.pid!);
        }
        if (took.service!.status !== 202) throw new Error(`upload answered ${took.service!.status}`);
        if (round === 0) continue;
        const ratio = took.counter!.seconds / took.service!.seconds;
        ratios.push(ratio);
        growth[pages]!.push((took.service!.peakRssKiB - took.service!.startRssKiB) / 1024);
        console.log(
          `${pages} × 2 MiB (${mb.toFixed(0)} MB): service ${(mb / took.service!.seconds).toFixed(0)} MB/s, ` +
            `counter ${(mb / took.counter!.seconds).toFixed(0)} MB/s, ratio ${ratio.toFixed(2)}×, ` +
            `service RSS +${growth[pages]!.at(-1)!.toFixed(1)} MiB`,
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
      summary('service upload ÷ bare byte counter', ratios, '≥ 0.5×', (m) => m >= 0.5),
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
        `${r.name}: ${r.median.toFixed(2)} (min ${r.min.toFixed(2)}, max ${r.max.toFixed(2)}, ${r.rounds} rounds), goal ${r.goal}${r.met ? '' : '  NOT MET'}`,
      );
    return results;
  } finally {
    service.kill();
    counter.kill();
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
