/*
 * Drives the gate's state without rendering anything: `attach` and `detach` play the part of
 * mounting and unmounting, and `settle` lets pending promises finish. The tests cover the single
 * start-up read, the token changes of sign-in and sign-out, and answers that come after the gate
 * has gone.
 */
import { deferred, FakeTokenStore, settle } from '../testing/fakes';
import { SessionGateState } from './SessionGateState';

/**
 * Counts the `startedSignedOut` calls. `gate` sets it back to 0, so a test sees only the calls of
 * the gate it made last.
 */
let startsSignedOut = 0;
function gate(store: FakeTokenStore, endSession: () => Promise<void> = () => Promise.resolve()) {
  startsSignedOut = 0;
  return new SessionGateState({
    storedAccessToken: () => store.read('access_token'),
    endSession,
    startedSignedOut: () => (startsSignedOut += 1),
  });
}

describe('start-up read', () => {
  test.each([
    [
      'a stored token opens the capture screen',
      { access_token: 'expired.long.ago' },
      false,
      'expired.long.ago',
    ],
    ['no token opens the login screen', {}, false, null],
    ['a failing store opens the login screen', { access_token: 't' }, true, null],
  ])('%s', async (_name, entries, failing, expected) => {
    const store = new FakeTokenStore(entries);
    // The read throws here although a token is stored; the state treats that like no token, so the
    // expected value is null.
    if (failing) store.failing.add('read:access_token');
    const state = gate(store);
    expect(state.loaded).toBe(false);
    state.attach();
    await settle();
    expect(state.loaded).toBe(true);
    expect(state.accessToken).toBe(expected);
    expect(store.log).toEqual(['read:access_token']);
    // Only a start without a session lets go what was kept for a capture screen.
    expect(startsSignedOut).toBe(expected === null ? 1 : 0);
  });

  test('reads once under a strict-mode remount, and a gate gone before the answer keeps its fields', async () => {
    let release!: () => void;
    const store = new FakeTokenStore({ access_token: 't' });
    // `release` gets its value only when the store calls this during the first `attach`; the test
    // depends on that read having begun before `release()` runs.
    store.gate = () => new Promise((r) => (release = r));
    const state = gate(store);
    state.attach();
    state.detach();
    state.attach();
    state.detach();
    release();
    await settle();
    expect(store.log).toEqual(['read:access_token']);
    expect(state.loaded).toBe(false);
    expect(state.accessToken).toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  test('a sign-in replaces the token at once, also a second one while signed in', async () => {
    const state = gate(new FakeTokenStore());
    state.attach();
    await settle();
    let renders = 0;
    state.subscribe(() => renders++);
    state.onLoggedIn('first');
    state.onLoggedIn('second');
    expect(state.accessToken).toBe('second');
    // One redraw for each sign-in, since each is an update of its own.
    expect(renders).toBe(2);
  });

  test('sign-out waits for the end of the session; a failed one keeps the user signed in', async () => {
    let finish!: (ok: boolean) => void;
    const endSession = jest.fn(
      () => new Promise<void>((ok, fail) => (finish = (v) => (v ? ok() : fail(new Error('store'))))),
    );
    const state = gate(new FakeTokenStore({ access_token: 't' }), endSession);
    state.attach();
    await settle();

    state.onLogout();
    await settle();
    expect(state.accessToken).toBe('t');
    finish(false);
    await settle();
    expect(state.accessToken).toBe('t');

    state.onLogout();
    state.onLogout();
    // One call from the failed attempt plus two from the presses just made: nothing holds back a
    // second sign-out while one is pending.
    expect(endSession).toHaveBeenCalledTimes(3);
    // This settles only the last of the two pending calls. The other stays open, and one success
    // is enough to clear the token.
    finish(true);
    await settle();
    expect(state.accessToken).toBeNull();
  });

  test('a gate gone while the session ends changes nothing and draws nothing', async () => {
    const ended = deferred();
    const state = gate(new FakeTokenStore({ access_token: 't' }), () => ended.promise);
    state.attach();
    await settle();
    let renders = 0;
    state.subscribe(() => renders++);

    // Called directly rather than through `onLogout`, which returns no promise the test could
    // await.
    const signOut = state.signOut();
    state.detach();
    ended.resolve();
    await signOut;
    expect([state.accessToken, renders]).toEqual(['t', 0]);
  });
});
