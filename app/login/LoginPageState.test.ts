/*
 * Runs LoginPageState on a fake HTTP port and a fake token store, and checks what the screen
 * shows, what the store holds and whether the sign-in is handed over. The setup helper wires these
 * together and records the hand-over along with the writes made by then. Where timing matters, a
 * deferred reply holds the answer back, so a test can look at the state in mid-flight, detach the
 * screen or let two attempts overlap.
 */
import type { HttpRequest } from '../platform/ports';
import {
  FakeHttp,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  SHORT_LIMITS,
  settle,
  type FakeAnswer,
  type FakeHandler,
  deferred,
} from '../testing/fakes';
import { LoginPageState } from './LoginPageState';
import { LOGIN_TEXTS } from './texts';

const { wrongCredentials: WRONG_CREDENTIALS, noConnection: NO_CONNECTION } = LOGIN_TEXTS;

/**
 * The store starts with a refresh token and no access token, so an untouched store can be told
 * from one that was partly or fully overwritten.
 */
const OLD = { refresh_token: 'old-refresh' };
const TOKENS = JSON.stringify({ access_token: 'new-access', refresh_token: 'new-refresh', user: { id: 7 } });

function setup(answer: FakeAnswer | FakeHandler, opts: { failing?: string[]; loginThrows?: boolean } = {}) {
  const store = new FakeTokenStore(OLD);
  // An entry names an operation and its key, such as 'write:access_token'; the fake store then
  // fails that one and lets the others through.
  for (const op of opts.failing ?? []) store.failing.add(op);
  const http = new FakeHttp(answer);
  const { login } = fakeServices(fakePorts({ http, tokenStore: store }), { limits: SHORT_LIMITS });
  const events: string[] = [];
  const loggedIn: { token: string; storeLog: string[] }[] = [];
  const state = new LoginPageState({
    ...login,
    onLoggedIn: (token) => {
      // The log is copied at the moment of the call. A reference would also show writes made after
      // the hand-over and so hide a wrong order.
      loggedIn.push({ token, storeLog: [...store.log] });
      // Thrown after the push, so the call is still counted when the hand-over fails.
      if (opts.loginThrows) throw new Error('gate failed');
    },
    dismissKeyboard: () => events.push('dismiss'),
  });
  // login() sets the error and clears busy only while the screen is shown, so the tests start with
  // it attached.
  state.attach();
  return { state, store, http, events, loggedIn };
}

/**
 * The request itself fails here, with no status at all. It must end in the same message as a 5xx
 * answer.
 */
const rejecting: FakeHandler = () => Promise.reject(new TypeError('Network request failed'));

describe('login() over the service answers', () => {
  const NEW_BOTH = { access_token: 'new-access', refresh_token: 'new-refresh' };
  // The two tokens are written one after the other with no rollback: if the second is absent or
  // its write fails, the new access token stands beside the old refresh token.
  const NEW_ACCESS = { access_token: 'new-access', ...OLD };
  // Both outcomes leave the store as it was and differ in the message alone. Statuses 500 to 599
  // count as a failing service; 499 and 600, just outside that range, are refusals, and so are 201
  // and 204.
  const refused = { error: WRONG_CREDENTIALS, entries: OLD };
  const failed = { error: NO_CONNECTION, entries: OLD };

  interface Row {
    name: string;
    answer: FakeAnswer | FakeHandler;
    /**
     * Store operations that are made to fail during this row.
     */
    failing?: string[];
    error: string | null;
    /** The token store after the attempt. */
    entries: Record<string, string>;
    signedIn?: boolean;
  }

  test.each<Row>([
    {
      name: '200 with both tokens',
      answer: { status: 200, body: TOKENS },
      error: null,
      entries: NEW_BOTH,
      signedIn: true,
    },
    { name: '201', answer: { status: 201, body: TOKENS }, ...refused },
    { name: '204', answer: { status: 204 }, ...refused },
    { name: '401', answer: { status: 401, body: '{"detail":"bad"}' }, ...refused },
    { name: '400', answer: { status: 400, body: 'bad' }, ...refused },
    { name: '429', answer: { status: 429, body: 'later' }, ...refused },
    { name: '499', answer: { status: 499 }, ...refused },
    { name: '600', answer: { status: 600 }, ...refused },
    // A failing service is not a wrong password.
    { name: '500', answer: { status: 500, body: 'oops', contentType: 'text/plain' }, ...failed },
    { name: '502', answer: { status: 502, body: '<html>' }, ...failed },
    { name: '503', answer: { status: 503, body: 'busy' }, ...failed },
    { name: '599', answer: { status: 599 }, ...failed },
    { name: '200 with "[]"', answer: { status: 200, body: '[]' }, ...failed },
    { name: '200 with a body that is not JSON', answer: { status: 200, body: '<html>' }, ...failed },
    {
      name: '200 with a numeric access token',
      answer: { status: 200, body: '{"access_token":5,"refresh_token":"r"}' },
      ...failed,
    },
    {
      name: '200 without a refresh token',
      answer: { status: 200, body: '{"access_token":"new-access"}' },
      error: NO_CONNECTION,
      entries: NEW_ACCESS,
    },
    {
      name: 'a failing write of the access token',
      answer: { status: 200, body: TOKENS },
      failing: ['write:access_token'],
      ...failed,
    },
    {
      name: 'a failing write of the refresh token',
      answer: { status: 200, body: TOKENS },
      failing: ['write:refresh_token'],
      error: NO_CONNECTION,
      entries: NEW_ACCESS,
    },
    { name: 'no connection', answer: rejecting, ...failed },
  ])('$name', async ({ answer, failing, error, entries, signedIn = false }) => {
    const { state, store, http, events, loggedIn } = setup(answer, { failing });
    state.emailController.setText('  an@example.bg\n');
    state.passwordController.setText(' secret ');

    await state.login();

    expect(events).toEqual(['dismiss']);
    expect(http.requests).toHaveLength(1);
    // The e-mail is trimmed for the request, while the password goes out with its spaces, since
    // they may belong to it.
    expect(http.json(0)).toEqual({ email: 'an@example.bg', password: ' secret ', mobile: true });
    expect(state.error).toBe(error);
    expect(state.busy).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual(entries);
    // The access token is written first, and the gate hears of the sign-in only after both writes.
    expect(loggedIn).toEqual(
      signedIn ? [{ token: 'new-access', storeLog: ['write:access_token', 'write:refresh_token'] }] : [],
    );
    // Trimming touches the request alone; both fields still hold exactly what was typed.
    expect(state.emailController.text).toBe('  an@example.bg\n');
    expect(state.passwordController.text).toBe(' secret ');
  });

  test('a refused sign-in lets go of the body it does not read', async () => {
    const { state, http } = setup({ status: 401, body: 'no' });
    await state.login();
    // login() discards the body of a refusal without waiting for it, so this has happened by the
    // time the attempt ends.
    expect(http.discarded).toEqual([0]);
  });

  test('a failure thrown by onLoggedIn shows the connection message', async () => {
    const { state, loggedIn } = setup({ status: 200, body: TOKENS }, { loginThrows: true });
    await state.login();
    // The hand-over was reached, which means the tokens had been stored; the throw then lands in
    // the catch of login() and not with its caller.
    expect(loggedIn).toHaveLength(1);
    expect(state.error).toBe(NO_CONNECTION);
    expect(state.busy).toBe(false);
  });
});

describe('a screen gone before the answer', () => {
  test.each([
    ['success still stores both tokens and signs in', { status: 200, body: TOKENS }, true],
    ['a refusal changes nothing', { status: 401 }, false],
    ['no connection changes nothing', null, false],
  ])('%s', async (_name, answer, signedIn) => {
    // Keeps the request open until the test settles it, so the screen can go away in between.
    const reply = deferred<FakeAnswer>();
    const { state, store, loggedIn } = setup(() => reply.promise);
    const attempt = state.login();
    // No await is needed before this check: login() sets busy synchronously, ahead of its first
    // await.
    expect(state.busy).toBe(true);
    state.detach();
    if (answer === null) reply.reject(new Error('offline'));
    else reply.resolve(answer);
    await attempt;

    // With the screen detached, login() skips its updates, so busy keeps the value it had when the
    // screen went and no error is set.
    expect(state.busy).toBe(true);
    expect(state.error).toBeNull();
    expect(loggedIn.map((l) => l.token)).toEqual(signedIn ? ['new-access'] : []);
    // Storing and handing over do not depend on the screen. For a refusal or a lost connection the
    // access token is still undefined, because the store began without one.
    expect(store.entries.get('access_token')).toBe(signedIn ? 'new-access' : undefined);
    expect(store.entries.get('refresh_token')).toBe(signedIn ? 'new-refresh' : 'old-refresh');
  });
});

describe('attempts in turn and at once', () => {
  test('the old message stays on screen while the next attempt is in flight', async () => {
    const reply = deferred<FakeAnswer>();
    const { state, http } = setup({ status: 401 });
    await state.login();
    expect(state.error).toBe(WRONG_CREDENTIALS);

    http.answer(() => reply.promise);
    const attempt = state.login();
    // Lets pending promise work run first, so a message cleared a little late would be noticed
    // too.
    await settle();
    expect(state.busy).toBe(true);
    expect(state.error).toBe(WRONG_CREDENTIALS);

    reply.reject(new Error('offline'));
    await attempt;
    expect(state.error).toBe(NO_CONNECTION);
    expect(state.busy).toBe(false);
  });

  test('a second attempt during the first sends its own request; the first to end clears busy', async () => {
    const replies = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    // Each request waits on the reply at its own position in http.requests: the first on
    // replies[0], the second on replies[1]. That lets the test end them in whatever order it
    // likes.
    const { state, http, loggedIn } = setup(
      (request: HttpRequest) => replies[http.requests.indexOf(request)]!.promise,
    );
    state.passwordController.setText('first');
    const first = state.login();
    // The fields are read while login() is being called, so changing the text now cannot alter the
    // request already sent with 'first'.
    state.passwordController.setText('second');
    const second = state.login();
    await settle();
    expect(http.requests).toHaveLength(2);
    expect([http.json(0), http.json(1)]).toMatchObject([{ password: 'first' }, { password: 'second' }]);

    replies[0]!.resolve({ status: 401 });
    await first;
    // busy is one flag and not a count of open attempts, so it goes false here although the second
    // request is still waiting for its reply.
    expect(state.busy).toBe(false);
    expect(state.error).toBe(WRONG_CREDENTIALS);

    replies[1]!.resolve({ status: 200, body: TOKENS });
    await second;
    // The earlier refusal does not cancel the second attempt, whose tokens are still handed over.
    expect(loggedIn.map((l) => l.token)).toEqual(['new-access']);
    expect(state.busy).toBe(false);
  });
});

test('the eye toggle flips the password visibility, also while busy', async () => {
  const reply = deferred<FakeAnswer>();
  const { state } = setup(() => reply.promise);
  const renders = jest.fn();
  state.subscribe(renders);
  const attempt = state.login();
  state.toggleShowPassword();
  expect(state.showPassword).toBe(true);
  state.toggleShowPassword();
  expect(state.showPassword).toBe(false);
  // One render for busy going true and one for each toggle. The count is taken before the reply is
  // settled, because the end of the attempt renders again.
  expect(renders).toHaveBeenCalledTimes(3);
  // Settled so that the attempt finishes inside this test.
  reply.resolve({ status: 401 });
  await attempt;
});
