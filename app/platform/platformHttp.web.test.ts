/*
 * Sends real requests through the browser adapter to a loopback server, then checks both the raw
 * request that arrived and the response handed back. One server serves the whole run: a test sets
 * the shared reply before it sends, and reads received[0] to see the request as it came in. The
 * last test bypasses the server and targets a closed origin.
 */
import type { ServerResponse } from 'node:http';
import {
  closedOrigin,
  startLoopbackServer,
  type LoopbackServer,
  type Received,
} from '../testing/loopbackServer';
import { platformHttp } from './platformHttp.web';
import { putPhoto } from './web/photoStore';

// The browser adapter under Node's fetch, against a loopback server that keeps the raw request.

let server: LoopbackServer;
let origin: string;
let received: Received[];
let reply: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  // The arrow looks up reply on each request, so a test can replace it after the server has
  // started.
  server = await startLoopbackServer((res) => reply(res));
  received = server.received;
  origin = server.origin;
});

afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because this is the server's own array: a new one would miss later requests,
  // and received[0] must belong to the current test.
  received.length = 0;
});

test('bytes out, status and headers first, bytes back; a body can be let go', async () => {
  reply = (res) => {
    res.writeHead(201, { 'Content-Type': 'text/plain; charset=iso-8859-1', 'X-Extra': 'a' });
    // These bytes are not valid UTF-8, so a detour through text on the way back would change them.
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

test('multipart: one part per file with a length known up front, names that cannot break the header', async () => {
  reply = (res) => res.writeHead(202).end();
  const photo = putPhoto(new Blob([Uint8Array.from([1, 2, 3, 0x0d, 0x0a])]));
  const response = await platformHttp.send({
    method: 'POST',
    url: `${origin}/api/v1/invoices`,
    headers: { Authorization: 'Bearer t' },
    body: {
      kind: 'multipart',
      parts: [
        {
          fieldName: 'files',
          fileName: 'a"b\r\nX-Evil: 1.jpg',
          mediaType: 'image/jpeg',
          path: photo,
          length: 5,
        },
        {
          fieldName: 'files',
          fileName: 'p2.png',
          mediaType: 'image/png\r\nX: y',
          path: 'data:image/png;base64,AAEC',
          length: 3,
        },
      ],
    },
  });
  expect(response.status).toBe(202);
  const r = received[0]!;
  const boundary = /^multipart\/form-data; boundary=(-{4}orvane[0-9a-f]{32})$/.exec(
    String(r.headers['content-type']),
  )?.[1];
  expect(boundary).toBeDefined();
  // The body is a Blob of known size, so fetch sends its length instead of chunked encoding.
  expect(r.headers['content-length']).toBe(String(r.body.length));
  expect(r.headers['transfer-encoding']).toBeUndefined();
  expect(r.headers.authorization).toBe('Bearer t');
  // Compares every byte: quotes and line breaks in the name are percent-encoded, the second media
  // type falls back to application/octet-stream because its line break fails the pattern, and AAEC
  // in the data: URL decodes to 0, 1, 2. The first file's own trailing CR LF must survive beside
  // the delimiter's.
  expect(r.body).toEqual(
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

test('an unreachable service rejects the send', async () => {
  const url = `${await closedOrigin()}/`;
  await expect(platformHttp.send({ method: 'GET', url, headers: {} })).rejects.toThrow();
});
