import { LoginThrottle, type Attempt } from './loginThrottle';

// The bound on counters: when it is reached, new attempts wait; no counter in its window goes.
// Only a failure makes a counter, and an attempt being judged is no failure.

/** An attempt judged wrong at once, as the service does once the hash says so. */
async function failing(throttle: LoginThrottle, address: string, email: string): Promise<Attempt['kind']> {
  const attempt = await throttle.attempt(address, email);
  if (attempt.kind === 'check') attempt.failed();
  return attempt.kind;
}

test('a full table of counters turns new attempts away instead of dropping a counter in its window', async () => {
  let now = 0;
  const throttle = new LoginThrottle({ perAccount: 2, perAddress: 100, windowMs: 1000 }, () => now, 10);
  // The victim's account locked from address a: two counters.
  expect([await failing(throttle, 'a', 'victim@x'), await failing(throttle, 'a', 'victim@x')]).toEqual([
    'check',
    'check',
  ]);
  // Address b makes up e-mails: its own counter and one per account, until the table is full.
  for (let i = 0; i < 7; i++) expect(await failing(throttle, 'b', `made-up-${i}@x`)).toBe('check');
  expect(await throttle.attempt('b', 'one-more@x')).toEqual({ kind: 'busy', retryAfterSeconds: 60 });
  // Counters that exist still count and still refuse.
  expect(await throttle.attempt('a', 'VICTIM@x ')).toEqual({ kind: 'refused', retryAfterSeconds: 1 });
  expect(await failing(throttle, 'b', 'made-up-0@x')).toBe('check');
  // Once the windows end there is room again, and the lock is over.
  now = 1000;
  expect(await failing(throttle, 'b', 'one-more@x')).toBe('check');
  expect(await failing(throttle, 'a', 'victim@x')).toBe('check');
});

test('right passwords make no counter, however many: the table never fills with them', async () => {
  const throttle = new LoginThrottle({ perAccount: 2, perAddress: 3, windowMs: 1000 }, () => 0, 2);
  for (let i = 0; i < 50; i++) {
    const attempt = await throttle.attempt(`address-${i}`, `user-${i}@x`);
    expect(attempt.kind).toBe('check');
    if (attempt.kind === 'check') attempt.done();
  }
  expect(await failing(throttle, 'a', 'victim@x')).toBe('check');
});

test('attempts being judged are no failures: the ones past the limit wait for the verdicts instead of being refused', async () => {
  const throttle = new LoginThrottle({ perAccount: 3, perAddress: 100, windowMs: 60_000 }, () => 0);
  const first = await Promise.all([1, 2, 3].map(() => throttle.attempt('a', 'ana@x')));
  expect(first.map((a) => a.kind)).toEqual(['check', 'check', 'check']);
  let fourth: Attempt | undefined;
  void throttle.attempt('a', 'ana@x').then((a) => (fourth = a));
  await new Promise((r) => setImmediate(r));
  expect(fourth).toBeUndefined();
  // Right passwords: the fourth is checked too.
  first.forEach((a) => a.kind === 'check' && a.done());
  await new Promise((r) => setImmediate(r));
  expect(fourth?.kind).toBe('check');
  if (fourth?.kind === 'check') fourth.failed();

  // Wrong ones side by side: exactly the limit is checked, the rest refused once they are known.
  const guesses = await Promise.all([1, 2].map(() => throttle.attempt('b', 'ana@x')));
  const late = Promise.all([1, 2, 3].map(() => throttle.attempt('b', 'ana@x')));
  guesses.forEach((a) => a.kind === 'check' && a.failed());
  expect((await late).map((a) => a.kind)).toEqual(['refused', 'refused', 'refused']);
});
