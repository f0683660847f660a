import { AccountTurns } from './accountTurns';

// An account's requests side by side take turns, each after a pause as long as the last took;
// another account's request is not held back by them.

test("one account's side-by-side requests take paced turns; another account's goes between them", async () => {
  const turns = new AccountTurns();
  const starts: { account: number; at: number }[] = [];
  const busy = (account: number) => () => {
    const at = performance.now();
    starts.push({ account, at });
    while (performance.now() - at < 20) {
      // the work of a large list
    }
    return account;
  };
  const answers = await Promise.all([
    turns.take(1, busy(1)),
    turns.take(1, busy(1)),
    turns.take(1, busy(1)),
    turns.take(2, busy(2)),
  ]);
  expect(answers).toEqual([1, 1, 1, 2]);
  expect(starts.map((s) => s.account)).toEqual([1, 2, 1, 1]);
  const ones = starts.filter((s) => s.account === 1).map((s) => s.at);
  expect(ones[1]! - ones[0]!).toBeGreaterThanOrEqual(39);
  expect(ones[2]! - ones[1]!).toBeGreaterThanOrEqual(39);
});
