// Attacks on the reference service over loopback, each bounded in time, with the figures that tell
// whether it held. Runs against any checkout of this repository (its own service command, started
// from the environment), so two versions are measured the same way, one after the other.
// Attackers connect from other loopback addresses (127.0.0.2 and up) than the real user (127.0.0.1).
// Run: npx tsx bench/serviceSiege.ts [--root <checkout>] [--only G1a,G5] [--json <file>]
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const ROOT = resolve(option('--root') ?? join(__dirname, '..'));
const ONLY = option('--only')?.split(',');
const PASSWORD = 'siege-demo-password-0123';
const USER = '127.0.0.1';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Figures = Record<string, string | number | boolean>;

// ---- the service under attack ----

type Service = { port: number; pid: number; dataDir: string; lines: string[]; stop(): Promise<void> };

function entry(name: 'service' | 'addAccount'): string {
  const now = join(ROOT, 'server', 'dev', `${name}.ts`);
  return existsSync(now) ? now : join(ROOT, 'server', name === 'service' ? 'main.ts' : 'addAccount.ts');
}

async function startService(env: Record<string, string> = {}, dataDir?: string): Promise<Service> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry('service')], {
    cwd: ROOT,
    env: { ...process.env, HOST: USER, PORT: '0', DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let rest = '';
  const port = await new Promise<number>((resolvePort, reject) => {
    const take = (chunk: Buffer) => {
      rest += chunk.toString();
      const parts = rest.split('\n');
      rest = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        const m = /service at http:\/\/127\.0\.0\.1:(\d+)\/api\/v1/.exec(line);
        if (m) resolvePort(Number(m[1]));
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${lines.join('\n')}`)));
  });
  return {
    port,
    pid: child.pid!,
    dataDir: dir,
    lines,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

function addAccount(dataDir: string, email: string, password: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', entry('addAccount'), email], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    input: `${password}\n`,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? 0) / 1024;
}

// ---- requests ----

type Answer = { status: number | undefined; ms: number; body: string; retryAfter?: string; error?: string };

function call(
  port: number,
  init: {
    method?: string;
    path: string;
    headers?: Record<string, string | number>;
    body?: Buffer | string;
    from?: string;
    agent?: Agent;
    timeoutMs?: number;
  },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: USER,
        port,
        method: init.method ?? 'GET',
        path: init.path,
        headers: init.headers,
        localAddress: init.agent === undefined ? (init.from ?? USER) : undefined,
        agent: init.agent ?? false,
        timeout: init.timeoutMs ?? 5000,
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          done({
            status: res.statusCode,
            ms: performance.now() - started,
            body,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
        res.on('error', (e) =>
          done({ status: res.statusCode, ms: performance.now() - started, body, error: e.message }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e: NodeJS.ErrnoException) =>
      done({ status: undefined, ms: performance.now() - started, body: '', error: e.code ?? e.message }),
    );
    req.end(init.body);
  });
}

const json = (value: unknown) => JSON.stringify(value);

function signIn(port: number, email: string, password: string, from = USER, agent?: Agent): Promise<Answer> {
  return call(port, {
    method: 'POST',
    path: '/api/v1/auth/login',
    headers: { 'Content-Type': 'application/json' },
    body: json({ email, password, mobile: true }),
    from,
    agent,
  });
}

async function token(port: number): Promise<{ access: string; refresh: string }> {
  const a = await signIn(port, 'demo@orvane.example', PASSWORD);
  if (a.status !== 200) throw new Error(`sign-in answered ${a.status} ${a.body}`);
  const body = JSON.parse(a.body) as { access_token: string; refresh_token: string };
  return { access: body.access_token, refresh: body.refresh_token };
}

function jpeg(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
}

function multipart(
  pages: Buffer[],
  partHeader = (i: number) =>
    `Content-Disposition: form-data; name="files"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n`,
) {
  const boundary = 'siegeBoundary0123456789';
  const chunks = pages.flatMap((p, i) => [
    Buffer.from(`--${boundary}\r\n${partHeader(i)}\r\n`),
    p,
    Buffer.from('\r\n'),
  ]);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function upload(
  port: number,
  access: string,
  doc: { body: Buffer; type: string },
  from = USER,
): Promise<Answer> {
  return call(port, {
    method: 'POST',
    path: '/api/v1/invoices',
    headers: {
      Authorization: `Bearer ${access}`,
      'Content-Type': doc.type,
      'Content-Length': doc.body.length,
    },
    body: doc.body,
    from,
    timeoutMs: 30_000,
  });
}

/** The real user signs in once a second while `attack` runs; how many got in. */
async function userDuring(port: number, attack: Promise<unknown>, stop: { done: boolean }) {
  const answers: Answer[] = [];
  const user = (async () => {
    while (!stop.done) {
      const started = Date.now();
      answers.push(await signIn(port, 'demo@orvane.example', PASSWORD, USER).then((a) => a));
      await sleep(Math.max(0, 1000 - (Date.now() - started)));
    }
  })();
  await attack;
  stop.done = true;
  await user;
  const ok = answers.filter((a) => a.status === 200);
  return {
    'real sign-ins ok': `${ok.length}/${answers.length}`,
    'real sign-in median ms': Math.round(median(ok.map((a) => a.ms))),
  };
}

// ---- connection attacks (G1) ----

type Held = { opened: number; answers: Record<string, number>; resets: number; closedByService: number };

/**
 * `count` connections from `from`, each reopened 100 ms after it closes, for `ms`:
 * drip (a tiny request every 4 s), idle (no byte at all), or trickle (an upload without a token
 * announcing 100 MB, sent at 17 KiB/s). Records every status seen and how connections ended.
 */
async function hold(
  port: number,
  kind: 'drip' | 'idle' | 'trickle',
  count: number,
  from: string,
  ms: number,
) {
  const held: Held = { opened: 0, answers: {}, resets: 0, closedByService: 0 };
  const heldAfterAnswer: number[] = [];
  const sockets = new Set<Socket>();
  const end = Date.now() + ms;
  const open = (): void => {
    if (Date.now() >= end) return;
    held.opened += 1;
    const socket = connect({ port, host: USER, localAddress: from });
    sockets.add(socket);
    let seen = '';
    let answeredAt: number | undefined;
    const timers: NodeJS.Timeout[] = [];
    socket.on('connect', () => {
      if (kind === 'drip') {
        const send = () =>
          socket.writable && socket.write('GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n\r\n');
        send();
        timers.push(setInterval(send, 4000));
      } else if (kind === 'trickle') {
        socket.write(
          'POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000000\r\n\r\n',
        );
        const piece = Buffer.alloc(1740, 0x61);
        timers.push(setInterval(() => socket.writable && socket.write(piece), 100));
      }
    });
    socket.on('data', (chunk) => {
      seen += chunk.toString('latin1');
      for (const m of seen.matchAll(/HTTP\/1\.1 (\d{3})/g)) {
        held.answers[m[1]!] = (held.answers[m[1]!] ?? 0) + 1;
        answeredAt ??= Date.now();
      }
      seen = seen.slice(-20);
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET' || e.code === 'EPIPE') held.resets += 1;
    });
    socket.on('close', () => {
      timers.forEach((t) => clearInterval(t));
      sockets.delete(socket);
      if (Date.now() < end) {
        held.closedByService += 1;
        if (answeredAt !== undefined && kind === 'trickle') heldAfterAnswer.push(Date.now() - answeredAt);
      } else if (answeredAt !== undefined && kind === 'trickle')
        heldAfterAnswer.push(Date.now() - answeredAt);
      setTimeout(open, 100);
    });
  };
  for (let i = 0; i < count; i++) open();
  await sleep(ms);
  for (const s of sockets) s.destroy();
  await sleep(300);
  return { held, heldAfterAnswerMs: heldAfterAnswer };
}

async function connectionAttack(kind: 'drip' | 'idle' | 'trickle', count: number): Promise<Figures> {
  const service = await startService();
  try {
    await token(service.port);
    const stop = { done: false };
    const attack = hold(service.port, kind, count, '127.0.0.2', 15_000);
    await sleep(1500);
    const user = await userDuring(service.port, attack, stop);
    const { held, heldAfterAnswerMs } = await attack;
    return {
      ...user,
      'attacker connections opened': held.opened,
      'attacker answers': JSON.stringify(held.answers),
      'attacker resets': held.resets,
      ...(kind === 'trickle'
        ? {
            'trickled upload: held after its answer, median s (15 s run)': Number(
              (median(heldAfterAnswerMs) / 1000).toFixed(1),
            ),
          }
        : {}),
    };
  } finally {
    await service.stop();
  }
}

/** What a connection past the caps gets: from the attacker's own address, and from a new one once the total is held. */
async function pastTheCap(): Promise<Figures> {
  const service = await startService({ MAX_CONNECTIONS: '100' });
  try {
    const attack = hold(service.port, 'idle', 100, '127.0.0.2', 6000);
    await sleep(1500);
    const probe = async (from: string) => {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          call(service.port, { path: '/api/v1/invoices', from, timeoutMs: 3000 }),
        ),
      );
      const counts: Record<string, number> = {};
      for (const a of answers) {
        const what =
          a.status !== undefined ? `${a.status}${a.retryAfter ? ' Retry-After' : ''}` : (a.error ?? '?');
        counts[what] = (counts[what] ?? 0) + 1;
      }
      return JSON.stringify(counts);
    };
    const own = await probe('127.0.0.2');
    const other = await probe('127.0.0.9');
    await attack;
    return {
      'past the cap, same address (10 tries)': own,
      'total held by idle sockets, new address (10 tries)': other,
    };
  } finally {
    await service.stop();
  }
}

// ---- sign-in throttle (G2–G4) ----

async function eviction(): Promise<Figures> {
  const service = await startService();
  const from = '127.0.0.3';
  const agent = new Agent({ keepAlive: true, maxSockets: 10, localAddress: from } as never);
  try {
    for (let i = 0; i < 10; i++) await signIn(service.port, 'demo@orvane.example', 'wrong', from, agent);
    const locked = await signIn(service.port, 'demo@orvane.example', 'wrong', '127.0.0.8');
    const started = Date.now();
    const flood: Promise<Answer>[] = [];
    for (let i = 0; i < 10_050; i++)
      flood.push(signIn(service.port, `made-up-${i}@x.example`, 'x', from, agent));
    await Promise.all(flood);
    const floodSeconds = (Date.now() - started) / 1000;
    // A second address of the same attacker, which never failed.
    const second = '127.0.0.7';
    let checked = 0;
    for (let i = 0; i < 10; i++)
      if ((await signIn(service.port, 'demo@orvane.example', 'wrong', second)).status === 401) checked += 1;
    return {
      'locked account, a guess from another address before the flood': locked.status ?? locked.error!,
      '10,050 made-up e-mails from the first address took s': Number(floodSeconds.toFixed(1)),
      'guesses checked from a second address after the flood (of 10)': checked,
    };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

async function lockout(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  addAccount(dataDir, 'ana@orvane.example', 'ana-password-1');
  const service = await startService({}, dataDir);
  try {
    const stranger = '127.0.0.4';
    for (let i = 0; i < 50; i++) await signIn(service.port, `guess-${i}@x.example`, 'x', stranger);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 11 }, () => signIn(service.port, 'demo@orvane.example', 'x', stranger)),
    );
    const took = performance.now() - started;
    const victim = await signIn(service.port, 'demo@orvane.example', PASSWORD, USER);
    // A user who mistyped ten times and then keeps trying the right password from their own address.
    const own = '127.0.0.5';
    for (let i = 0; i < 10; i++) await signIn(service.port, 'ana@orvane.example', 'typo', own);
    const rights: Answer[] = [];
    for (let i = 0; i < 45; i++)
      rights.push(await signIn(service.port, 'ana@orvane.example', 'ana-password-1', own));
    const otherAccount = await signIn(service.port, 'demo@orvane.example', PASSWORD, own);
    return {
      "11 requests from a refused stranger's address took ms": Math.round(took),
      "victim's right password from their own address": `${victim.status}${victim.retryAfter ? ` (Retry-After ${victim.retryAfter} s)` : ''}`,
      'locked-out user: 45 right-password tries answered': JSON.stringify(
        rights.reduce<Record<string, number>>(
          (c, a) => ({ ...c, [String(a.status)]: (c[String(a.status)] ?? 0) + 1 }),
          {},
        ),
      ),
      "then another account's right password from that address": otherAccount.status ?? otherAccount.error!,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function hashQueue(): Promise<Figures> {
  const service = await startService();
  try {
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push((await signIn(service.port, 'demo@orvane.example', PASSWORD)).ms);
    const agents = Array.from(
      { length: 8 },
      (_, i) => new Agent({ keepAlive: true, maxSockets: 20, localAddress: `127.0.0.${10 + i}` } as never),
    );
    const flood = agents.flatMap((agent, a) =>
      Array.from({ length: 50 }, (_, i) =>
        signIn(service.port, `flood-${a}-${i}@x.example`, 'x', undefined, agent),
      ),
    );
    await sleep(50);
    const during = await signIn(service.port, 'demo@orvane.example', PASSWORD);
    // Retrying as told until in.
    const started = performance.now();
    let last = during;
    while (last.status !== 200 && performance.now() - started < 30_000) {
      await sleep(Number(last.retryAfter ?? 1) * 1000);
      last = await signIn(service.port, 'demo@orvane.example', PASSWORD);
    }
    const answers = await Promise.all(flood);
    agents.forEach((a) => a.destroy());
    const statuses = answers.reduce<Record<string, number>>(
      (c, a) => ({ ...c, [String(a.status ?? a.error)]: (c[String(a.status ?? a.error)] ?? 0) + 1 }),
      {},
    );
    return {
      'real sign-in alone, median ms': Math.round(median(quiet)),
      'real sign-in during 400 wrong ones: status': `${during.status}${during.retryAfter ? ` (Retry-After ${during.retryAfter} s)` : ''}`,
      'real sign-in during 400 wrong ones: ms': Math.round(during.ms),
      'in after, counting retries, s': Number(
        ((during.status === 200 ? during.ms : during.ms + (performance.now() - started)) / 1000).toFixed(2),
      ),
      'the 400 answered': JSON.stringify(statuses),
    };
  } finally {
    await service.stop();
  }
}

// ---- broken framing (G5) ----

function raw(port: number, bytes: Buffer, from: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect({ port, host: USER, localAddress: from });
    let answer = '';
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => done(answer));
    socket.setTimeout(5000, () => socket.destroy());
  });
}

async function brokenFraming(): Promise<Figures> {
  const service = await startService();
  try {
    const { access } = await token(service.port);
    const doc = multipart([jpeg(2000, 1)]);
    const head = (framing: string) =>
      `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${access}\r\nContent-Type: ${doc.type}\r\n${framing}\r\n\r\n`;
    const framings = [
      Buffer.concat([Buffer.from(head('Transfer-Encoding: chunked') + 'zz\r\n'), doc.body]),
      Buffer.concat([Buffer.from(head(`Content-Length: ${doc.body.length - 500}`)), doc.body]),
    ];
    const incoming = join(service.dataDir, 'uploads', '.incoming');
    const folders = () => (existsSync(incoming) ? readdirSync(incoming).length : 0);
    const before = rssMiB(service.pid);
    const total = 3000;
    const statuses: Record<string, number> = {};
    for (let i = 0; i < total; i += 20) {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, j) => raw(service.port, framings[(i + j) % 2]!, '127.0.0.6')),
      );
      for (const a of answers) {
        const s = [...a.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]).join('+') || 'none';
        statuses[s] = (statuses[s] ?? 0) + 1;
      }
    }
    await sleep(1000);
    return {
      [`${total} requests (bad chunk size / short Content-Length), answers`]: JSON.stringify(statuses),
      'folders left in .incoming': folders(),
      'service RSS MiB before → after': `${before.toFixed(0)} → ${rssMiB(service.pid).toFixed(0)}`,
    };
  } finally {
    await service.stop();
  }
}

// ---- a full disk (G6) ----

async function fullDisk(): Promise<Figures> {
  const mount = mkdtempSync(join(tmpdir(), 'orvane-siege-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount]);
  } catch (e) {
    rmSync(mount, { recursive: true, force: true });
    return { skipped: `no tmpfs could be mounted (${(e as Error).message.split('\n')[0]})` };
  }
  const dataDir = join(mount, 'data');
  mkdirSync(dataDir);
  let service = await startService({}, dataDir);
  try {
    const { access, refresh } = await token(service.port);
    const statuses: number[] = [];
    let refused: Answer | undefined;
    for (let i = 0; i < 30 && refused === undefined; i++) {
      const a = await upload(
        service.port,
        access,
        multipart([jpeg(2 * 2 ** 20, i), jpeg(2 * 2 ** 20, i + 100)]),
      );
      statuses.push(a.status ?? 0);
      if (a.status !== 202) refused = a;
    }
    const afterFull = async () => ({
      signIn: (await signIn(service.port, 'demo@orvane.example', PASSWORD)).status,
      refresh: (
        await call(service.port, {
          method: 'POST',
          path: '/api/v1/auth/refresh',
          headers: { 'Content-Type': 'application/json' },
          body: json({ refresh_token: refresh }),
        })
      ).status,
      list: (
        await call(service.port, { path: '/api/v1/invoices', headers: { Authorization: `Bearer ${access}` } })
      ).status,
    });
    const first = await afterFull();
    await service.stop();
    service = await startService({}, dataDir);
    const restarted = await afterFull();
    // Now someone else fills what is left.
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(mount, 'filler')}`, 'bs=1M'], { stdio: 'ignore' });
    } catch {
      // dd stops when the disk is full
    }
    const filled = await afterFull();
    const logged = service.lines.filter((l) => /error|ENOSPC|SQLITE_FULL|full/i.test(l)).length;
    return {
      'uploads of 4 MiB accepted before the refusal': statuses.filter((s) => s === 202).length,
      'refused upload': refused === undefined ? 'none' : `${refused.status} "${refused.body.slice(0, 80)}"`,
      'sign-in / refresh / list on the full disk': `${first.signIn} / ${first.refresh} / ${first.list}`,
      'the same after a restart': `${restarted.signIn} / ${restarted.refresh} / ${restarted.list}`,
      'the same once another file took the rest': `${filled.signIn} / ${filled.refresh} / ${filled.list}`,
      'log lines naming the error (after the restart)': logged,
    };
  } finally {
    await service.stop();
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  }
}

// ---- the log (G7) ----

async function requestLog(): Promise<Figures> {
  const service = await startService({ LOG_LEVEL: 'info' });
  try {
    await sleep(500);
    const banner = service.lines.length;
    const { access, refresh } = await token(service.port);
    await signIn(service.port, 'demo@orvane.example', 'a-wrong-password');
    await call(service.port, { path: '/api/v1/invoices', headers: { Authorization: `Bearer ${access}` } });
    await call(service.port, {
      method: 'POST',
      path: '/api/v1/auth/login',
      headers: { 'Content-Type': 'application/json' },
      body: `{"email":"demo@orvane.example","password":"${PASSWORD}`,
    });
    await sleep(300);
    const lines = service.lines.slice(banner);
    const secrets = [PASSWORD, 'a-wrong-password', access, refresh, access.split('.')[2]!];
    return {
      'log lines for 4 requests': lines.length,
      'lines that parse as JSON': lines.filter((l) => {
        try {
          return typeof JSON.parse(l) === 'object';
        } catch {
          return false;
        }
      }).length,
      'lines holding a password or token': lines.filter((l) => secrets.some((s) => l.includes(s))).length,
    };
  } finally {
    await service.stop();
  }
}

// ---- part headers (G8) ----

async function partHeaders(): Promise<Figures> {
  const service = await startService();
  try {
    const { access } = await token(service.port);
    const page = jpeg(2000, 1);
    const longName = multipart(
      [page],
      () => `Content-Disposition: form-data; name="files"; filename="${'n'.repeat(100_000)}.jpg"\r\n`,
    );
    const bigHeader = multipart(
      [page],
      () =>
        `Content-Disposition: form-data; name="files"; filename="a.jpg"\r\nX-Pad: ${'p'.repeat(1024 * 1024)}\r\n`,
    );
    const manyLines = multipart(
      [page],
      () =>
        `Content-Disposition: form-data; name="files"; filename="a.jpg"\r\n${Array.from({ length: 5000 }, (_, i) => `X-${i}: v`).join('\r\n')}\r\n`,
    );
    const a = await upload(service.port, access, longName);
    const b = await upload(service.port, access, bigHeader);
    const c = await upload(service.port, access, manyLines);
    const d = await upload(service.port, access, {
      body: multipart([page]).body,
      type: 'multipart/form-data; boundary=',
    });
    const db = new Database(join(service.dataDir, 'service.sqlite'), { readonly: true });
    const longest = db.prepare('SELECT max(length(file_name)) FROM invoice_parts').pluck().get() as
      number | null;
    db.close();
    return {
      'file name of 100,004 characters': a.status ?? a.error!,
      'longest file name stored': longest ?? 0,
      'part header of 1 MiB': b.status ?? b.error!,
      'part header of 5,000 lines': c.status ?? c.error!,
      'empty boundary=': d.status ?? d.error!,
    };
  } finally {
    await service.stop();
  }
}

const ATTACKS: Record<string, () => Promise<Figures>> = {
  'G1a keep-alive drip, 500 connections': () => connectionAttack('drip', 500),
  'G1b idle sockets reconnecting, 500': () => connectionAttack('idle', 500),
  'G1c trickled uploads without a token, 200': () => connectionAttack('trickle', 200),
  'G1d past the caps': pastTheCap,
  'G2 counter eviction': eviction,
  'G3 lockout from a stranger': lockout,
  'G4 password-hash queue': hashQueue,
  'G5 broken framing': brokenFraming,
  'G6 full disk': fullDisk,
  'G7 request log': requestLog,
  'G8 part headers': partHeaders,
};

async function main(): Promise<void> {
  const results: Record<string, Figures> = {};
  console.log(`service at ${ROOT}`);
  for (const [name, attack] of Object.entries(ATTACKS)) {
    if (ONLY !== undefined && !ONLY.some((o) => name.startsWith(o))) continue;
    try {
      results[name] = await attack();
    } catch (e) {
      results[name] = { failed: (e as Error).message.slice(0, 300) };
    }
    console.log(name);
    for (const [k, v] of Object.entries(results[name]!)) console.log(`  ${k}: ${v}`);
  }
  const out = option('--json');
  if (out !== undefined) writeFileSync(out, JSON.stringify(results, null, 2));
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
