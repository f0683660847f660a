/*
 * Runs the browser's fetch sending and multipart building under Node and checks both what the
 * caller gets back and what reached the server. One loopback server is shared by the tests that
 * send: such a test assigns `reply` before sending, and the assignment stays in force until
 * another replaces it. `received` is emptied before each test, so index 0 is that test's own first
 * request.
 */
import type { ServerResponse } from 'node:http';
import {
  closedOrigin,
  startLoopbackServer,
  type LoopbackServer,
  type Received,
} from '../../testing/loopbackServer';
import { multipartBody, platformHttp } from './platformHttp.web';
import { putPhoto } from '../files/web/photoStore';

// The browser adapter under Node's fetch, against a loopback server that keeps the raw request.

let server: LoopbackServer;
let origin: string;
let received: Received[];
let reply: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  // The wrapper looks `reply` up for each request; passing `reply` itself would pin the server to
  // the empty default answer, whatever a test assigns later.
  server = await startLoopbackServer((res) => reply(res));
  received = server.received;
  origin = server.origin;
});

afterAll(() => server.close());
beforeEach(() => {
  // Cleared in place, because a fresh array would no longer be the one taken from the server.
  received.length = 0;
});

test('bytes out, status and headers first, bytes back; a body can be let go', async () => {
  reply = (res) => {
    res.writeHead(201, { 'Content-Type': 'text/plain; charset=iso-8859-1', 'X-Extra': 'a' });
    // 0xE9 followed by 0x00 is not valid UTF-8, so these bytes come back equal only if no text
    // decoding touches them.
    res.end(Buffer.from([0xe9, 0x00, 0xff]));
  };
  const response = await platformHttp.send({
    method: 'POST',
    url: `${origin}/api/v1/auth/refresh`,
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'bytes', bytes: Uint8Array.from(Buffer.from('{"a":"ж"}')) },
  });
  expect([response.status, response.headers.get('content-type'), response.headers.get('x-extra')]).toEqual([
    201,
    'text/plain; charset=iso-8859-1',
    'a',
  ]);
  await expect(response.bytes()).resolves.toEqual(Uint8Array.from([0xe9, 0x00, 0xff]));
  const r = received[0]!;
  expect([r.method, r.url, r.headers['content-type']]).toEqual([
    'POST',
    '/api/v1/auth/refresh',
    'application/json',
  ]);
  expect(r.body.toString('utf8')).toBe('{"a":"ж"}');

  const letGo = await platformHttp.send({ method: 'GET', url: origin, headers: {} });
  letGo.discard();
});

// Uploads go through the browser's XMLHttpRequest (tried in Chromium by the browser flows); the
// body they send is built here.
describe('the multipart body', () => {
  const part = (path: string, length: number, fileName = 'a.jpg', mediaType = 'image/jpeg') => ({
    fieldName: 'files',
    fileName,
    mediaType,
    path,
    length,
  });

  test('one part per file with a length known up front, names that cannot break the header', async () => {
    // The file itself ends in CR LF, which must survive next to the CR LF that belongs to the
    // delimiter.
    const photo = putPhoto(new Blob([Uint8Array.from([1, 2, 3, 0x0d, 0x0a])]));
    const { contentType, body } = await multipartBody([
      part(photo, 5, 'a"b\r\nX-Evil: 1.jpg'),
      part('data:image/png;base64,AAEC', 3, 'p2.png', 'image/png\r\nX: y'),
    ]);
    // The boundary is 16 random bytes written as 32 hex digits, so the expected body has to be
    // built from the one captured here.
    const boundary = /^multipart\/form-data; boundary=(-{4}orvane[0-9a-f]{32})$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(Buffer.from(await body.arrayBuffer())).toEqual(
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a%22b%0D%0AX-Evil: 1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.from([1, 2, 3, 0x0d, 0x0a]),
        Buffer.from(
          `\r\n--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p2.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        Buffer.from([0, 1, 2]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    );
  });

  // The cases are functions, so each part is made when its test runs. The second stores 3 bytes
  // but claims 5, which partFile's size check refuses.
  test.each([
    ['a photo of ours that is gone', () => part('web-photo/1-404.jpg', 5)],
    ['a photo whose length is not the one read before', () => part(putPhoto(new Blob(['abc'])), 5)],
  ])('%s fails the body, and nothing is fetched in its place', async (_case, gone) => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    await expect(multipartBody([gone()])).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });
});

test('a request the caller aborts ends at once, also while its body is read', async () => {
  reply = (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 1000 });
    res.write('a');
  };
  const caller = new AbortController();
  const response = await platformHttp.send({
    method: 'GET',
    url: origin,
    headers: {},
    signal: caller.signal,
  });
  // The server promised 1000 bytes and wrote one, so this read stays pending; with a 60 s stall
  // limit, only the caller's abort can end it soon.
  const body = response.bytes({ maxBytes: 10_000, stallMs: 60_000 });
  caller.abort();
  await expect(body).rejects.toThrow();

  // With no headers ever written, and no stallMs on the request, the send can end only through its
  // signal.
  reply = () => undefined;
  const waiting = new AbortController();
  const never = platformHttp.send({ method: 'GET', url: origin, headers: {}, signal: waiting.signal });
  waiting.abort();
  await expect(never).rejects.toThrow();
});

test('an unreachable service rejects the send', async () => {
  const url = `${await closedOrigin()}/`;
  await expect(platformHttp.send({ method: 'GET', url, headers: {} })).rejects.toThrow();
});
