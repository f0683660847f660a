/*
 * Captures the service's log in memory while sending good, refused and malformed requests, then
 * reads it back. The parsed entries are checked for method, path and status, and the raw lines are
 * searched for the secrets that were sent. Requests go out one after another, because the expected
 * entries are in sending order.
 */
import { exchange } from './testing/attackers';
import { login, pageBytes, postJson, upload } from './testing/testClient';
import { startTestService } from './testing/testService';

// The service's log: one JSON line per request and per error, and never a password, a token or a
// body in it.

test('one line per request and per unreadable request, with no secret in any', async () => {
  const lines: string[] = [];
  const service = await startTestService({
    logLevel: 'info',
    logStream: { write: (l) => void lines.push(l) },
  });
  try {
    const password = service.demo.password;
    const { access_token, refresh_token } = await login(service.origin, service.demo.email, password);
    // Each puts a secret where a log could pick it up: a body, a query string, a file name, or
    // JSON that breaks off right after the password.
    const requests = [
      () => postJson(service.origin, '/auth/login', { email: service.demo.email, password: 'wrong-Пароля' }),
      () => postJson(service.origin, '/auth/refresh', { refresh_token }),
      () => fetch(`${service.origin}/api/v1/invoices?access_token=${access_token}`),
      () =>
        upload(service.origin, access_token, [
          { fileName: 'secret-name.jpg', bytes: pageBytes('jpeg', 500) },
        ]),
      () =>
        fetch(`${service.origin}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: `{"email":"x","password":"${password}`,
        }),
      () => fetch(`${service.origin}/nowhere`),
    ];
    for (const send of requests) await (await send()).arrayBuffer();
    // The HTTP parser rejects this length before there is a request to route, so it is logged
    // under a message of its own.
    await exchange(service.port, 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n');
    await new Promise((r) => setTimeout(r, 100));

    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const served = entries.filter((e) => e.msg === 'request');
    // Seven entries: the sign-in made by login, then the six requests. The invoices path appears
    // without its query, which held the access token.
    expect(served.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/api/v1/auth/login', 200],
      ['POST', '/api/v1/auth/login', 401],
      ['POST', '/api/v1/auth/refresh', 200],
      ['GET', '/api/v1/invoices', 401],
      ['POST', '/api/v1/invoices', 202],
      ['POST', '/api/v1/auth/login', 400],
      ['GET', '/nowhere', 404],
    ]);
    for (const e of served)
      expect(e).toMatchObject({ level: 30, address: '127.0.0.1', ms: expect.any(Number) });
    expect(entries.filter((e) => e.msg === 'request not readable')).toEqual([
      expect.objectContaining({ level: 40, code: 'HPE_INVALID_CONTENT_LENGTH', address: '127.0.0.1' }),
    ]);
    const secrets = [password, 'wrong-Пароля', access_token, refresh_token, 'secret-name'];
    // Searches whole lines, so a secret in any field, error texts included, is found.
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  } finally {
    await service.close();
  }
});
