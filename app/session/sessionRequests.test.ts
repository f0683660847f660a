/*
 * Drives the session and the service module against a real HTTP server on loopback, to check what
 * goes over the wire, when a slow exchange is cut off and how bodies become text. A test first
 * puts its `handler` in place, then calls the session or the service, and afterwards looks at the
 * result, at `received` or at the token store. The server lives for the whole run, while store,
 * service and session are built anew before each test.
 */
import type { ServerResponse } from 'node:http';
import { FakeTokenStore, fakePorts, fakeServices, jwtWith, SHORT_LIMITS } from '../testing/fakes';
import { startLoopbackServer, type LoopbackServer, type Received } from '../testing/loopbackServer';
import { NodeHttp } from '../testing/nodeHttp';
import { DecodingFailure, TimeLimitExceeded } from '../api/errors';
import type { Service } from '../api/service';
import type { SessionTokens } from './sessionTokens';

// Over real HTTP on loopback: the exact bytes the service receives, and the time limits.

type Handler = (req: Received, res: ServerResponse) => void;

let server: LoopbackServer;
let handler: Handler;
let received: Received[];

beforeAll(async () => {
  // The arrow looks `handler` up at each request, so a test can swap it while the server keeps
  // running.
  server = await startLoopbackServer((res, req) => handler(req, res));
  received = server.received;
});

afterAll(() => server.close());

let store: FakeTokenStore;
let service: Service;
let session: SessionTokens;
beforeEach(() => {
  // Emptied in place: `received` is the server's own array, and a new one would lose that link.
  received.length = 0;
  // An `exp` of 1 is one second after 1970 began, so sessionToken() has to renew; the refresh
  // token mixes a Cyrillic letter and a quote to exercise both UTF-8 and JSON escaping.
  store = new FakeTokenStore({ access_token: jwtWith({ exp: 1 }), refresh_token: 'r-ж"1' });
  ({ service, session } = fakeServices(fakePorts({ tokenStore: store, http: new NodeHttp() }), {
    origin: server.origin,
    limits: SHORT_LIMITS,
  }));
});
const sessionToken = () => session.sessionToken();
const endSession = () => session.endSession();
const getAuthorised = (path: string, token: string) => service.getAuthorised(path, token);
const readText = (response: Awaited<ReturnType<Service['getAuthorised']>>) => service.readText(response);

function answer(
  status: number,
  body: string | Buffer = '',
  contentType: string | null = 'application/json',
  delayMs = 0,
): Handler {
  return (_req, res) => {
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
      res.end(body);
    };
    if (delayMs > 0) setTimeout(send, delayMs);
    else send();
  };
}

function headersNamed(r: Received, name: string): string[] {
  const out: string[] = [];
  // Names and values alternate in rawHeaders, hence the step of two; a header sent twice yields
  // two entries, which lets a test demand exactly one.
  for (let i = 0; i < r.rawHeaders.length; i += 2) {
    if (r.rawHeaders[i]!.toLowerCase() === name) out.push(r.rawHeaders[i + 1]!);
  }
  return out;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('the requests the service receives', () => {
  test.each<[string, string, () => Promise<unknown>]>([
    ['renewal', '/api/v1/auth/refresh', () => sessionToken()],
    ['logout', '/api/v1/auth/logout', () => endSession()],
  ])('%s: POST %s, one JSON Content-Type, no Authorization, compact UTF-8 body', async (_name, path, act) => {
    handler = answer(200, '{"access_token":"токен"}');
    await act();
    expect(received).toHaveLength(1);
    const [r] = received as [Received];
    expect([r.method, r.url]).toEqual(['POST', path]);
    expect(headersNamed(r, 'content-type')).toEqual(['application/json']);
    expect(headersNamed(r, 'authorization')).toEqual([]);
    // Compared as bytes, not as parsed JSON: a space after the colon or an escaped ж would parse
    // the same and still fail here.
    expect(r.body.equals(Buffer.from('{"refresh_token":"r-ж\\"1"}', 'utf8'))).toBe(true);
  });

  test('a renewed token in Cyrillic is stored exactly as issued', async () => {
    handler = answer(200, '{"access_token":"токен"}');
    await expect(sessionToken()).resolves.toBe('токен');
    expect(store.entries.get('access_token')).toBe('токен');
  });
});

describe('time limits', () => {
  /** When the app let go of the connection of each request the handler got, in ms after the start. */
  function watched(h: Handler) {
    const started = Date.now();
    const closedAfter: number[] = [];
    const handle: Handler = (req, res) => {
      // `close` fires both for a finished answer and for a dropped connection, so only the time
      // tells the two apart.
      res.on('close', () => closedAfter.push(Date.now() - started));
      h(req, res);
    };
    return { handle, closedAfter };
  }

  test.each<[string, Handler]>([
    ['no answer at all', answer(200, '{"access_token":"late"}', 'application/json', 600)],
    [
      'headers in time, body too late',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"access_token":');
        setTimeout(() => !res.destroyed && res.end('"late"}'), 600);
      },
    ],
  ])(
    'a renewal with %s fails with the time limit and is aborted then; the late answer is ignored',
    async (_name, h) => {
      const { handle, closedAfter } = watched(h);
      handler = handle;
      const before = Object.fromEntries(store.entries);
      await expect(sessionToken()).rejects.toBeInstanceOf(TimeLimitExceeded);
      // Waits past the 600 ms at which the handler would have finished, so that a late answer has
      // had its chance to reach the store.
      await sleep(700);
      expect(store.log).not.toContain('write:access_token');
      expect(Object.fromEntries(store.entries)).toEqual(before);
      // The connection went at the limit, not when the late answer would have ended it.
      expect(closedAfter).toHaveLength(1);
      expect(closedAfter[0]).toBeLessThan(550);
    },
  );

  test('a logout without an answer is given up and aborted at its limit, and both entries go', async () => {
    const { handle, closedAfter } = watched(answer(204, '', null, 600));
    handler = handle;
    const started = Date.now();
    await endSession();
    expect(Date.now() - started).toBeLessThan(550);
    expect(store.entries.size).toBe(0);
    expect(received).toHaveLength(1);
    // The server may notice the dropped connection a little after endSession() has returned.
    await sleep(100);
    expect(closedAfter).toHaveLength(1);
    expect(closedAfter[0]).toBeLessThan(550);
  });
});

describe('body text by content type', () => {
  const cyrillic = Buffer.from('"Здравей"', 'utf8');
  // Without a charset, JSON is read as UTF-8, but text/plain or an absent type byte by byte: 0xe9
  // becomes é. An unknown charset is read byte by byte too, and so is windows-1252, where 0x80
  // gives U+0080 and not the euro sign.
  test.each<[string | null, Buffer, string]>([
    ['application/json', cyrillic, '"Здравей"'],
    ['application/json; charset=utf-8', cyrillic, '"Здравей"'],
    ['Application/JSON; Charset="UTF-8"', cyrillic, '"Здравей"'],
    ['text/plain', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['text/plain; charset=iso-8859-1', Buffer.from([0xe9]), 'é'],
    ['application/json; charset=x-unheard-of', Buffer.from([0xe9, 0x80]), 'é\u0080'],
    ['text/plain; charset=windows-1252', Buffer.from([0x80]), '\u0080'],
    [null, Buffer.from([0xe9]), 'é'],
  ])('%s', async (contentType, bytes, text) => {
    handler = answer(200, bytes, contentType);
    await expect(readText(await getAuthorised('/invoices', 't'))).resolves.toBe(text);
  });

  test.each(['application/json', 'application/json; charset=utf-8'])(
    'malformed UTF-8 under %s is a decoding failure',
    async (contentType) => {
      // 0xc3 opens a two-byte sequence that 0x28 cannot continue; the read must fail, not put in a
      // replacement character.
      handler = answer(200, Buffer.from([0x22, 0xc3, 0x28, 0x22]), contentType);
      await expect(readText(await getAuthorised('/invoices', 't'))).rejects.toBeInstanceOf(DecodingFailure);
    },
  );
});
