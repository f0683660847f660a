import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';

// Hostile and ordinary clients over loopback, each from the loopback address it is given
// (127.0.0.2 and up stand for other machines than the user's 127.0.0.1). Shared by the tests and
// the siege harness, which runs them against any checkout.

export const USER = '127.0.0.1';

export type Answer = {
  status: number | undefined;
  ms: number;
  body: string;
  headers: IncomingHttpHeaders;
  /** The socket error when there was no answer (ECONNRESET, timeout …). */
  error?: string;
};

/** One HTTP exchange on a connection of its own (or `agent`'s), from `from`. */
export function call(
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
    const finish = (answer: Omit<Answer, 'ms'>) => done({ ...answer, ms: performance.now() - started });
    const req = request(
      {
        host: USER,
        port,
        method: init.method ?? 'GET',
        path: init.path,
        headers: init.headers,
        localAddress: init.agent === undefined ? (init.from ?? USER) : undefined,
        agent: init.agent ?? false,
        timeout: init.timeoutMs ?? 10_000,
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => finish({ status: res.statusCode, body, headers: res.headers }));
        res.on('error', (e) =>
          finish({ status: res.statusCode, body, headers: res.headers, error: e.message }),
        );
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    req.on('error', (e: NodeJS.ErrnoException) =>
      finish({ status: undefined, body: '', headers: {}, error: e.code ?? e.message }),
    );
    req.end(init.body);
  });
}

/** A keep-alive agent whose connections all come from `from`. */
export function agentFrom(from: string, maxSockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets, localAddress: from } as ConstructorParameters<
    typeof Agent
  >[0]);
}

export function signIn(
  port: number,
  email: string,
  password: string,
  via: { from?: string; agent?: Agent; timeoutMs?: number } = {},
): Promise<Answer> {
  return call(port, {
    method: 'POST',
    path: '/api/v1/auth/login',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, mobile: true }),
    ...via,
  });
}

/** Writes `bytes` on a connection of its own and gives back everything that came back, once the connection closed. */
export function exchange(
  port: number,
  bytes: Buffer | string,
  from = USER,
  timeoutMs = 10_000,
): Promise<string> {
  return new Promise((done) => {
    const socket = connect({ port, host: USER, localAddress: from });
    let answer = '';
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => done(answer));
    socket.setTimeout(timeoutMs, () => socket.destroy());
  });
}

/** Status codes in an answer as it came off the wire, in order. */
export const statusesIn = (answer: string): number[] =>
  [...answer.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));

export type HoldKind =
  /** A tiny request at once and then every `dripMs` on the same connection. */
  | 'drip'
  /** Connects and never sends a byte. */
  | 'idle'
  /** An upload with no token announcing `trickleBytes`, sent at `trickleBytesPerSecond`. */
  | 'trickle'
  /** A sign-in announcing a body of `trickleBytes` (64 KiB unless told), sent at `trickleBytesPerSecond` (2.4 KB/s unless told). */
  | 'slowLogin'
  /** An upload under `token` announcing `trickleBytes`, sent at `trickleBytesPerSecond`. */
  | 'slowUpload';

export type HoldOptions = {
  port: number;
  kind: HoldKind;
  /** Connections kept open at once; each is opened again `reconnectMs` after it closes. */
  count: number;
  from: string;
  ms: number;
  reconnectMs?: number;
  dripMs?: number;
  trickleBytes?: number;
  trickleBytesPerSecond?: number;
  /** The access token of a slow upload. */
  token?: string;
};

export type Held = {
  opened: number;
  /** How many times each status was answered. */
  answers: Record<number, number>;
  /** Connections that ended in a reset. */
  resets: number;
  /** For connections that got an answer and then closed: milliseconds from the first answer to the close. */
  openAfterAnswerMs: number[];
  /** Connections still open, with an answer, when the attack stopped. */
  stillOpenAfterAnswer: number;
};

/** Keeps `count` connections of one kind open from one address for `ms`, opening each again when it closes. */
export async function hold(options: HoldOptions): Promise<Held> {
  const { port, kind, count, from, ms, reconnectMs = 100, dripMs = 4000 } = options;
  const held: Held = { opened: 0, answers: {}, resets: 0, openAfterAnswerMs: [], stillOpenAfterAnswer: 0 };
  const open = new Map<Socket, { answeredAt(): number | undefined; timers: NodeJS.Timeout[] }>();
  const end = Date.now() + ms;
  const openOne = (): void => {
    if (Date.now() >= end) return;
    held.opened += 1;
    const socket = connect({ port, host: USER, localAddress: from });
    let tail = '';
    let answeredAt: number | undefined;
    const timers: NodeJS.Timeout[] = [];
    open.set(socket, { answeredAt: () => answeredAt, timers });
    socket.on('connect', () => {
      if (kind === 'drip') {
        const send = () =>
          socket.writable && socket.write('GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n\r\n');
        send();
        timers.push(setInterval(send, dripMs));
      } else if (kind === 'trickle' || kind === 'slowUpload') {
        const token = kind === 'slowUpload' ? `Authorization: Bearer ${options.token}\r\n` : '';
        socket.write(
          Buffer.from(
            `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\n${token}Content-Type: multipart/form-data; boundary=b\r\n` +
              `Content-Length: ${options.trickleBytes ?? 100_000_000}\r\n\r\n` +
              (kind === 'slowUpload'
                ? '--b\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0'
                : ''),
            'latin1',
          ),
        );
        const piece = Buffer.alloc(Math.ceil((options.trickleBytesPerSecond ?? 17_400) / 10), 0x61);
        timers.push(setInterval(() => socket.writable && socket.write(piece), 100));
      } else if (kind === 'slowLogin') {
        socket.write(
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${options.trickleBytes ?? 65_536}\r\n\r\n{"email":"`,
        );
        const piece = Buffer.alloc(Math.ceil((options.trickleBytesPerSecond ?? 2_400) / 10), 0x61);
        timers.push(setInterval(() => socket.writable && socket.write(piece), 100));
      }
    });
    socket.on('data', (chunk) => {
      tail += chunk.toString('latin1');
      for (const status of statusesIn(tail)) {
        held.answers[status] = (held.answers[status] ?? 0) + 1;
        answeredAt ??= Date.now();
      }
      tail = tail.slice(-16);
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET' || e.code === 'EPIPE') held.resets += 1;
    });
    socket.on('close', () => {
      timers.forEach((t) => clearInterval(t));
      open.delete(socket);
      if (answeredAt !== undefined) held.openAfterAnswerMs.push(Date.now() - answeredAt);
      setTimeout(openOne, reconnectMs);
    });
  };
  for (let i = 0; i < count; i++) openOne();
  await new Promise((resolve) => setTimeout(resolve, ms));
  for (const [socket, { answeredAt, timers }] of open) {
    if (answeredAt() !== undefined) held.stillOpenAfterAnswer += 1;
    timers.forEach((t) => clearInterval(t));
    socket.removeAllListeners('close');
    socket.destroy();
  }
  return held;
}

/** The real user signs in every `everyMs` until `stop` settles; the answers. */
export async function signInsDuring(
  port: number,
  account: { email: string; password: string },
  stop: Promise<unknown>,
  everyMs = 1000,
): Promise<Answer[]> {
  let stopped = false;
  void stop.then(() => (stopped = true));
  const answers: Answer[] = [];
  while (!stopped) {
    const started = Date.now();
    answers.push(await signIn(port, account.email, account.password, { timeoutMs: 5000 }));
    await new Promise((r) => setTimeout(r, Math.max(0, everyMs - (Date.now() - started))));
  }
  return answers;
}
