import { LoginThrottle, type Attempt } from './loginThrottle';

// The bound on counters: when it is reached, new attempts wait; no counter in its window goes.

test('a full table of counters turns new attempts away instead of dropping a counter in its window', () => {
  let now = 0;
  const throttle = new LoginThrottle({ perAccount: 2, perAddress: 100, windowMs: 1000 }, () => now, 10);
  const kind = (a: Attempt) => a.kind;
  // The victim's account locked from address a: two counters.
  expect([throttle.attempt('a', 'victim@x'), throttle.attempt('a', 'victim@x')].map(kind)).toEqual([
    'check',
    'check',
  ]);
  // Address b makes up e-mails: its own counter and one per account, until the table is full.
  for (let i = 0; i < 7; i++) expect(throttle.attempt('b', `made-up-${i}@x`).kind).toBe('check');
  expect(throttle.attempt('b', 'one-more@x')).toEqual({ kind: 'busy', retryAfterSeconds: 60 });
  // Counters that exist still count and still refuse.
  expect(throttle.attempt('a', 'VICTIM@x ')).toEqual({ kind: 'refused', retryAfterSeconds: 1 });
  expect(throttle.attempt('b', 'made-up-0@x').kind).toBe('check');
  // Once the windows end there is room again, and the lock is over.
  now = 1000;
  expect(throttle.attempt('b', 'one-more@x').kind).toBe('check');
  expect(throttle.attempt('a', 'victim@x').kind).toBe('check');
});
