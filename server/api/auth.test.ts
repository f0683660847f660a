/*
 * Exercises signing in over HTTP against a running test service: login, refresh and logout, and
 * how the invoice list accepts or refuses access tokens. All but the removed-account cases share
 * one service and the account made in beforeAll, so time skipped with service.advance stays
 * skipped for the tests that follow, and a test that needs valid tokens logs in afresh. The
 * removed-account cases change the database file directly, so they start a service of their own on
 * a temporary folder.
 */
import Database from 'better-sqlite3';
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listInvoices, login, postJson } from '../testing/testClient';
import { startTestService, type TestService } from '../testing/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ accessTtlSeconds: 900, refreshTtlSeconds: 3600 });
  // The closing space belongs to the password. The wrong-password case below differs only by that
  // space, so trimming passwords anywhere on the way would turn its 401 into a 200.
  await service.createAccount('ana@orvane.example', 'пароля с интервал ');
});

afterAll(() => service.close());

describe('login', () => {
  test('right credentials give a signed access token with a 900 s lifetime and an opaque refresh token', async () => {
    // The clock reads in milliseconds while a JWT's exp is in whole seconds, hence the division
    // and rounding down before comparing.
    const before = Math.floor(service.now() / 1000);
    const response = await postJson(service.origin, '/auth/login', {
      email: 'ana@orvane.example',
      password: 'пароля с интервал ',
      mobile: true,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as Record<string, string>;
    expect(decodeProtectedHeader(body.access_token!).alg).toBe('HS256');
    const claims = decodeJwt(body.access_token!);
    // The token is issued somewhere between the two readings of the clock.
    expect(claims.exp).toBeGreaterThanOrEqual(before + 900);
    expect(claims.exp).toBeLessThanOrEqual(Math.floor(service.now() / 1000) + 900);
    // 43 characters of the base64url alphabet are what 32 bytes encode to without padding: 256
    // bits at 6 per character, rounded up.
    expect(body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await listInvoices(service.origin, body.access_token!)).status).toBe(200);
  });

  // Well-formed credentials that match no account get 401, empty strings included; a body of the
  // wrong shape gets 400. An unknown e-mail answers with the same status as a wrong password.
  test.each([
    ['wrong password', 401, { email: 'ana@orvane.example', password: 'пароля с интервал', mobile: true }],
    ['unknown e-mail', 401, { email: 'nobody@orvane.example', password: 'пароля с интервал ', mobile: true }],
    ['empty fields', 401, { email: '', password: '', mobile: true }],
    ['a password that is no string', 400, { email: 'ana@orvane.example', password: 1, mobile: true }],
    ['a body that is an array', 400, ['ana@orvane.example']],
  ])('%s is refused with %d', async (_case, status, body) => {
    const response = await postJson(service.origin, '/auth/login', body);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('access_token');
  });

  test('the e-mail is matched without case and surrounding spaces', async () => {
    await expect(login(service.origin, ' ANA@orvane.example ', 'пароля с интервал ')).resolves.toHaveProperty(
      'access_token',
    );
  });

  test.each([
    ['text/plain', '{"email":"ana@orvane.example","password":"x"}'],
    ['application/x-www-form-urlencoded', 'email=ana%40orvane.example&password=x'],
    ['application/json', '{"email":'],
    ['application/json', ''],
  ])('a body of type %s that is no JSON object is refused with 400', async (type, body) => {
    // Calls fetch directly because these bodies must go out exactly as written, broken or empty,
    // under the content type of the case.
    const response = await fetch(`${service.origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(400);
  });
});

describe('refresh and logout', () => {
  test('a refresh token renews until logout revokes it; it is never rotated', async () => {
    const tokens = await login(service.origin, 'ana@orvane.example', 'пароля с интервал ');
    const renewed = await postJson(service.origin, '/auth/refresh', { refresh_token: tokens.refresh_token });
    expect(renewed.status).toBe(200);
    const body = (await renewed.json()) as Record<string, unknown>;
    // The exact key list proves that no new refresh token is handed out, so the client goes on
    // using the one from login.
    expect(Object.keys(body)).toEqual(['access_token']);
    expect((await listInvoices(service.origin, body.access_token as string)).status).toBe(200);

    expect(
      (await postJson(service.origin, '/auth/logout', { refresh_token: tokens.refresh_token })).status,
    ).toBe(204);
    expect(
      (await postJson(service.origin, '/auth/refresh', { refresh_token: tokens.refresh_token })).status,
    ).toBe(401);
    // Logging out again with a token already revoked still answers 204, so a client may repeat a
    // logout whose answer it lost.
    expect(
      (await postJson(service.origin, '/auth/logout', { refresh_token: tokens.refresh_token })).status,
    ).toBe(204);
  });

  test('a refresh token expires after its lifetime', async () => {
    const tokens = await login(service.origin, 'ana@orvane.example', 'пароля с интервал ');
    service.advance(3599_000);
    // At 3599 s of 3600 the token still renews. The next step reaches 3601 s and expects 401,
    // which also shows that this successful refresh did not prolong the token's life.
    expect(
      (await postJson(service.origin, '/auth/refresh', { refresh_token: tokens.refresh_token })).status,
    ).toBe(200);
    service.advance(2_000);
    expect(
      (await postJson(service.origin, '/auth/refresh', { refresh_token: tokens.refresh_token })).status,
    ).toBe(401);
  });

  // The unknown token has the length and alphabet of a real one, so its 401 comes from the lookup
  // and not from its form; a missing field is a malformed request and gets 400.
  test.each([
    ['an unknown refresh token', { refresh_token: 'x'.repeat(43) }, 401],
    ['a missing refresh token', {}, 400],
  ])('refresh with %s is refused', async (_case, body, status) => {
    expect((await postJson(service.origin, '/auth/refresh', body)).status).toBe(status);
  });

  test.each([
    ['application/json', '{"refresh_token":"unknown"}'],
    ['application/json', '{}'],
    ['application/json', '{"refresh_token":'],
    ['text/plain', 'x'],
  ])('logout answers 204 whatever it gets (%s %s)', async (type, body) => {
    const response = await fetch(`${service.origin}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(204);
  });
});

describe('an account removed by hand', () => {
  // A data folder whose users table was made before ids were kept unique: its ids come back.
  const reusingIds = (dataDir: string) => {
    // Has to run before the service starts, so that the service finds this table in place. Without
    // AUTOINCREMENT, SQLite gives a new row the highest id plus one: once the row with id 7 is
    // deleted as the highest, the next account is 7 again.
    const db = new Database(join(dataDir, 'service.sqlite'));
    db.exec(
      'CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)',
    );
    db.close();
  };

  test.each([
    ['a new data folder', (_dataDir: string) => undefined],
    ['a data folder that reuses ids', reusingIds],
  ])('in %s, its tokens do not reach the account made after it', async (_case, prepare) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-removed-'));
    prepare(dataDir);
    const own = await startTestService({ dataDir });
    try {
      const goneId = await own.createAccount('gone@orvane.example', 'gone-password');
      const gone = await login(own.origin, 'gone@orvane.example', 'gone-password');
      const db = new Database(join(dataDir, 'service.sqlite'));
      // Applies to this connection only. With foreign keys enforced, rows that refer to the user
      // could block the delete or be removed along with it; here they stay behind, as after a
      // careless removal by hand.
      db.pragma('foreign_keys = OFF');
      db.prepare('DELETE FROM users WHERE id = ?').run(goneId);
      db.close();
      // The token was issued a moment ago and the clock was not moved, so the refusal comes from
      // the missing account and not from expiry.
      expect((await listInvoices(own.origin, gone.access_token)).status).toBe(401);
      expect(
        (await postJson(own.origin, '/auth/refresh', { refresh_token: gone.refresh_token })).status,
      ).toBe(401);

      // Even where the newcomer gets the same id.
      await own.createAccount('next@orvane.example', 'next-password');
      expect((await listInvoices(own.origin, gone.access_token)).status).toBe(401);
      expect(
        (await postJson(own.origin, '/auth/refresh', { refresh_token: gone.refresh_token })).status,
      ).toBe(401);
      // The newcomer's own tokens must work, otherwise the refusals above could come from a
      // service that refuses everyone.
      const next = await login(own.origin, 'next@orvane.example', 'next-password');
      expect((await listInvoices(own.origin, next.access_token)).status).toBe(200);
    } finally {
      // The service is closed before its data folder is deleted, since its database file lies
      // there.
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('answer headers', () => {
  test('answers that carry tokens are kept by no cache; every API answer says its type is not to be guessed', async () => {
    const tokens = await postJson(service.origin, '/auth/login', {
      email: 'ana@orvane.example',
      password: 'пароля с интервал ',
    });
    // A response body can be read only once, so a clone is read and the original answer stays
    // whole for the checks below.
    const { refresh_token, access_token } = (await tokens.clone().json()) as Record<string, string>;
    const renewed = await postJson(service.origin, '/auth/refresh', { refresh_token });
    for (const answer of [tokens, renewed]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('pragma')).toBe('no-cache');
    }
    // Covers a success, a request without a token and a path with no route. withAnswerHeaders sets
    // the header from the /api/ prefix before the handler runs, so refusals carry it too.
    const others = [
      tokens,
      await listInvoices(service.origin, access_token!),
      await fetch(`${service.origin}/api/v1/invoices`),
      await fetch(`${service.origin}/api/v1/nothing-here`),
    ];
    expect(others.map((a) => a.headers.get('x-content-type-options'))).toEqual(others.map(() => 'nosniff'));
  });
});

describe('access tokens', () => {
  test.each(['Bearer', 'bearer', 'BEARER'])('the scheme is read without case (%s)', async (scheme) => {
    const { access_token } = await login(service.origin, 'ana@orvane.example', 'пароля с интервал ');
    const response = await fetch(`${service.origin}/api/v1/invoices`, {
      headers: { Authorization: `${scheme} ${access_token}` },
    });
    expect(response.status).toBe(200);
  });

  test('an access token stops working once expired', async () => {
    const { access_token } = await login(service.origin, 'ana@orvane.example', 'пароля с интервал ');
    // 899 s is just inside the 900 s lifetime; two more seconds make 901 and the same token is
    // refused.
    service.advance(899_000);
    expect((await listInvoices(service.origin, access_token)).status).toBe(200);
    service.advance(2_000);
    expect((await listInvoices(service.origin, access_token)).status).toBe(401);
  });

  // The value 'forged' is a marker, not a header: the test body replaces it with a token signed
  // there, because signing is asynchronous and needs the running service's clock.
  test.each([
    ['no header', undefined],
    ['a token of another key', 'forged'],
    ['not a JWT', 'Bearer abc.def'],
    ['another scheme', 'Basic YW5hOng='],
  ])('the invoice list refuses %s with 401', async (_case, header) => {
    let value = header;
    if (header === 'forged') {
      // Taken from the service's clock, which the tests above moved ahead by 4502 s in all. With
      // real time, exp would already lie in the past and the 401 would say nothing about the key.
      const now = Math.floor(service.now() / 1000);
      const forged = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .setExpirationTime(now + 60)
        .sign(new Uint8Array(32));
      value = `Bearer ${forged}`;
    }
    // Without a value the header is left out altogether; passing undefined would send it as the
    // text "undefined".
    const response = await fetch(`${service.origin}/api/v1/invoices`, {
      headers: value === undefined ? {} : { Authorization: value },
    });
    expect(response.status).toBe(401);
  });
});
