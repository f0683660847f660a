/*
 * Runs a table of cases against the sign-in throttle, each on a service of its own, so counters,
 * locks and accounts do not carry over. A case lowers the limits it is about through its options,
 * sends sign-ins one after another or all at once, and reads the statuses: 401 for a failed
 * sign-in, 429 for a refusal by a limit, 503 for a full queue. Different loopback addresses play
 * separate clients.
 */
import { agentFrom, signIn, USER, type Answer } from './testing/attackers';
import { startTestService, type TestService, type TestServiceOptions } from './testing/testService';

// The sign-in throttle against guessers with more than one address and against strangers who
// would lock a user out; the user signs in from 127.0.0.1.

const statuses = (answers: Answer[]) => answers.map((a) => a.status ?? a.error);
/**
 * Starts all n at once, so they overlap in the service; inTurn waits for each answer, for cases
 * where failures must add up in order.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));
const inTurn = async <T>(n: number, make: (i: number) => Promise<T>) => {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await make(i));
  return out;
};

type Case = { name: string; options?: TestServiceOptions; run: (service: TestService) => Promise<void> };

/** Keeps `width` sign-ins of these accounts in flight from `from` until `stop` settles. */
async function keepSigningIn(
  port: number,
  accounts: { email: string; password: string; from: string }[],
  width: number,
  stop: Promise<unknown>,
): Promise<void> {
  let stopped = false;
  void stop.then(() => (stopped = true));
  await times(width, async (i) => {
    const { email, password, from } = accounts[i % accounts.length]!;
    // The flag is read only between sign-ins: those under way finish first, and the returned
    // promise resolves after the last of them.
    while (!stopped) await signIn(port, email, password, { from });
  });
}

const cases: Case[] = [
  {
    name: 'an e-mail over 254 characters is refused (400) before any counter or hash',
    options: { loginFailuresPerAddress: 2 },
    run: async (s) => {
      const long = `${'a'.repeat(60_000)}@x.example`;
      const answers = await inTurn(5, () => signIn(s.port, long, 'x'));
      expect(answers.map((a) => [a.status, a.body])).toEqual(
        Array(5).fill([400, 'Имейл адресът е по-дълъг от 254 знака.']),
      );
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(200);
      const longest = `${'a'.repeat(244)}@x.example`;
      expect((await signIn(s.port, longest, 'x')).status).toBe(401);
      expect((await signIn(s.port, s.demo.email, s.demo.password)).status).toBe(200);
    },
  },
  {
    name: 'sign-ins of one account side by side are no failures: twelve right ones at once all get in',
    options: { loginFailuresPerAccount: 3 },
    run: async (s) => {
      // With a limit of 3, counting attempts as failures while their check is pending would turn
      // some of the twelve away.
      const answers = await times(12, () => signIn(s.port, s.demo.email, s.demo.password));
      expect(statuses(answers)).toEqual(Array(12).fill(200));
    },
  },
  {
    name: 'three accounts keeping every password check busy with right passwords: a user from a fresh address gets in',
    options: { maxQueuedPasswordChecks: 4 },
    run: async (s) => {
      const busy = await times(3, async (i) => {
        const email = `busy-${i}@orvane.example`;
        await s.createAccount(email, `busy-password-${i}`);
        return { email, password: `busy-password-${i}`, from: `127.0.0.${20 + i}` };
      });
      let stop = () => {};
      // The executor runs at once, so stop already holds the real resolve when it is called below.
      const stopped = new Promise<void>((r) => (stop = r));
      const flood = keepSigningIn(s.port, busy, 27, stopped);
      // Lets the flood fill the password queue before the user's first try.
      await new Promise((r) => setTimeout(r, 300));
      const user = await inTurn(10, async (i) => {
        const a = await signIn(s.port, s.demo.email, s.demo.password, { from: `127.0.1.${i + 1}` });
        await new Promise((r) => setTimeout(r, 100));
        return a;
      });
      // Must come before the await: the flood ends only when told to.
      stop();
      await flood;
      expect(user.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(9);
    },
  },
  {
    name: 'made-up e-mails by the thousand from a refused address do not wear the lock of an account away',
    options: { loginFailuresPerAccount: 5, loginFailuresPerAddress: 20 },
    run: async (s) => {
      const guesser = '127.0.0.3';
      await inTurn(5, () => signIn(s.port, s.demo.email, 'guess', { from: guesser }));
      const agent = agentFrom(guesser, 10);
      const flood = await times(2000, (i) => signIn(s.port, `made-up-${i}@x.example`, 'x', { agent }));
      agent.destroy();
      // The five guesses above count toward the address's 20, so 15 more get a 401 and the other
      // 1985 of the 2000 are refused.
      expect(flood.filter((a) => a.status === 401)).toHaveLength(15);
      expect(flood.filter((a) => a.status === 429)).toHaveLength(1985);
      // Still locked, to the guesser and to its second address that has failed before.
      const second = '127.0.0.4';
      // One failure first, because an address that has never failed may still try a locked account
      // once. It stays far below 20, so the 429s for this address come from the account's lock.
      expect((await signIn(s.port, 'someone@x.example', 'x', { from: second })).status).toBe(401);
      expect((await signIn(s.port, s.demo.email, s.demo.password, { from: guesser })).status).toBe(429);
      expect(
        statuses(await inTurn(3, () => signIn(s.port, s.demo.email, 'guess', { from: second }))),
      ).toEqual([429, 429, 429]);
    },
  },
  {
    name: "a stranger's failures do not lock the user out of their own address",
    options: { loginFailuresPerAccount: 5, loginFailuresPerAddress: 8 },
    run: async (s) => {
      // From an address already refused: no attempt counts.
      const refused = '127.0.0.5';
      // Eight failures reach the address limit of 8, so the eleven tries at the account are
      // refused for the address.
      await inTurn(8, (i) => signIn(s.port, `x${i}@x.example`, 'x', { from: refused }));
      expect(statuses(await times(11, () => signIn(s.port, s.demo.email, 'x', { from: refused })))).toEqual(
        Array(11).fill(429),
      );
      expect((await signIn(s.port, s.demo.email, s.demo.password, { from: USER })).status).toBe(200);
      // From a fresh address: the account is locked for it, not for an address that never failed.
      const stranger = '127.0.0.6';
      // Five failures meet the account's limit but not the address's 8, so the next 429 comes from
      // the account's lock.
      await inTurn(5, () => signIn(s.port, s.demo.email, 'x', { from: stranger }));
      expect((await signIn(s.port, s.demo.email, s.demo.password, { from: stranger })).status).toBe(429);
      expect((await signIn(s.port, s.demo.email, s.demo.password, { from: USER })).status).toBe(200);
      // Each new address of the stranger buys one guess, no more.
      expect(
        statuses(await inTurn(3, () => signIn(s.port, s.demo.email, 'x', { from: '127.0.0.7' }))),
      ).toEqual([401, 429, 429]);
    },
  },
  {
    name: "a locked-out user's right password, tried again and again, does not use up their address",
    options: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 10 },
    run: async (s) => {
      await s.createAccount('ana@orvane.example', 'ana-password');
      await inTurn(3, () => signIn(s.port, 'ana@orvane.example', 'typo'));
      // The three typos have locked the account. If these 20 refusals counted as failures, the
      // address would pass its limit of 10 and the other account's sign-in below would be refused
      // too.
      const tries = await inTurn(20, () => signIn(s.port, 'ana@orvane.example', 'ana-password'));
      expect(statuses(tries)).toEqual(Array(20).fill(429));
      expect((await signIn(s.port, s.demo.email, s.demo.password)).status).toBe(200);
    },
  },
  {
    name: 'past the queue for the password hash: 503 with Retry-After at once, and a real sign-in stays quick',
    options: { maxQueuedPasswordChecks: 2 },
    run: async (s) => {
      // Forty different e-mails from four addresses, ten each: no account gets a second try, so
      // the account limit plays no part.
      const flood = times(40, (i) =>
        signIn(s.port, `flood-${i}@x.example`, 'x', { from: `127.0.0.${10 + (i % 4)}` }),
      );
      await new Promise((r) => setTimeout(r, 20));
      const real = await signIn(s.port, s.demo.email, s.demo.password);
      const answers = await flood;
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(20);
      expect(busy.map((a) => [a.headers['retry-after'], a.body])).toContainEqual([
        '1',
        'Твърде много влизания наведнъж: опитайте отново след малко.',
      ]);
      expect(Math.max(...busy.map((a) => a.ms))).toBeLessThan(1000);
      // The real sign-in may itself find the queue full; either way it must be answered within 1.5
      // s.
      expect([200, 503]).toContain(real.status);
      expect(real.ms).toBeLessThan(1500);
      // Turned away, not counted: the same addresses are not refused afterwards.
      expect((await signIn(s.port, s.demo.email, s.demo.password, { from: '127.0.0.10' })).status).toBe(200);
    },
  },
];

test.each(cases)(
  '$name',
  async ({ options, run }) => {
    const service = await startTestService(options);
    try {
      await run(service);
    } finally {
      // Closed even when an expectation throws, so no service outlives its case.
      await service.close();
    }
  },
  30_000,
);
