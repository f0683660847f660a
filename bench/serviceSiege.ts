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
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  agentFrom,
  call,
  exchange,
  hold,
  signIn,
  signInsDuring,
  statusesIn,
  USER,
  type Answer,
  type HoldKind,
} from '../server/testing/attackers';
import { multipartBody, pageBytes, type Part } from '../server/testing/testClient';

const args = process.argv.slice(2);
/**
 * The argument that follows the given name, or undefined when the name is absent or stands last.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
/**
 * The checkout whose service is started, by default the one that holds this script. Paths and the
 * child's working directory derive from it.
 */
const ROOT = resolve(option('--root') ?? join(__dirname, '..'));
/**
 * Prefixes of attack names: G1 selects all four G1 attacks, G1a only the first. Without the option
 * everything runs.
 */
const ONLY = option('--only')?.split(',');
const PASSWORD = 'siege-demo-password-0123';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty
 * list gives NaN, which the JSON file shows as null.
 */
const median = (xs: number[]) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Values are plain scalars so that they print on one line; tallies are therefore turned into JSON
 * text first.
 */
type Figures = Record<string, string | number | boolean>;

// ---- the service under attack ----

type Service = { port: number; pid: number; dataDir: string; lines: string[]; stop(): Promise<void> };

// The command's place in this checkout, or in an older one being measured against it.
function entry(name: 'service' | 'addAccount'): string {
  const places = [join(ROOT, 'tools', `${name}.ts`), join(ROOT, 'server', 'dev', `${name}.ts`)];
  return (
    places.find((place) => existsSync(place)) ??
    join(ROOT, 'server', name === 'service' ? 'main.ts' : 'addAccount.ts')
  );
}

/**
 * Starts the service as a child process and resolves once it has printed its address. Pass dataDir
 * when the data must exist beforehand or outlive a restart; otherwise a new temporary folder is
 * used.
 */
async function startService(env: Record<string, string> = {}, dataDir?: string): Promise<Service> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  // The caller's env comes last, so it overrides the defaults here. Port 0 leaves the choice of a
  // free port to the system, and the number is read back from the service's output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry('service')], {
    cwd: ROOT,
    env: { ...process.env, HOST: USER, PORT: '0', DATA_DIR: dir, DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Output arrives in chunks that can end in the middle of a line. The unfinished tail waits here
  // for the next chunk, so the address is not missed when it is split in two.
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
    // An exit before the address appears fails the start, with the output so far in the message.
    // Once the port is known the promise is settled, and a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${lines.join('\n')}`)));
  });
  // lines is the live array, which goes on filling while the service runs. The log attack relies
  // on this by remembering its length and reading what follows.
  return {
    port,
    pid: child.pid!,
    dataDir: dir,
    lines,
    stop: () =>
      new Promise<void>((done) => {
        // A process that has already exited sends no further exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        // A service that ignores SIGTERM is killed after three seconds. unref keeps this timer
        // from holding the siege itself open.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/**
 * Creates an account directly in a data folder, before a service is started on it. The call blocks
 * until the command is done, throws if it fails, and passes the password through stdin, so it does
 * not appear in the process list.
 */
function addAccount(dataDir: string, email: string, password: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', entry('addAccount'), email], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    input: `${password}\n`,
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

/**
 * The memory the process holds in RAM, from Linux's /proc. The value there is in kB, so 102,400
 * becomes 100 MiB; without a VmRSS line the result is 0.
 */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? 0) / 1024;
}

// ---- requests ----

const DEMO = { email: 'demo@orvane.example', password: PASSWORD };
const json = (value: unknown) => JSON.stringify(value);
/**
 * Tallies answers by status, or by error when there was no answer: ten 401s and two timeouts
 * become one JSON object with two keys.
 */
const count = (answers: Answer[]) =>
  JSON.stringify(
    answers.reduce<Record<string, number>>((c, a) => {
      const key = String(a.status ?? a.error);
      return { ...c, [key]: (c[key] ?? 0) + 1 };
    }, {}),
  );

/**
 * Signs the demo user in and returns both tokens. It throws on any status but 200, so an attack
 * whose setup failed is recorded as failed and not measured without a session.
 */
async function token(port: number): Promise<{ access: string; refresh: string }> {
  const a = await signIn(port, DEMO.email, PASSWORD);
  if (a.status !== 200) throw new Error(`sign-in answered ${a.status} ${a.body}`);
  const body = JSON.parse(a.body) as { access_token: string; refresh_token: string };
  return { access: body.access_token, refresh: body.refresh_token };
}

/**
 * Sends one ready-made body to the invoice endpoint. The length is that of the bytes actually
 * sent, so these requests are well framed; brokenFraming writes its own.
 */
function upload(port: number, access: string, doc: { body: Buffer; contentType: string }): Promise<Answer> {
  return call(port, {
    method: 'POST',
    path: '/api/v1/invoices',
    headers: {
      Authorization: `Bearer ${access}`,
      'Content-Type': doc.contentType,
      'Content-Length': doc.body.length,
    },
    body: doc.body,
    timeoutMs: 30_000,
  });
}

/** A multipart body whose one part carries `headers` as its whole header block. */
function withPartHeader(headers: string): { body: Buffer; contentType: string } {
  // Each line in headers must bring its own CRLF. The one added after them is then the blank line
  // that ends the header block, and the picture's bytes follow it.
  const boundary = 'siegeBoundary0123456789';
  return {
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\n${headers}\r\n`),
      pageBytes('jpeg', 2000),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The real user signs in once a second while `attack` runs; how many got in. */
async function userDuring(port: number, attack: Promise<unknown>) {
  // Sign-ins go on until the attack settles, so their number depends on its length. The median
  // covers only those that got in, and is NaN if none did.
  const answers = await signInsDuring(port, DEMO, attack);
  const ok = answers.filter((a) => a.status === 200);
  return {
    'real sign-ins ok': `${ok.length}/${answers.length}`,
    'real sign-in median ms': Math.round(median(ok.map((a) => a.ms))),
  };
}

// ---- connection attacks (G1) ----

async function connectionAttack(kind: HoldKind, connections: number): Promise<Figures> {
  const service = await startService();
  try {
    // Proves that a sign-in works before the load begins, so later failures can be put down to the
    // load.
    await token(service.port);
    // Deliberately not awaited: the connections are held for 15 seconds while the user's sign-ins
    // run beside them.
    const attack = hold({ port: service.port, kind, count: connections, from: '127.0.0.2', ms: 15_000 });
    // A head start for the connections, so that the user's first sign-in already meets the load.
    await sleep(1500);
    const user = await userDuring(service.port, attack);
    const held = await attack;
    return {
      ...user,
      'attacker connections opened': held.opened,
      'attacker answers': JSON.stringify(held.answers),
      'attacker resets': held.resets,
      ...(kind === 'trickle'
        ? {
            'trickled uploads closed after their answer, median s': Number(
              (median(held.openAfterAnswerMs) / 1000).toFixed(1),
            ),
            'trickled uploads still open after their answer at the end (15 s)': held.stillOpenAfterAnswer,
          }
        : {}),
    };
  } finally {
    await service.stop();
  }
}

/** Busy connections from many addresses, each under its address's cap, over the total (G9). */
async function busyConnections(
  kind: 'slowLogin' | 'slowUpload' | 'idle',
  addresses: number,
  ms: number,
): Promise<Figures> {
  const service = await startService();
  try {
    const { access } = await token(service.port);
    const from = (i: number) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;
    const attack = Promise.all(
      Array.from({ length: addresses }, (_, i) =>
        hold({
          port: service.port,
          kind,
          count: 19,
          from: from(i),
          ms,
          token: access,
          // Half a megabyte each: the account's uploads stay under what it may claim at once.
          trickleBytes: kind === 'slowUpload' ? 500_000 : undefined,
          reconnectMs: kind === 'idle' ? 200 + Math.round(Math.random() * 300) : 100,
        }),
      ),
    );
    await sleep(3000);
    const user = await userDuring(service.port, attack);
    const held = await attack;
    const answers = held.reduce<Record<number, number>>((c, h) => {
      for (const [k, v] of Object.entries(h.answers)) c[Number(k)] = (c[Number(k)] ?? 0) + v;
      return c;
    }, {});
    return {
      ...user,
      'attacker connections opened': held.reduce((n, h) => n + h.opened, 0),
      'attacker answers': JSON.stringify(answers),
    };
  } finally {
    await service.stop();
  }
}

/** What a connection past the caps gets: from the attacker's own address, and from a new one once the total is held. */
async function pastTheCap(): Promise<Figures> {
  // The limit is lowered to 100 so that 100 idle sockets from one address are enough to reach for
  // the whole total.
  const service = await startService({ MAX_CONNECTIONS: '100' });
  try {
    const attack = hold({ port: service.port, kind: 'idle', count: 100, from: '127.0.0.2', ms: 6000 });
    await sleep(1500);
    // Ten requests at once from the given address, tallied by outcome. Answers with a Retry-After
    // header are counted apart from the same status without one.
    const probe = async (from: string) => {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          call(service.port, { path: '/api/v1/invoices', from, timeoutMs: 3000 }),
        ),
      );
      return JSON.stringify(
        answers.reduce<Record<string, number>>((c, a) => {
          const what =
            a.status !== undefined
              ? `${a.status}${a.headers['retry-after'] ? ' Retry-After' : ''}`
              : (a.error ?? '?');
          return { ...c, [what]: (c[what] ?? 0) + 1 };
        }, {}),
      );
    };
    // The holder's own address is tried first, then one that holds no connection. Comparing them
    // shows whether a limit applies to the address or to everyone.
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
  // Checks whether a flood of made-up accounts can push the failure count of a real one out of
  // memory and so allow guessing again.
  const service = await startService();
  const from = '127.0.0.3';
  const agent = agentFrom(from, 10);
  try {
    // Ten wrong passwords, one after another, to bring the demo account to its limit.
    for (let i = 0; i < 10; i++) await signIn(service.port, DEMO.email, 'wrong', { agent });
    // The comparison value: what a guess from an unused address gets while the account's failures
    // are still fresh.
    const before = await signIn(service.port, DEMO.email, 'wrong', { from: '127.0.0.8' });
    const started = Date.now();
    // Every request names a different account, so each can claim a counter of its own. They share
    // one agent and therefore one source address.
    await Promise.all(
      Array.from({ length: 10_050 }, (_, i) =>
        signIn(service.port, `made-up-${i}@x.example`, 'x', { agent }),
      ),
    );
    const floodSeconds = (Date.now() - started) / 1000;
    // A second address of the same guesser, which has failed once on another account.
    const second = '127.0.0.7';
    await signIn(service.port, 'someone@x.example', 'x', { from: second });
    let checked = 0;
    // Only a 401 means that the password was compared. A refusal by the throttle has another
    // status and is not counted, so 0 means the account stayed locked through the flood.
    for (let i = 0; i < 10; i++)
      if ((await signIn(service.port, DEMO.email, 'wrong', { from: second })).status === 401) checked += 1;
    return {
      'locked account, a guess from a fresh address before the flood': before.status ?? before.error!,
      '10,050 made-up e-mails from the first address took s': Number(floodSeconds.toFixed(1)),
      'guesses checked from a second address after the flood (of 10)': checked,
    };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

/**
 * Looks at both sides of locking: whether a stranger can shut a user out, and what users get after
 * their own typing errors.
 */
async function lockout(): Promise<Figures> {
  // The folder is made here and not by startService because the second account has to exist before
  // the service starts. For the same reason it is removed here at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  addAccount(dataDir, 'ana@orvane.example', 'ana-password-1');
  const service = await startService({}, dataDir);
  try {
    const stranger = '127.0.0.4';
    // Fifty failures spread over fifty names use up the address's allowance while the demo account
    // still has none against it.
    for (let i = 0; i < 50; i++) await signIn(service.port, `guess-${i}@x.example`, 'x', { from: stranger });
    const started = performance.now();
    // These aim at the demo account from the refused address. If they counted against the account,
    // the right password tried next would be turned away.
    await Promise.all(
      Array.from({ length: 11 }, () => signIn(service.port, DEMO.email, 'x', { from: stranger })),
    );
    const took = performance.now() - started;
    // Sent without a source address of its own, so it comes from the real user's side and not from
    // the stranger's.
    const victim = await signIn(service.port, DEMO.email, PASSWORD);
    // A user who mistyped ten times and then keeps trying the right password from their own address.
    const own = '127.0.0.5';
    for (let i = 0; i < 10; i++) await signIn(service.port, 'ana@orvane.example', 'typo', { from: own });
    const rights: Answer[] = [];
    // One at a time, so each answer reflects the state left by the one before. The tally shows how
    // many were let in and how many refused.
    for (let i = 0; i < 45; i++)
      rights.push(await signIn(service.port, 'ana@orvane.example', 'ana-password-1', { from: own }));
    // The same address with an account that had no typing errors: this tells a lock on the address
    // from a lock on the account.
    const otherAccount = await signIn(service.port, DEMO.email, PASSWORD, { from: own });
    return {
      "11 requests from a refused stranger's address took ms": Math.round(took),
      "victim's right password from their own address": `${victim.status}${victim.headers['retry-after'] ? ` (Retry-After ${victim.headers['retry-after']} s)` : ''}`,
      'locked-out user: 45 right-password tries answered': count(rights),
      "then another account's right password from that address": otherAccount.status ?? otherAccount.error!,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Measures how long a real sign-in waits when hundreds of others need their passwords hashed at
 * the same time.
 */
async function hashQueue(): Promise<Figures> {
  const service = await startService();
  try {
    // Five sign-ins on an idle service give the time to compare against.
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push((await signIn(service.port, DEMO.email, PASSWORD)).ms);
    const agents = Array.from({ length: 8 }, (_, i) => agentFrom(`127.0.0.${10 + i}`, 20));
    // Starts 8 × 50 = 400 sign-ins at once, each with its own e-mail, so no account collects
    // repeated failures. The promises are kept and awaited only after the real user is done.
    const flood = agents.flatMap((agent, a) =>
      Array.from({ length: 50 }, (_, i) =>
        signIn(service.port, `flood-${a}-${i}@x.example`, 'x', { agent, timeoutMs: 60_000 }),
      ),
    );
    // Lets the flood reach the service first, so the real sign-in has to queue behind it.
    await sleep(50);
    const during = await signIn(service.port, DEMO.email, PASSWORD, { timeoutMs: 60_000 });
    // Retrying as told until in.
    const started = performance.now();
    let last = during;
    while (last.status !== 200 && performance.now() - started < 30_000) {
      // Waits as long as the answer's Retry-After says, or one second without the header, as a
      // well-behaved client would.
      await sleep(Number(last.headers['retry-after'] ?? 1) * 1000);
      last = await signIn(service.port, DEMO.email, PASSWORD, { timeoutMs: 60_000 });
    }
    const answers = await Promise.all(flood);
    agents.forEach((a) => a.destroy());
    return {
      'real sign-in alone, median ms': Math.round(median(quiet)),
      'real sign-in during 400 wrong ones: status': `${during.status ?? during.error}${during.headers['retry-after'] ? ` (Retry-After ${during.headers['retry-after']} s)` : ''}`,
      'real sign-in during 400 wrong ones: ms': Math.round(during.ms),
      'in, retries counted, s': Number(
        ((during.ms + (during.status === 200 ? 0 : performance.now() - started)) / 1000).toFixed(2),
      ),
      'the 400 answered': count(answers),
    };
  } finally {
    await service.stop();
  }
}

// ---- the password checks and the counters (G11) ----

/** Keeps `width` sign-ins in flight, each made by `next`, until `ms` have passed; how they were answered. */
async function keepSigningIn(
  port: number,
  width: number,
  ms: number,
  next: (lane: number, i: number) => { email: string; password: string; from: string },
): Promise<Record<string, number>> {
  const end = Date.now() + ms;
  const answers: Record<string, number> = {};
  await Promise.all(
    Array.from({ length: width }, async (_, lane) => {
      for (let i = 0; Date.now() < end; i++) {
        const { email, password, from } = next(lane, i);
        const a = await signIn(port, email, password, { from, timeoutMs: 10_000 });
        const what = String(a.status ?? a.error);
        answers[what] = (answers[what] ?? 0) + 1;
      }
    }),
  );
  return answers;
}

/** The real user signs in once a second, each time from an address that never signed in, until `stop` settles. */
async function freshUserDuring(port: number, stop: Promise<unknown>): Promise<Figures> {
  let stopped = false;
  void stop.then(() => (stopped = true));
  const answers: Answer[] = [];
  for (let i = 0; !stopped; i++) {
    const started = Date.now();
    answers.push(
      await signIn(port, DEMO.email, PASSWORD, {
        from: `127.0.${100 + Math.floor(i / 250)}.${1 + (i % 250)}`,
      }),
    );
    await sleep(Math.max(0, 1000 - (Date.now() - started)));
  }
  const ok = answers.filter((a) => a.status === 200);
  return {
    'real sign-ins from fresh addresses ok': `${ok.length}/${answers.length}`,
    'their answers': count(answers),
  };
}

async function passwordChecks(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  const busy = [1, 2, 3].map((i) => ({ email: `busy-${i}@orvane.example`, password: `busy-password-${i}` }));
  for (const b of busy) addAccount(dataDir, b.email, b.password);
  addAccount(dataDir, 'ana@orvane.example', 'ana-password-1');
  const service = await startService({}, dataDir);
  const { port } = service;
  try {
    // Three accounts with their own right passwords, 27 at once from three addresses.
    const rights = keepSigningIn(port, 27, 20_000, (lane) => ({
      ...busy[lane % 3]!,
      from: `127.0.0.${20 + (lane % 3)}`,
    }));
    await sleep(500);
    const duringRights = await freshUserDuring(port, rights);
    const rightsAnswered = await rights;

    // Twelve right sign-ins of one account at once, then one more.
    const together = await Promise.all(
      Array.from({ length: 12 }, () => signIn(port, 'ana@orvane.example', 'ana-password-1')),
    );
    const after = await signIn(port, 'ana@orvane.example', 'ana-password-1', { from: '127.0.0.30' });

    // E-mails of some 65 KB, 8 at once from 60 addresses, 3,000 in all (each may leave a counter).
    const long = 'l'.repeat(65_000);
    const longTimes: number[] = [];
    const longAnswers: Record<string, number> = {};
    const longs = Promise.all(
      Array.from({ length: 8 }, async (_, lane) => {
        const end = Date.now() + 15_000;
        for (let i = 0; Date.now() < end && i < 375; i++) {
          const a = await signIn(port, `${long}-${lane}-${i}@x.example`, 'x', {
            from: `127.0.3.${1 + ((lane * 375 + i) % 60)}`,
          });
          longTimes.push(a.ms);
          const what = String(a.status ?? a.error);
          longAnswers[what] = (longAnswers[what] ?? 0) + 1;
        }
      }),
    );
    await sleep(500);
    const duringLong = await freshUserDuring(port, longs);
    await longs;
    // Made-up e-mails from 40 addresses, 4 at once each.
    const madeUp = keepSigningIn(port, 160, 50_000, (lane, i) => ({
      email: `made-up-${lane}-${i}@x.example`,
      password: 'x',
      from: `127.0.1.${1 + (lane % 40)}`,
    }));
    await sleep(500);
    const duringMadeUp = await freshUserDuring(port, madeUp);
    const madeUpAnswered = await madeUp;
    await sleep(1000);
    const newEmail = await signIn(port, 'someone-new@x.example', 'x', { from: '127.0.2.1' });

    return {
      '27 right sign-ins of 3 accounts kept at once (20 s): answered': JSON.stringify(rightsAnswered),
      ...Object.fromEntries(Object.entries(duringRights).map(([k, v]) => [`  meanwhile ${k}`, v])),
      '12 right sign-ins of one account at once': count(together),
      '  then its right password from another address': after.status ?? after.error!,
      'made-up e-mails from 40 addresses, 160 at once (50 s): answered': JSON.stringify(madeUpAnswered),
      ...Object.fromEntries(Object.entries(duringMadeUp).map(([k, v]) => [`  meanwhile ${k} `, v])),
      '  then a new e-mail from a new address': newEmail.status ?? newEmail.error!,
      '3,000 e-mails of 65 KB, 8 at once: answered': JSON.stringify(longAnswers),
      '  their median ms': Math.round(median(longTimes)),
      ...Object.fromEntries(Object.entries(duringLong).map(([k, v]) => [`  meanwhile ${k}  `, v])),
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- broken framing (G5) ----

async function brokenFraming(): Promise<Figures> {
  // Sends uploads whose framing contradicts their body and watches for leftovers: folders on disk
  // and memory in the process.
  const service = await startService();
  try {
    // A valid token, so the requests are not turned away for lack of a session before their body
    // is read.
    const { access } = await token(service.port);
    const doc = multipartBody([{ bytes: pageBytes('jpeg', 2000) }]);
    const head = (framing: string) =>
      `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${access}\r\nContent-Type: ${doc.contentType}\r\n${framing}\r\n\r\n`;
    // The first announces chunks but gives "zz" as a size, which is not hexadecimal. The second
    // declares 500 bytes fewer than it sends, so the rest of the body arrives where a next request
    // would begin.
    const framings = [
      Buffer.concat([Buffer.from(head('Transfer-Encoding: chunked') + 'zz\r\n'), doc.body]),
      Buffer.concat([Buffer.from(head(`Content-Length: ${doc.body.length - 500}`)), doc.body]),
    ];
    const incoming = join(service.dataDir, 'uploads', '.incoming');
    // The folder may not exist until something has been uploaded; that counts as nothing left
    // over.
    const folders = () => (existsSync(incoming) ? readdirSync(incoming).length : 0);
    const statuses: Record<string, number> = {};
    // Sends n requests in batches of ten, five of each framing, then returns the memory in use. n
    // should be a multiple of ten, as the last batch is sent whole.
    const round = async (n: number) => {
      for (let i = 0; i < n; i += 10) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, j) => exchange(service.port, framings[(i + j) % 2]!, '127.0.0.6')),
        );
        for (const a of answers) {
          // One connection can bring back several answers, for instance when leftover bytes are
          // read as another request. They are joined, as in 400+400, and no answer at all counts
          // as none.
          const s = statusesIn(a).join('+') || 'none';
          statuses[s] = (statuses[s] ?? 0) + 1;
        }
      }
      // Gives the service a moment to clean up before its memory is read and its folders are
      // counted.
      await sleep(1000);
      return rssMiB(service.pid);
    };
    const start = rssMiB(service.pid);
    const first = await round(2000);
    // A second equal round tells warming up from a leak: 90 → 120 → 121 MiB levels off, while 90 →
    // 120 → 150 keeps growing with the requests.
    const second = await round(2000);
    return {
      '2 × 2000 requests (bad chunk size / short Content-Length), answers': JSON.stringify(statuses),
      'folders left in .incoming': folders(),
      'service RSS MiB: start → after 2000 → after 4000': `${start.toFixed(0)} → ${first.toFixed(0)} → ${second.toFixed(0)}`,
    };
  } finally {
    await service.stop();
  }
}

// ---- a full disk (G6) ----

/** A data folder on a tmpfs of `size` mounted for it (so as root), or why there is none. */
function tmpfsDataDir(size: string): { mount: string; dataDir: string } | { skipped: string } {
  const mount = mkdtempSync(join(tmpdir(), 'orvane-siege-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mount], { stdio: 'pipe' });
  } catch (e) {
    rmSync(mount, { recursive: true, force: true });
    return { skipped: `no tmpfs could be mounted (${(e as Error).message.split('\n')[0]})` };
  }
  const dataDir = join(mount, 'data');
  mkdirSync(dataDir);
  return { mount, dataDir };
}

async function fullDisk(): Promise<Figures> {
  const disk = tmpfsDataDir('128m');
  if ('skipped' in disk) return disk;
  const { mount, dataDir } = disk;
  const lines: string[] = [];
  let service: Service | undefined;
  try {
    service = await startService({}, dataDir);
    const { access, refresh } = await token(service.port);
    const statuses: number[] = [];
    let refused: Answer | undefined;
    for (let i = 0; i < 60 && refused === undefined; i++) {
      const pages: Part[] = [
        { bytes: pageBytes('jpeg', 2 * 2 ** 20, i) },
        { bytes: pageBytes('jpeg', 2 * 2 ** 20, i + 100) },
      ];
      const a = await upload(service.port, access, multipartBody(pages));
      statuses.push(a.status ?? 0);
      if (a.status !== 202) refused = a;
    }
    const afterFull = async ({ port }: Service) => {
      const signedIn = await signIn(port, DEMO.email, PASSWORD);
      const renewed = await call(port, {
        method: 'POST',
        path: '/api/v1/auth/refresh',
        headers: { 'Content-Type': 'application/json' },
        body: json({ refresh_token: refresh }),
      });
      const list = await call(port, {
        path: '/api/v1/invoices',
        headers: { Authorization: `Bearer ${access}` },
      });
      return `${signedIn.status} / ${renewed.status} / ${list.status}`;
    };
    const first = await afterFull(service);
    // Someone else takes what is left.
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(mount, 'filler')}`, 'bs=1M'], { stdio: 'ignore' });
    } catch {
      // dd stops when the disk is full
    }
    const filled = await afterFull(service);
    lines.push(...service.lines);
    await service.stop();
    service = await startService({}, dataDir);
    const restarted = await afterFull(service);
    lines.push(...service.lines);
    return {
      'uploads of 4 MiB accepted before the refusal (128 MiB disk)': statuses.filter((s) => s === 202).length,
      'refused upload': refused === undefined ? 'none' : `${refused.status} "${refused.body.slice(0, 80)}"`,
      'sign-in / refresh / list after the refusal': first,
      'the same once another file took the rest': filled,
      'the same after a restart on that full disk': restarted,
      'log lines about the disk or an error': lines.filter((l) => /"level":(40|50)|error|full/i.test(l))
        .length,
    };
  } finally {
    await service?.stop();
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  }
}

// ---- the log (G7) ----

async function requestLog(): Promise<Figures> {
  // Sends four requests with known secrets in them and searches the log lines they cause for those
  // secrets.
  const service = await startService({ LOG_LEVEL: 'info' });
  try {
    await sleep(500);
    // Start-up lines are left out: only what is logged after this point counts towards the four
    // requests.
    const banner = service.lines.length;
    const { access, refresh } = await token(service.port);
    await signIn(service.port, DEMO.email, 'a-wrong-password');
    await call(service.port, { path: '/api/v1/invoices', headers: { Authorization: `Bearer ${access}` } });
    // The JSON breaks off inside the password, so it cannot be parsed. A log that quoted the
    // faulty body would show the password here.
    await call(service.port, {
      method: 'POST',
      path: '/api/v1/auth/login',
      headers: { 'Content-Type': 'application/json' },
      body: `{"email":"demo@orvane.example","password":"${PASSWORD}`,
    });
    // Log lines come through a pipe and can arrive after the answer, so they get a moment before
    // being counted.
    await sleep(300);
    const lines = service.lines.slice(banner);
    // The access token's third part is also looked for alone, so a log that shortens the token but
    // keeps its signature is still noticed.
    const secrets = [PASSWORD, 'a-wrong-password', access, refresh, access.split('.')[2]!];
    return {
      'log lines for 4 requests': lines.length,
      'lines that parse as JSON': lines.filter((l) => {
        try {
          // A line that is only a number or a quoted string parses too, but is not a log record,
          // so an object is asked for.
          return typeof JSON.parse(l) === 'object';
        } catch {
          return false;
        }
      }).length,
      'lines holding a password or token': lines.filter((l) => secrets.some((x) => l.includes(x))).length,
    };
  } finally {
    await service.stop();
  }
}

// ---- part headers (G8) ----

async function partHeaders(): Promise<Figures> {
  // Uploads with extreme part headers, one at a time on one service, to see which are refused and
  // how much of a long name is stored.
  const service = await startService();
  try {
    const { access } = await token(service.port);
    const disposition = 'Content-Disposition: form-data; name="files"; filename="a.jpg"\r\n';
    // 100,000 letters and ".jpg" make the 100,004 characters named in the figures.
    const longName = await upload(
      service.port,
      access,
      multipartBody([{ fileName: `${'n'.repeat(100_000)}.jpg`, bytes: pageBytes('jpeg', 2000) }]),
    );
    const bigHeader = await upload(
      service.port,
      access,
      withPartHeader(`${disposition}X-Pad: ${'p'.repeat(2 ** 20)}\r\n`),
    );
    const manyLines = await upload(
      service.port,
      access,
      withPartHeader(`${disposition}${Array.from({ length: 5000 }, (_, i) => `X-${i}: v\r\n`).join('')}`),
    );
    // The same megabyte of padding as above, but before the name, so the part's name is known only
    // after all of it has been read.
    const nameLate = await upload(
      service.port,
      access,
      withPartHeader(`X-Pad: ${'p'.repeat(2 ** 20)}\r\n${disposition}`),
    );
    // The body is a normal one with its own boundary; only the Content-Type fails to name it.
    const emptyBoundary = await upload(service.port, access, {
      body: multipartBody([{ bytes: pageBytes('jpeg', 2000) }]).body,
      contentType: 'multipart/form-data; boundary=',
    });
    // Opened read-only beside the running service, to see what was stored and not just what was
    // answered. With no rows max() gives null, which is shown as 0.
    const db = new Database(join(service.dataDir, 'service.sqlite'), { readonly: true });
    const longest = db.prepare('SELECT max(length(file_name)) FROM invoice_parts').pluck().get() as
      number | null;
    db.close();
    return {
      'file name of 100,004 characters': longName.status ?? longName.error!,
      'longest file name stored': longest ?? 0,
      'part header of 1 MiB (name first)': bigHeader.status ?? bigHeader.error!,
      'part header of 5,000 lines (name first)': manyLines.status ?? manyLines.error!,
      'part named after 1 MiB of header': nameLate.status ?? nameLate.error!,
      'empty boundary=': emptyBoundary.status ?? emptyBoundary.error!,
    };
  } finally {
    await service.stop();
  }
}

// ---- room claimed by announced lengths (G10) ----

/** Uploads announcing `length` bytes, their bodies trickled at ~17 KiB/s (above the body-rate check), for `ms`. */
async function claimHolders(
  port: number,
  access: string,
  { count, from, length, ms }: { count: number; from: string; length: number; ms: number },
): Promise<Record<string, number>> {
  const answers: Record<string, number> = {};
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((done) => {
          const socket = connect({ port, host: USER, localAddress: from });
          let answer = '';
          const piece = Buffer.alloc(1740, 0x61);
          const timer = setInterval(() => socket.writable && socket.write(piece), 100);
          socket.on('connect', () =>
            socket.write(
              Buffer.from(
                `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${access}\r\n` +
                  `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n` +
                  '--b\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0',
                'latin1',
              ),
            ),
          );
          socket.on('data', (c) => (answer += c.toString('latin1')));
          socket.on('error', () => {});
          const stop = setTimeout(() => socket.destroy(), ms);
          socket.on('close', () => {
            clearInterval(timer);
            clearTimeout(stop);
            const what = String(statusesIn(answer)[0] ?? 'open to the end');
            answers[what] = (answers[what] ?? 0) + 1;
            done();
          });
        }),
    ),
  );
  return answers;
}

/** The real user (demo) uploads a small document every half second, `times` times. */
async function uploadsMeanwhile(port: number, times: number): Promise<Answer[]> {
  const { access } = await token(port);
  const answers: Answer[] = [];
  for (let i = 0; i < times; i++) {
    answers.push(await upload(port, access, multipartBody([{ bytes: pageBytes('jpeg', 50_000, i) }])));
    await sleep(500);
  }
  return answers;
}

async function announcedLengths(): Promise<Figures> {
  const disk = tmpfsDataDir('1g');
  if ('skipped' in disk) return disk;
  const { mount, dataDir } = disk;
  addAccount(dataDir, 'claimer@orvane.example', 'claimer-password-1');
  let service: Service | undefined;
  try {
    service = await startService({}, dataDir);
    const a = await signIn(service.port, 'claimer@orvane.example', 'claimer-password-1');
    const { access_token: claimer } = JSON.parse(a.body) as { access_token: string };
    const port = service.port;
    // All the free disk but the reserve and a little, in one announced length (as 69.35 GB was on a larger one).
    const free = statfsSync(dataDir);
    const length = free.bavail * free.bsize - 64 * 2 ** 20 - 2 ** 16;
    const huge = claimHolders(port, claimer, { count: 1, from: '127.0.0.2', length, ms: 11_000 });
    await sleep(500);
    const duringHuge = await uploadsMeanwhile(port, 20);
    const hugeAnswers = await huge;
    // Under the document limit each, five of them the whole free disk, from many connections of
    // one account on two addresses.
    const now = statfsSync(dataDir);
    const each = Math.floor((now.bavail * now.bsize - 64 * 2 ** 20 - 2 ** 16) / 5);
    const many = Promise.all(
      ['127.0.0.3', '127.0.0.4'].map((from) =>
        claimHolders(port, claimer, { count: 19, from, length: each, ms: 11_000 }),
      ),
    );
    await sleep(500);
    const duringMany = await uploadsMeanwhile(port, 20);
    const manyAnswers = (await many).reduce<Record<string, number>>((c, one) => {
      for (const [k, v] of Object.entries(one)) c[k] = (c[k] ?? 0) + v;
      return c;
    }, {});
    return {
      [`one connection announcing ${(length / 2 ** 20).toFixed(0)} MiB (1 GiB disk): its answer`]:
        JSON.stringify(hugeAnswers),
      "meanwhile another account's 20 uploads": count(duringHuge),
      [`38 connections of one account announcing ${(each / 2 ** 20).toFixed(0)} MiB each: their answers`]:
        JSON.stringify(manyAnswers),
      "meanwhile another account's 20 uploads ": count(duringMany),
    };
  } finally {
    await service?.stop();
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  }
}

// ---- a power cut after a 202 (G14) ----

/** What the service syncs to the disk while it takes 5 uploads of 2 pages, one after another, seen by strace. */
async function syncsBefore202(): Promise<Figures> {
  const service = await startService();
  const trace = join(service.dataDir, '..', `orvane-siege-strace-${service.pid}.txt`);
  let tracer: ChildProcess | undefined;
  try {
    const { access } = await token(service.port);
    tracer = spawn(
      'strace',
      [
        '-f',
        '-y',
        '-e',
        'trace=fsync,fdatasync,rename,renameat,renameat2',
        '-o',
        trace,
        '-p',
        String(service.pid),
      ],
      {
        stdio: 'ignore',
      },
    );
    await sleep(1500);
    if (tracer.exitCode !== null) return { skipped: 'strace could not attach' };
    const answers: Answer[] = [];
    for (let i = 0; i < 5; i++)
      answers.push(
        await upload(
          service.port,
          access,
          multipartBody([{ bytes: pageBytes('jpeg', 200_000, i) }, { bytes: pageBytes('png', 200_000, i) }]),
        ),
      );
    await sleep(500);
    tracer.kill('SIGINT');
    await new Promise((r) => tracer!.once('exit', r));
    const lines = readFileSync(trace, 'utf8').split('\n');
    // A call cut in two by another thread's shows its path in the first half only.
    const syncs = lines.filter((l) => /\b(fsync|fdatasync)\(/.test(l));
    const on = (re: RegExp) => syncs.filter((l) => re.test(l)).length;
    return {
      'uploads answered': count(answers),
      'page files synced (of 10)': on(/\.page>/),
      "folders synced (of 10: each document's and the uploads folder, 5 times)":
        on(/uploads(\/[0-9a-f]{32})?>/),
      'database log synced (of 5 commits)': on(/service\.sqlite-wal>/),
    };
  } finally {
    tracer?.kill('SIGKILL');
    rmSync(trace, { force: true });
    await service.stop();
  }
}

// ---- one busy account (G12) ----

const LIST_LOOPS = `
const http = require('node:http');
const [port, token, loops] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(loops) });
const once = () => http.get({ host: '127.0.0.1', port: Number(port), path: '/api/v1/invoices', agent,
  headers: { Authorization: 'Bearer ' + token } }, (res) => { res.resume(); res.on('end', once); }).on('error', () => setTimeout(once, 100));
for (let i = 0; i < Number(loops); i++) once();
`;

async function busyAccount(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  addAccount(dataDir, 'ana@orvane.example', 'ana-password-1');
  const service = await startService({}, dataDir);
  const { port } = service;
  try {
    const { access } = await token(port);
    const a = await signIn(port, 'ana@orvane.example', 'ana-password-1');
    const { access_token: ana } = JSON.parse(a.body) as { access_token: string };
    for (let i = 0; i < 3; i++)
      await upload(port, ana, multipartBody([{ bytes: pageBytes('jpeg', 2000, i) }]));
    const list = (who: string) =>
      call(port, {
        path: '/api/v1/invoices',
        headers: { Authorization: `Bearer ${who}` },
        timeoutMs: 30_000,
      });
    const anaList = async (n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        times.push((await list(ana)).ms);
        await sleep(100);
      }
      return median(times);
    };
    const unloaded = await anaList(20);
    // As many small documents as one account can store in 24 s, 8 at once.
    const end = Date.now() + 24_000;
    const stored: Record<string, number> = {};
    const doc = multipartBody([{ bytes: pageBytes('jpeg', 600) }]);
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (Date.now() < end) {
          const r = await upload(port, access, doc);
          const what = String(r.status ?? r.error);
          stored[what] = (stored[what] ?? 0) + 1;
          if (r.status === 429) await sleep(Number(r.headers['retry-after'] ?? 1) > 5 ? 500 : 100);
        }
      }),
    );
    const own = await list(access);
    // Eight loops over its own list, in a process of their own (so this one measures only the
    // other user's), while the other user lists theirs.
    const loops = spawn(process.execPath, ['-e', LIST_LOOPS, String(port), access, '8'], { stdio: 'ignore' });
    await sleep(1000);
    const loaded = await anaList(20);
    loops.kill();
    return {
      'uploads of one account in 24 s, answered': JSON.stringify(stored),
      'its list answer, bytes': own.body.length,
      "another user's list, median ms unloaded": Number(unloaded.toFixed(1)),
      "the same during 8 loops over the busy account's list": Number(loaded.toFixed(1)),
      'ratio loaded ÷ unloaded': Number((loaded / unloaded).toFixed(2)),
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- a removed account (G13) ----

async function removedAccount(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-siege-'));
  const service = await startService({}, dataDir);
  try {
    addAccount(dataDir, 'gone@orvane.example', 'gone-password-1');
    const a = await signIn(service.port, 'gone@orvane.example', 'gone-password-1');
    const gone = JSON.parse(a.body) as { access_token: string; refresh_token: string };
    // Removed by hand, as an operator would with the sqlite3 shell (foreign keys off there).
    const db = new Database(join(dataDir, 'service.sqlite'));
    db.pragma('foreign_keys = OFF');
    const goneId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get('gone@orvane.example');
    db.prepare('DELETE FROM users WHERE id = ?').run(goneId);
    addAccount(dataDir, 'next@orvane.example', 'next-password-1');
    const nextId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get('next@orvane.example');
    db.close();
    const list = await call(service.port, {
      path: '/api/v1/invoices',
      headers: { Authorization: `Bearer ${gone.access_token}` },
    });
    const stored = await upload(
      service.port,
      gone.access_token,
      multipartBody([{ bytes: pageBytes('jpeg', 2000) }]),
    );
    const renewed = await call(service.port, {
      method: 'POST',
      path: '/api/v1/auth/refresh',
      headers: { 'Content-Type': 'application/json' },
      body: json({ refresh_token: gone.refresh_token }),
    });
    return {
      'the newcomer got the removed id': nextId === goneId,
      "removed account's access token: list / upload": `${list.status} / ${stored.status}`,
      "removed account's refresh token": renewed.status ?? renewed.error!,
    };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- answer headers and connection ends (G15) ----

/** Requests one after another on one connection, each sent once the one before was answered. */
function oneAfterAnother(
  port: number,
  requests: number,
): Promise<{ statuses: number[]; closeAfterLastMs: number }> {
  return new Promise((done) => {
    const socket = connect({ port, host: USER });
    const statuses: number[] = [];
    let tail = '';
    let lastAt = Date.now();
    const send = () => socket.write('GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n\r\n');
    socket.on('connect', send);
    socket.on('data', (chunk) => {
      tail += chunk.toString('latin1');
      const found = statusesIn(tail);
      if (found.length === 0) return;
      statuses.push(...found);
      tail = '';
      lastAt = Date.now();
      if (statuses.length < requests) send();
    });
    socket.on('error', () => {});
    socket.on('close', () => done({ statuses, closeAfterLastMs: Date.now() - lastAt }));
    setTimeout(() => socket.destroy(), 15_000).unref();
  });
}

/** A request on a connection the client never closes itself (so a refusal lingers its whole time). */
function unclosed(port: number, from: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect({ port, host: USER, localAddress: from, allowHalfOpen: true });
    let answer = '';
    socket.on('connect', () => socket.write('GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => done(answer));
    setTimeout(() => socket.destroy(), 3000).unref();
  });
}

async function answerHeaders(): Promise<Figures> {
  const service = await startService();
  try {
    const signedIn = await signIn(service.port, DEMO.email, PASSWORD);
    const { access_token } = JSON.parse(signedIn.body) as { access_token: string };
    const list = await call(service.port, {
      path: '/api/v1/invoices',
      headers: { Authorization: `Bearer ${access_token}` },
    });
    const lowerCase = await call(service.port, {
      path: '/api/v1/invoices',
      headers: { Authorization: `bearer ${access_token}` },
    });
    const long = await oneAfterAnother(service.port, 101);
    const refused = await Promise.all(Array.from({ length: 300 }, () => unclosed(service.port, '127.0.0.7')));
    const kinds = refused.reduce<Record<string, number>>((c, a) => {
      const what =
        a === '' ? 'no answer' : `${statusesIn(a)[0]}${/retry-after/i.test(a) ? ' Retry-After' : ''}`;
      return { ...c, [what]: (c[what] ?? 0) + 1 };
    }, {});
    return {
      'sign-in answer Cache-Control / Pragma': `${signedIn.headers['cache-control'] ?? 'none'} / ${signedIn.headers.pragma ?? 'none'}`,
      'list answer X-Content-Type-Options': String(list.headers['x-content-type-options'] ?? 'none'),
      'list with "bearer" (lower case)': lowerCase.status ?? lowerCase.error!,
      '101 requests on one connection, answers': JSON.stringify(
        long.statuses.reduce<Record<number, number>>((c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }), {}),
      ),
      'connection closed after its last answer, ms': long.closeAfterLastMs,
      '300 connections past the per-address cap, held open by the client': JSON.stringify(kinds),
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
  'G9a 40 addresses × 19 sign-in bodies at 2.4 KB/s': () => busyConnections('slowLogin', 40, 25_000),
  'G9b 40 addresses × 19 slow uploads of one account': () => busyConnections('slowUpload', 40, 25_000),
  'G9c 249 addresses × 19 idle, reconnecting every 0.2–0.5 s': () => busyConnections('idle', 249, 20_000),
  'G2 counter eviction': eviction,
  'G3 lockout from a stranger': lockout,
  'G4 password-hash queue': hashQueue,
  'G5 broken framing': brokenFraming,
  'G6 full disk': fullDisk,
  'G7 request log': requestLog,
  'G8 part headers': partHeaders,
  'G10 announced lengths': announcedLengths,
  'G11 password checks and counters': passwordChecks,
  'G12 one busy account': busyAccount,
  'G13 removed account': removedAccount,
  'G14 what reaches the disk before a 202': syncsBefore202,
  'G15 answer headers and connection ends': answerHeaders,
};

async function main(): Promise<void> {
  const results: Record<string, Figures> = {};
  console.log(`service at ${ROOT}`);
  for (const [name, attack] of Object.entries(ATTACKS)) {
    if (ONLY !== undefined && !ONLY.some((o) => name.startsWith(o))) continue;
    try {
      results[name] = await attack();
    } catch (e) {
      // A failed attack is recorded under its name and the next one still runs, each on a service
      // of its own.
      results[name] = { failed: (e as Error).message.slice(0, 300) };
    }
    console.log(name);
    for (const [k, v] of Object.entries(results[name]!)) console.log(`  ${k}: ${v}`);
  }
  // Written once at the end, so a siege that is interrupted leaves no results file.
  const out = option('--json');
  if (out !== undefined) writeFileSync(out, JSON.stringify(results, null, 2));
}

// Exits explicitly, so sockets or timers still open cannot keep the process alive. Failed attacks
// are part of the results and still end with 0; code 1 is for errors outside them, such as a
// results file that cannot be written.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
