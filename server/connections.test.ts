/*
 * Puts a freshly started service under connection-hogging clients and checks that sign-ins from
 * another address still succeed. The table supplies the ways to hold connections; one shared test
 * starts each, waits, sends one more request from the same address and gathers sign-in answers
 * while the attack runs. The second group writes raw HTTP on sockets to see how connections are
 * closed or turned away. Each test has its own service and closes it in a finally block.
 */
import { connect } from 'node:net';
import { call, exchange, hold, signInsDuring, statusesIn, type Held } from './testing/attackers';
import { login } from './testing/testClient';
import { startTestService, type TestService, type TestServiceOptions } from './testing/testService';

// One client (another loopback address) tries to hold every connection; the user on 127.0.0.1
// signs in meanwhile. Short settings: 30 connections in all, 5 per address.

const LIMITS: TestServiceOptions = {
  maxConnections: 30,
  maxConnectionsPerAddress: 5,
  keepAliveTimeoutMs: 1000,
  headersTimeoutMs: 2000,
};
const ATTACKER = '127.0.0.2';
/**
 * Longer than both timeouts in LIMITS (1000 and 2000 ms), so each can expire within a run.
 */
const RUN_MS = 2500;

/**
 * One row of the table: `attack` resolves to one Held per `hold` call, and `check` receives them
 * in that order.
 */
type Case = {
  name: string;
  attack: (service: TestService) => Promise<Held[]>;
  check?: (held: Held[]) => void;
  /** Whether the attacker holds all its address may, so that one more connection from it is refused. */
  fillsItsShare?: false;
};

const cases: Case[] = [
  {
    name: 'a tiny request on each of 30 kept-alive connections, again before each keep-alive ends',
    // A drip every 800 ms comes before the 1000 ms keep-alive runs out. With 30 connections wanted
    // and 5 allowed per address, some must see 503.
    attack: async (s) => [
      await hold({ port: s.port, kind: 'drip', count: 30, from: ATTACKER, ms: RUN_MS, dripMs: 800 }),
    ],
    check: ([held]) => {
      expect(held!.answers[503]).toBeGreaterThan(0);
    },
  },
  {
    name: '30 connections that send nothing, opened again as soon as they close',
    attack: async (s) => [await hold({ port: s.port, kind: 'idle', count: 30, from: ATTACKER, ms: RUN_MS })],
    check: ([held]) => {
      expect(held!.answers[503]).toBeGreaterThan(0);
    },
  },
  {
    name: 'uploads with no token announcing 100 MB, trickled: answered 401 and closed, not read on',
    // Five connections stay within the address's cap, so the answer looked for is 401, not 503.
    attack: async (s) => [
      await hold({ port: s.port, kind: 'trickle', count: 5, from: ATTACKER, ms: RUN_MS }),
    ],
    fillsItsShare: false,
    check: ([held]) => {
      expect(held!.answers[401]).toBeGreaterThan(0);
      // Math.max of an empty list is -Infinity, which would pass the next check without any
      // measurement.
      expect(held!.openAfterAnswerMs.length).toBeGreaterThan(0);
      expect(Math.max(...held!.openAfterAnswerMs)).toBeLessThan(1000);
    },
  },
  ...(['slowLogin', 'slowUpload'] as const).map((kind): Case => ({
    name: `every connection held by ${kind === 'slowLogin' ? 'sign-in' : 'upload'} bodies sent slowly from six addresses: the busy make way too`,
    attack: async (s) => {
      const { access_token } = await login(s.origin, s.demo.email, s.demo.password);
      return Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          hold({
            port: s.port,
            kind,
            count: 5,
            from: `127.0.0.${2 + i}`,
            ms: RUN_MS,
            token: access_token,
            trickleBytes: kind === 'slowUpload' ? 100_000 : undefined,
          }),
        ),
      );
    },
  })),
  {
    name: 'every connection held by idle ones from six addresses: the idle make way',
    attack: async (s) => {
      const holders = Array.from({ length: 6 }, (_, i) =>
        hold({ port: s.port, kind: 'idle', count: 5, from: `127.0.0.${2 + i}`, ms: RUN_MS }),
      );
      return Promise.all(holders);
    },
  },
];

test.each(cases)(
  '$name: the real sign-in gets through',
  async ({ attack, check, fillsItsShare }) => {
    const service = await startTestService(LIMITS);
    try {
      // Not awaited here: the sign-ins below have to overlap with it.
      const attacking = attack(service);
      // Gives the attack time to take its connections before one more is tried.
      await new Promise((r) => setTimeout(r, 600));
      const pastTheCap = call(service.port, { path: '/api/v1/invoices', from: ATTACKER, timeoutMs: 3000 });
      const answers = await signInsDuring(service.port, service.demo, attacking, 500);
      const held = await attacking;
      // Without a minimum, an empty list of answers would satisfy the next comparison.
      expect(answers.length).toBeGreaterThanOrEqual(3);
      expect(answers.map((a) => a.status ?? a.error)).toEqual(answers.map(() => 200));
      // Left out counts as true; only an explicit false skips the refusal check.
      if (fillsItsShare !== false) {
        const refused = await pastTheCap;
        expect([refused.status, refused.headers['retry-after']]).toEqual([503, '5']);
        expect(refused.body).toBe('Твърде много връзки: опитайте по-късно.');
      }
      check?.(held);
    } finally {
      await service.close();
    }
  },
  30_000,
);

describe('how a connection ends', () => {
  test('the last request a connection may carry is answered with its close', async () => {
    const service = await startTestService({
      ...LIMITS,
      maxRequestsPerConnection: 3,
      keepAliveTimeoutMs: 5000,
    });
    try {
      const started = Date.now();
      // Four requests go out at once, but the limit is 3, so the fourth gets no answer.
      const answer = await exchange(
        service.port,
        'GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(4),
      );
      expect(statusesIn(answer)).toEqual([401, 401, 401]);
      // Piece 0 is the text before the first status line, so piece 3 holds the third answer's
      // headers.
      expect(answer.split('HTTP/1.1 401')[3]).toMatch(/\r\nconnection: close\r\n/i);
      // Far below the 5000 ms keep-alive, so an idle timeout cannot be what ended the connection.
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      await service.close();
    }
  });

  /** A request on a connection the client never closes itself: the refusal lingers its whole time. */
  const unclosed = (port: number) =>
    new Promise<string>((done) => {
      // With allowHalfOpen, Node does not end this side when the service ends its own.
      const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER, allowHalfOpen: true });
      let answer = '';
      socket.on('connect', () => socket.write('GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n\r\n'));
      socket.on('data', (c) => (answer += c.toString('latin1')));
      // An error event without a listener would throw; close still follows and resolves with what
      // arrived.
      socket.on('error', () => {});
      socket.on('close', () => done(answer));
      setTimeout(() => socket.destroy(), 3000);
    });

  test('every connection turned away is answered, however many are turned away at once', async () => {
    const service = await startTestService({ ...LIMITS, maxConnectionsPerAddress: 2 });
    try {
      const answers = await Promise.all(Array.from({ length: 150 }, () => unclosed(service.port)));
      // A connection closed without an answer becomes 'none', which the next check reports.
      const statuses = answers.map((a) => statusesIn(a)[0] ?? 'none');
      expect(statuses.filter((s) => s !== 503 && s !== 401)).toEqual([]);
      // The cap of 2 lets at most two of the 150 through at once, leaving 148 to refuse.
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(148);
    } finally {
      await service.close();
    }
  });
});
