/*
 * Checks when SessionTokens renews the access token, what a renewal does to the store, and how
 * ending the session cuts across a renewal still under way. setup() comes first in a test that
 * uses the session: it builds a fresh store and HTTP fake with a fixed clock and replaces the
 * shared `session` which the short helpers call. Answers are listed in the order in which the
 * requests go out. Where timing matters, a deferred answer holds a request open and settle() lets
 * the code run up to that point.
 */
import fc from 'fast-check';
import {
  FakeClock,
  FakeHttp,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  SHORT_LIMITS,
  TEST_ORIGIN,
  jwtWith,
  settle,
  type FakeAnswer,
  deferred,
} from '../testing/fakes';
import { DecodingFailure } from '../api/errors';
import { RenewalFailed, SessionExpired } from './errors';
import type { SessionTokens } from './sessionTokens';
import { passesExpiryTest } from './tokenExpiry';

const NOW = Date.UTC(2026, 0, 1);
/**
 * The clock counts milliseconds, `exp` seconds; both start from the same instant so that offsets
 * are exact.
 */
const NOW_S = NOW / 1000;
const RENEWED = { status: 200, body: '{"access_token":"fresh"}' };

// The session of the test at hand; its operations are called as the app's callers call them.
let session: SessionTokens;
const sessionToken = (options?: { force?: boolean }) => session.sessionToken(options);
const endSession = () => session.endSession();
const sessionModuleState = () => session.state();

type Answer = FakeAnswer | (() => Promise<FakeAnswer>);

const setup = (entries: Record<string, string>, ...answers: Answer[]) =>
  setupAt(TEST_ORIGIN, entries, ...answers);

function setupAt(origin: string, entries: Record<string, string>, ...answers: Answer[]) {
  const store = new FakeTokenStore(entries);
  const http = new FakeHttp(...(answers.length > 0 ? answers : [RENEWED]));
  ({ session } = fakeServices(fakePorts({ tokenStore: store, http, clock: new FakeClock(NOW) }), {
    origin,
    limits: SHORT_LIMITS,
  }));
  return { store, http };
}

const b64 = (bytes: string | Uint8Array) => Buffer.from(bytes).toString('base64url');
const withPayload = (payload: string | Uint8Array, pad = false) => {
  const piece = b64(payload);
  // Padding fills up to a multiple of four: 19 bytes give 26 characters, padded to 28.
  return `${b64('{"alg":"HS256"}')}.${pad ? piece.padEnd(Math.ceil(piece.length / 4) * 4, '=') : piece}.sig`;
};

describe('the expiry test decides whether the stored token is renewed', () => {
  // A token passes with more than 30 s left: 30.5 does, 30 does not. One that cannot be read fails
  // the test, so it costs a renewal and not an error. In the standard base64 row the text `??>`
  // yields a `/`, which base64url lacks; 0xc0 0xaf is an overlong form that strict UTF-8 rejects.
  test.each<[string, boolean, string]>([
    ['31 s ahead', true, jwtWith({ exp: NOW_S + 31 })],
    ['fractional, 30.5 s ahead', true, jwtWith({ exp: NOW_S + 30.5 })],
    [
      'two pieces only',
      true,
      withPayload(`{"exp":${NOW_S + 60}}`)
        .split('.')
        .slice(0, 2)
        .join('.'),
    ],
    // Payload lengths 18, 19, 20 give base64 texts that need 0, 2 and 1 "=".
    ...[`{"exp":${NOW_S + 60}}`, `{"exp": ${NOW_S + 60}}`, `{"exp":  ${NOW_S + 60}}`].flatMap(
      (p): [string, boolean, string][] => [
        [`payload of ${p.length} bytes, unpadded`, true, withPayload(p)],
        [`payload of ${p.length} bytes, padded`, true, withPayload(p, true)],
      ],
    ),
    ['a BOM before the JSON', true, withPayload(`\ufeff{"exp":${NOW_S + 60}}`)],
    ['exactly 30 s ahead', false, jwtWith({ exp: NOW_S + 30 })],
    ['29 s ahead', false, jwtWith({ exp: NOW_S + 29 })],
    ['in the past', false, jwtWith({ exp: NOW_S - 3600 })],
    ['"exp" as a string', false, jwtWith({ exp: String(NOW_S + 3600) })],
    ['no "exp"', false, jwtWith({ sub: 'x' })],
    ['no "."', false, 'abc'],
    ['the empty string', false, ''],
    ['bad base64', false, `a.${b64(`{"exp":${NOW_S + 60}}`)}*.c`],
    ['base64 with one leftover character', false, `a.${b64(`{"exp":${NOW_S + 60}}`)}A.c`],
    [
      'standard base64 alphabet',
      false,
      `a.${Buffer.from(`{"exp":${NOW_S + 60},"x":"??>"}`).toString('base64')}.c`,
    ],
    [
      'bad UTF-8',
      false,
      withPayload(Uint8Array.from([...Buffer.from(`{"exp":${NOW_S + 60},"a":"`), 0xc0, 0xaf, 0x22, 0x7d])),
    ],
    ['not JSON', false, withPayload('exp')],
    ['a JSON array', false, withPayload(`[${NOW_S + 60}]`)],
    ['a JSON number', false, withPayload(`${NOW_S + 60}`)],
    ['JSON null', false, withPayload('null')],
  ])('%s: passes = %s', async (_name, passes, token) => {
    const { http, store } = setup({ access_token: token, refresh_token: 'r' });
    expect(passesExpiryTest(token, NOW)).toBe(passes);
    // The same table runs through the session, so a token that passes must come back without a
    // request and any other must be replaced in the store too.
    await expect(sessionToken()).resolves.toBe(passes ? token : 'fresh');
    expect(http.requests).toHaveLength(passes ? 0 : 1);
    expect(store.entries.get('access_token')).toBe(passes ? token : 'fresh');
  });

  test('never throws, whatever the token', () => {
    // Plain random strings would hardly ever hold a readable middle piece, so here it is often
    // base64url of bytes or of JSON, to reach the later decoding steps.
    const jwtLike = fc
      .tuple(fc.string(), fc.oneof(fc.string(), fc.uint8Array().map(b64), fc.json().map(b64)), fc.string())
      .map((pieces) => pieces.join('.'));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), jwtLike), fc.double(), (token, now) => {
        expect(typeof passesExpiryTest(token, now)).toBe('boolean');
      }),
    );
  });

  test('a token that cannot be read is renewed on every call', async () => {
    // The token the service issues fails the expiry test just like the stored one. sessionToken()
    // hands out a renewed token untested, so the first call ends after one request and the second
    // needs its own.
    const { http } = setup(
      { access_token: '', refresh_token: 'r' },
      { status: 200, body: '{"access_token":""}' },
    );
    await sessionToken();
    await sessionToken();
    expect(http.requests).toHaveLength(2);
  });
});

describe('renewal', () => {
  test('sends the stored refresh token, stores the new access token only', async () => {
    // The answer also offers `r-2`, which must be ignored: the stored `r-1` stays.
    const { http, store } = setup(
      { access_token: jwtWith({ exp: NOW_S }), refresh_token: 'r-1' },
      { status: 200, body: '{"refresh_token":"r-2","access_token":"fresh"}' },
    );
    await expect(sessionToken()).resolves.toBe('fresh');
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://ocr.test/api/v1/auth/refresh',
    });
    expect(http.json(0)).toEqual({ refresh_token: 'r-1' });
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'fresh', refresh_token: 'r-1' });
  });

  test('three callers together share one renewal', async () => {
    // No await lies between the check of pendingRefresh and its assignment, so the first caller
    // past its store read starts the renewal and the others find it.
    const { http } = setup({ access_token: jwtWith({ exp: NOW_S + 10 }), refresh_token: 'r' });
    await expect(Promise.all([sessionToken(), sessionToken(), sessionToken()])).resolves.toEqual([
      'fresh',
      'fresh',
      'fresh',
    ]);
    expect(http.requests).toHaveLength(1);
  });

  test('force renews a token valid for hours', async () => {
    const { http } = setup({ access_token: jwtWith({ exp: NOW_S + 36000 }), refresh_token: 'r' });
    await expect(sessionToken({ force: true })).resolves.toBe('fresh');
    expect(http.requests).toHaveLength(1);
  });

  test('force joins a renewal in flight', async () => {
    const answer = deferred<FakeAnswer>();
    const { http } = setup({ refresh_token: 'r' }, () => answer.promise);
    const first = sessionToken();
    // Lets the first call get through its store reads to the request, so that the forced one finds
    // a renewal in flight.
    await settle();
    expect(http.requests).toHaveLength(1);
    const forced = sessionToken({ force: true });
    await settle();
    answer.resolve(RENEWED);
    await expect(Promise.all([first, forced])).resolves.toEqual(['fresh', 'fresh']);
    expect(http.requests).toHaveLength(1);
  });

  test('a failed renewal is not remembered, even by the waiters it fails', async () => {
    const { http } = setup({ refresh_token: 'r' }, { status: 500 }, RENEWED);
    // This handler runs as soon as the waiter is failed. The `finally` in sessionToken() has
    // cleared the field by then, so the retry starts a second renewal and does not join the failed
    // one.
    const retried = sessionToken().catch((error: unknown) => {
      expect(error).toBeInstanceOf(RenewalFailed);
      expect(sessionModuleState().renewalInFlight).toBe(false);
      return sessionToken();
    });
    await expect(retried).resolves.toBe('fresh');
    expect(http.requests).toHaveLength(2);
  });

  const both = { access_token: jwtWith({ exp: NOW_S }), refresh_token: 'r' };
  // Of these statuses a 401 alone ends the session. A 500 or even a 204 is RenewalFailed, and a
  // 200 whose body gives no string token is a DecodingFailure; the old tokens stay for a later
  // try.
  test.each([
    ['401', { status: 401 }, SessionExpired],
    ['500', { status: 500 }, RenewalFailed],
    ['204', { status: 204 }, RenewalFailed],
    ['200 with "access_token" null', { status: 200, body: '{"access_token":null}' }, DecodingFailure],
    ['200 without "access_token"', { status: 200, body: '{"token":"x"}' }, DecodingFailure],
    ['200 with an array', { status: 200, body: '["fresh"]' }, DecodingFailure],
    ['200 with no JSON', { status: 200, body: 'fresh' }, DecodingFailure],
    ['200 with malformed UTF-8', { status: 200, body: Uint8Array.from([0x22, 0xff, 0x22]) }, DecodingFailure],
  ])('answered %s: fails and leaves the store as it was', async (_name, answer, failure) => {
    const { store } = setup(both, answer);
    const outcome = sessionToken();
    await expect(outcome).rejects.toBeInstanceOf(failure);
    expect(store.log).not.toContain('write:access_token');
    expect(Object.fromEntries(store.entries)).toEqual(both);
  });

  test('the failure for other statuses carries the fixed message', async () => {
    setup(both, { status: 503 });
    await expect(sessionToken()).rejects.toThrow(new Error('Неуспешно подновяване на сесията'));
  });

  // The last column counts the requests sent before the failure: the refresh token is read before
  // the exchange (0), the new access token written after it (1).
  test.each([
    ['no refresh token stored', {}, null, SessionExpired, 0],
    ['the refresh token cannot be read', both, 'read:refresh_token', Error, 0],
    ['the new token cannot be written', both, 'write:access_token', Error, 1],
  ])('%s: fails', async (_name, entries, failing, failure, requests) => {
    const { store, http } = setup(entries);
    if (failing !== null) store.failing.add(failing);
    await expect(sessionToken()).rejects.toBeInstanceOf(failure);
    expect(http.requests).toHaveLength(requests);
  });

  test('a connection failure reaches the caller', async () => {
    const offline = new Error('offline');
    setup(both, () => Promise.reject(offline));
    // The very same error object, not a wrapped one, so that the caller can tell failures apart.
    await expect(sessionToken()).rejects.toBe(offline);
  });
});

describe('endSession', () => {
  test('revokes the refresh token, then deletes the access token and then the refresh token', async () => {
    const { http, store } = setup({ access_token: 'a', refresh_token: 'r' }, { status: 204 });
    await endSession();
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://ocr.test/api/v1/auth/logout',
    });
    expect(http.json(0)).toEqual({ refresh_token: 'r' });
    expect(http.discarded).toEqual([0]);
    expect(store.log).toEqual(['read:refresh_token', 'remove:access_token', 'remove:refresh_token']);
    expect(store.entries.size).toBe(0);
  });

  test('with no refresh token sends nothing and deletes both', async () => {
    const { http, store } = setup({ access_token: 'a' });
    await endSession();
    expect(http.requests).toHaveLength(0);
    expect(store.log).toEqual(['read:refresh_token', 'remove:access_token', 'remove:refresh_token']);
  });

  // checkServiceOrigin refuses plain http for a host that is not loopback, which is how the last
  // row gets a request that cannot be built.
  test.each([
    ['the service is unreachable', () => Promise.reject(new Error('offline')), 'https://ocr.test'],
    ['the service answers 500', { status: 500 }, 'https://ocr.test'],
    ['the request cannot be built', { status: 204 }, 'http://ocr.test'],
  ])('ignores every logout failure: %s', async (_name, answer, origin) => {
    const { store } = setupAt(origin, { access_token: 'a', refresh_token: 'r' }, answer);
    await expect(endSession()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  // endSession() works in a fixed order: read, logout, delete the access token, delete the refresh
  // token. The third column is what the store still holds when a step fails; a failed read also
  // means that no logout is sent.
  test.each([
    ['reading the refresh token', 'read:refresh_token', { access_token: 'a', refresh_token: 'r' }, 0],
    ['deleting the access token', 'remove:access_token', { access_token: 'a', refresh_token: 'r' }, 1],
    ['deleting the refresh token', 'remove:refresh_token', { refresh_token: 'r' }, 1],
  ])('a store failure while %s ends it there', async (_name, failing, left, requests) => {
    const { store, http } = setup({ access_token: 'a', refresh_token: 'r' }, { status: 204 });
    store.failing.add(failing);
    await expect(endSession()).rejects.toThrow('token store');
    expect(Object.fromEntries(store.entries)).toEqual(left);
    expect(http.requests).toHaveLength(requests);
  });

  test('during a renewal: every waiter gets SessionExpired and the store ends empty', async () => {
    const answer = deferred<FakeAnswer>();
    const { store } = setup(
      { access_token: jwtWith({ exp: NOW_S }), refresh_token: 'r' },
      () => answer.promise,
      {
        status: 204,
      },
    );
    // Each rejection is turned into a value at once, since the test awaits endSession() first and
    // a rejection without a handler would count as unhandled.
    const waiters = [sessionToken(), sessionToken(), sessionToken({ force: true })].map((p) =>
      p.catch((e: unknown) => e),
    );
    await settle();
    // The generation is raised before endSession() first awaits, so the answer released next is
    // already out of date and renew() stops short of its write.
    const ended = endSession();
    answer.resolve(RENEWED);
    await ended;
    for (const outcome of await Promise.all(waiters)) expect(outcome).toBeInstanceOf(SessionExpired);
    expect(store.log).not.toContain('write:access_token');
    expect(store.entries.size).toBe(0);
  });

  test('a renewal overtaken while it writes deletes its token again', async () => {
    const answer = deferred<FakeAnswer>();
    const { store } = setup(
      { access_token: jwtWith({ exp: NOW_S }), refresh_token: 'r' },
      () => answer.promise,
    );
    const renewal = sessionToken().catch((e: unknown) => e);
    await settle();
    const write = deferred<void>();
    // Holds the write that follows the answer, which keeps the renewal between its two checks of
    // the generation.
    store.gate = () => write.promise;
    answer.resolve(RENEWED);
    await settle();
    expect(store.log.at(-1)).toBe('write:access_token');
    // endSession stops at its first read, so whatever is deleted below is the renewal's doing.
    store.failing.add('read:refresh_token');
    const ended = endSession();
    store.gate = () => Promise.resolve();
    write.resolve();
    await expect(ended).rejects.toThrow('token store');
    expect(await renewal).toBeInstanceOf(SessionExpired);
    // The write replaced the old access token and the renewal then removed its own, so just the
    // refresh token is left.
    expect(Object.fromEntries(store.entries)).toEqual({ refresh_token: 'r' });
  });

  test('a renewal started after endSession raised the counter is not affected', async () => {
    const logout = deferred<FakeAnswer>();
    const { store } = setup(
      { access_token: jwtWith({ exp: NOW_S }), refresh_token: 'r' },
      () => logout.promise,
      RENEWED,
    );
    const ended = endSession();
    // The logout must go out first to take the first answer; the renewal then gets the second.
    await settle();
    // This renewal records the generation already raised, so both of its checks match although the
    // logout is still waiting.
    await expect(sessionToken()).resolves.toBe('fresh');
    logout.resolve({ status: 204 });
    await ended;
    // The deletions come after the logout's answer, so they take the newly stored token as well.
    expect(store.entries.size).toBe(0);
  });
});
