/*
 * Runs every kind of fault over real HTTP and checks what a client sees of it: status, content
 * type, exact bytes, waiting time or a failed fetch. A test plans a fault with
 * `service.faults.set` and then sends a matching request through `call`, whose arrival makes the
 * route hook take that fault from the plan. All tests share one service, one token and one plan,
 * so what is left over from earlier tests matters: planned faults are cleared in between, while
 * request counts and stored invoices carry on.
 */
import type { Fault, RouteName } from './faults';
import { login, pageBytes, postJson, upload } from './testClient';
import { startTestService, type TestService } from './testService';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = (await login(service.origin, service.demo.email, service.demo.password)).access_token;
});

// Called without a route, `clear` empties steady and queued faults alike; otherwise a steady
// 'hang' would also catch the next test that uses the route.
afterEach(() => service.faults.clear());
afterAll(() => service.close());

function call(route: RouteName, signal?: AbortSignal): Promise<Response> {
  const origin = service.origin;
  switch (route) {
    case 'login':
      return fetch(`${origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: service.demo.email, password: service.demo.password, mobile: true }),
        signal,
      });
    case 'refresh':
    case 'logout':
      return fetch(`${origin}/api/v1/auth/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"refresh_token":"x"}',
        signal,
      });
    case 'invoices:list':
      return fetch(`${origin}/api/v1/invoices`, { headers: { Authorization: `Bearer ${token}` }, signal });
    case 'invoices:upload':
      return upload(origin, token, [{ bytes: pageBytes('jpeg') }]);
  }
}

/**
 * Node keeps only the low byte of each UTF-16 unit here, so 'Ф' (U+0424) becomes 0x24 and 'č'
 * (U+010D) becomes 0x0d. The test compares bytes, not readable text.
 */
const latin1 = Buffer.from('Фактура č', 'latin1');
/**
 * 0xc3 opens a two-byte UTF-8 sequence and needs a byte from 0x80 to 0xbf next; 0x28 is not one,
 * so the text inside this JSON array can't be decoded strictly.
 */
const badUtf8 = Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]);

test.each<[string, RouteName, Fault, { status: number; type: string | null; bytes?: Buffer }]>([
  [
    'a chosen status and text',
    'invoices:upload',
    { kind: 'respond', status: 413, body: 'Твърде голям' },
    { status: 413, type: 'text/plain; charset=utf-8', bytes: Buffer.from('Твърде голям') },
  ],
  [
    'Latin-1 bytes under their charset',
    'invoices:list',
    { kind: 'respond', status: 200, body: latin1, contentType: 'application/json; charset=iso-8859-1' },
    { status: 200, type: 'application/json; charset=iso-8859-1', bytes: latin1 },
  ],
  [
    'invalid UTF-8 as JSON',
    'refresh',
    { kind: 'respond', status: 200, body: badUtf8, contentType: 'application/json' },
    { status: 200, type: 'application/json', bytes: badUtf8 },
  ],
  [
    'no content type at all',
    'login',
    { kind: 'respond', status: 200, body: '{}', contentType: null },
    { status: 200, type: null, bytes: Buffer.from('{}') },
  ],
  [
    'a bare status',
    'logout',
    { kind: 'respond', status: 500 },
    { status: 500, type: 'text/plain; charset=utf-8', bytes: Buffer.alloc(0) },
  ],
])('respond: %s', async (_case, route, fault, expected) => {
  service.faults.set(route, fault);
  const response = await call(route);
  expect(response.status).toBe(expected.status);
  expect(response.headers.get('content-type')).toBe(expected.type);
  // Compared as raw bytes because `text()` would put replacement characters in place of invalid
  // UTF-8 and hide a changed body.
  expect(Buffer.from(await response.arrayBuffer())).toEqual(expected.bytes);
});

test('delay holds the headers back, then the route answers normally', async () => {
  service.faults.set('login', { kind: 'delay', ms: 300 });
  const started = Date.now();
  const response = await call('login');
  // Ten milliseconds of slack for timer and clock rounding.
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  expect(response.status).toBe(200);
});

test('respond with delayMs waits before the headers', async () => {
  service.faults.set('invoices:list', { kind: 'respond', status: 503, delayMs: 300 });
  const started = Date.now();
  expect((await call('invoices:list')).status).toBe(503);
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
});

test('hang never answers', async () => {
  service.faults.set('invoices:list', { kind: 'hang' });
  // The fault never ends the request, so the 400 ms signal has to; the pattern accepts either
  // wording of the resulting error.
  await expect(call('invoices:list', AbortSignal.timeout(400))).rejects.toThrow(/abort|timeout/i);
});

test.each<RouteName>(['refresh', 'invoices:upload'])(
  'drop closes the connection of %s without an answer',
  async (route) => {
    service.faults.set(route, { kind: 'drop' });
    await expect(call(route)).rejects.toThrow();
  },
);

test('a list of faults is used one per request, then the route is normal; requests are counted', async () => {
  // Earlier sign-ins, including the one in `beforeAll`, are already counted and `clear` keeps
  // counts, so only the difference can be checked.
  const before = service.faults.requests('login');
  service.faults.set('login', [
    { kind: 'respond', status: 401 },
    { kind: 'normal' },
    { kind: 'respond', status: 502 },
  ]);
  const statuses = [];
  for (let i = 0; i < 4; i++) statuses.push((await call('login')).status);
  // Each request shifts one fault off the queue: 401, then 'normal' lets the real sign-in answer
  // 200, then 502. The fourth finds the queue empty and no steady fault, hence 200 again.
  expect(statuses).toEqual([401, 200, 502, 200]);
  expect(service.faults.requests('login') - before).toBe(4);
});

test('a faulted upload stores nothing; other routes are not touched', async () => {
  const before = service.invoicesOf(service.demo.email).length;
  service.faults.set('invoices:upload', {
    kind: 'respond',
    status: 202,
    body: '{"id":0}',
    contentType: 'application/json',
  });
  expect((await call('invoices:upload')).status).toBe(202);
  expect(service.invoicesOf(service.demo.email)).toHaveLength(before);
  // No fault is planned for this route, so the 401 is the service's own refusal of the token 'x'.
  expect((await postJson(service.origin, '/auth/refresh', { refresh_token: 'x' })).status).toBe(401);
});
