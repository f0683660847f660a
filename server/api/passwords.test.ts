/*
 * Wraps node:crypto's scrypt in a counter of overlapping calls, then sends a burst of checks
 * through verifyPassword.
 */
import { hashPassword, verifyPassword } from './passwords';

// scrypt shares libuv's small thread pool with file writes: a burst of sign-ins must queue.

type MockDone = (error: Error | null, key: Buffer) => void;
/**
 * Jest lifts jest.mock above the imports, and its factory may use outer variables only when their
 * names start with "mock".
 */
const mockHashes = { running: 0, most: 0 };

jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const scrypt = actual.scrypt as unknown as (...args: unknown[]) => void;
  return {
    ...actual,
    scrypt: (...args: unknown[]) => {
      const done = args.pop() as MockDone;
      mockHashes.running += 1;
      mockHashes.most = Math.max(mockHashes.most, mockHashes.running);
      const finish: MockDone = (error, key) => {
        mockHashes.running -= 1;
        done(error, key);
      };
      scrypt(...args, finish);
    },
  };
});

test('at most two hashes run at once, and every check still gets its answer', async () => {
  const stored = await hashPassword('right');
  // The hash that made the stored value also counted; resetting leaves the burst's own peak.
  mockHashes.most = 0;
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) => verifyPassword(i % 3 === 0 ? 'right' : 'wrong', stored)),
  );
  // Exactly two: a peak of one would mean the checks ran singly.
  expect(mockHashes.most).toBe(2);
  expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 === 0));
  expect(mockHashes.running).toBe(0);
});
