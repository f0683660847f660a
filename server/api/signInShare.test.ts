import { SignInShare } from './signInShare';

// Places in line for the password hash: whoever holds them lately gives one up to a newcomer.

test('a newcomer takes the waiting place of the address and account that had most checks lately', () => {
  const share = new SignInShare(3, () => 0);
  const flood = [1, 2, 3].map(() => share.enter(['address\0flooder', 'account\0x'])!);
  flood[0]!.onStart();
  const user = share.enter(['address\0user', 'account\0user']);
  expect(user).toBeDefined();
  // The latest waiting one of the flood made way; the one already hashing stays.
  expect(flood.map((p) => p.signal.aborted)).toEqual([false, false, true]);
  // The flood cannot take the user's place back, and finds none of its own.
  expect(share.enter(['address\0flooder', 'account\0x'])).toBeUndefined();
  expect(user!.signal.aborted).toBe(false);
  // A place given back is free again.
  user!.leave();
  expect(share.enter(['address\0flooder', 'account\0x'])).toBeDefined();
});

test('equals do not put each other out: a full line of fresh ones turns the next away', () => {
  const share = new SignInShare(2, () => 0);
  const places = [share.enter(['address\0a', 'account\0a']), share.enter(['address\0b', 'account\0b'])];
  expect(share.enter(['address\0c', 'account\0c'])).toBeUndefined();
  expect(places.map((p) => p!.signal.aborted)).toEqual([false, false]);
});
