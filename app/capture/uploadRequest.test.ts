/*
 * Sends uploads from the capture state through a real HTTP client to a loopback server and checks
 * both ends. The server records each upload request and lets the current test's `behaviour` answer
 * it, while page files lie in a temporary folder. A strict parser takes the recorded body apart,
 * so names, types and bytes are compared as they arrived. The other checks look at the messages
 * shown and the pages left in the list.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileLength } from '../platform/ports';
import type { AppLimits } from '../shell/appServices';
import {
  FakeCamera,
  FakeClock,
  FakePhotoFiles,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  jwtWith,
  SHORT_LIMITS,
} from '../testing/fakes';
import { startLoopbackServer, type LoopbackServer, type Received } from '../testing/loopbackServer';
import { NodeHttp } from '../testing/nodeHttp';
import { CapturePageState } from './CapturePageState';

// The upload over real HTTP on the loopback, checked by a server that parses what it gets.

interface Part {
  /**
   * Keyed by lower-case header name.
   */
  headers: Record<string, string>;
  name: string;
  fileName: string;
  mediaType: string;
  bytes: Buffer;
}

/** A strict multipart/form-data reader: every delimiter, header line and CRLF where it must be. */
function parseMultipart(contentType: string | undefined, body: Buffer): Part[] {
  // The boundary must stand bare and last: quotes or a further parameter do not match, and the
  // parse fails.
  const boundary = /^multipart\/form-data; boundary=([A-Za-z0-9'()+_,./:=?-]{1,70})$/.exec(
    contentType ?? '',
  )?.[1];
  if (boundary === undefined) throw new Error(`bad content type ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  if (!body.subarray(0, delimiter.length).equals(delimiter))
    throw new Error('body does not open with the boundary');
  const parts: Part[] = [];
  // At the start of each turn `at` stands just past a delimiter. With boundary X the delimiter is
  // --X, so the first turn starts at 3.
  let at = delimiter.length;
  for (;;) {
    // The two bytes after a delimiter decide: two dashes close the body, a CRLF opens another
    // part. latin1 maps one byte to one character, so binary data cannot upset the comparison.
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') {
      // After the closing dashes exactly one CRLF may follow, and nothing else.
      if (!body.subarray(at + 2).equals(Buffer.from('\r\n')))
        throw new Error('bytes after the closing boundary');
      return parts;
    }
    if (after !== '\r\n') throw new Error('no CRLF after a boundary');
    const headEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headEnd < 0) throw new Error('part headers do not end');
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(at + 2, headEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(': ');
      if (colon <= 0) throw new Error(`bad header line ${line}`);
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 2);
    }
    // The CRLF before a delimiter belongs to the delimiter and not to the content, so it is part
    // of the search and the part's bytes end at `next`. The search starts at headEnd + 4, the
    // first content byte, which lets an empty part match too.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('part does not end with a boundary');
    const disposition = /^form-data; name="([^"]*)"; filename="([^"]*)"$/.exec(
      headers['content-disposition'] ?? '',
    );
    if (disposition === null) throw new Error(`bad disposition ${headers['content-disposition']}`);
    parts.push({
      headers,
      name: disposition[1]!,
      fileName: disposition[2]!,
      mediaType: headers['content-type'] ?? '',
      bytes: body.subarray(headEnd + 4, next),
    });
    // Steps over the CRLF and the delimiter, back to the position the loop expects.
    at = next + 2 + delimiter.length;
  }
}

type Behaviour = (req: Received, res: ServerResponse) => void;

let server: LoopbackServer;
let origin: string;
/**
 * Read when a request arrives, so a test sets it before it sends.
 */
let behaviour: Behaviour;
// The requests of the upload; the overview reload after a 202 is answered and left out.
const received: Received[] = [];
let dir: string;

beforeAll(async () => {
  server = await startLoopbackServer((res, r) => {
    // The single UPLOADED invoice is what the status count in the first test reads after its
    // upload. Returning here keeps `received` to uploads, so its length counts them.
    if (r.method === 'GET' && r.url === '/api/v1/invoices') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"status":"UPLOADED"}]');
      return;
    }
    received.push(r);
    behaviour(r, res);
  });
  origin = server.origin;
  dir = mkdtempSync(join(tmpdir(), 'orvane-upload-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the server's handler holds this same array.
  received.length = 0;
});

/**
 * statSync throws for a missing file, and the async function turns that into a rejected promise,
 * as a failed length read would be.
 */
const diskLength: FileLength = { lengthOf: async (path) => statSync(path).size };

function page(name: string, bytes: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

// The app's own limits unless a test is about a limit: on a loaded machine a loopback upload can
// take longer than the short ones.
function captureState(pages: string[], limits: Partial<AppLimits> = {}) {
  // The token is dated against the fake clock, so it stays valid whatever the machine's date is.
  const NOW = Date.UTC(2026, 0, 1);
  const services = fakeServices(
    fakePorts({
      http: new NodeHttp(),
      tokenStore: new FakeTokenStore({
        access_token: jwtWith({ exp: NOW / 1000 + 3600 }),
        refresh_token: 'r',
      }),
      clock: new FakeClock(NOW),
    }),
    { origin, limits },
  );
  // Collects the texts of the message bar in order, so a test also notices an extra message.
  const messages: string[] = [];
  const state = new CapturePageState({
    ...services.capture,
    newCameraPicker: () => new FakeCamera(),
    fileLength: diskLength,
    photoFiles: new FakePhotoFiles(),
    onLogout: () => undefined,
    messageBar: { show: (text) => messages.push(text) },
  });
  state.capturedPages.pages = pages;
  state.attach();
  return { state, messages };
}

/**
 * Written out rather than taken from CAPTURE_TEXTS, so a change of the text shows up here.
 */
const ACCEPTED = 'Качването завърши. OCR обработката започна.';

test('three pages arrive as three parts "files" in list order, with their names, types and exact bytes', async () => {
  // Random bytes would not survive a conversion to text on the way, so equality at the end shows
  // they were sent raw.
  const contents = [randomBytes(300_000), randomBytes(1), randomBytes(70_001)];
  const pages = [
    page('scan.PNG', contents[0]!),
    page('photo.jpg', contents[1]!),
    page('photo', contents[2]!),
  ];
  behaviour = (_req, res) => res.writeHead(202, { 'Content-Type': 'application/json' }).end('{"id":"d1"}');
  const { state, messages } = captureState(pages);

  await state.send();

  expect(messages).toEqual([ACCEPTED]);
  expect(received).toHaveLength(1);
  const [request] = received;
  expect(request!.method).toBe('POST');
  expect(request!.url).toBe('/api/v1/invoices');
  expect(request!.headers.authorization).toMatch(/^Bearer ey/);
  // The length is announced ahead and no chunked encoding is used, so the sizes read from disk
  // must add up with the part headers to the exact body.
  expect(Number(request!.headers['content-length'])).toBe(request!.body.length);
  expect(request!.headers['transfer-encoding']).toBeUndefined();
  const parts = parseMultipart(request!.headers['content-type'], request!.body);
  // An upper-case extension still gives image/png, and a name without one falls back to
  // image/jpeg. The 2 stands for the disposition and type headers, with no others beside them.
  expect(parts.map((p) => [p.name, p.fileName, p.mediaType, Object.keys(p.headers).length])).toEqual([
    ['files', 'scan.PNG', 'image/png', 2],
    ['files', 'photo.jpg', 'image/jpeg', 2],
    ['files', 'photo', 'image/jpeg', 2],
  ]);
  parts.forEach((p, i) => expect(p.bytes.equals(contents[i]!)).toBe(true));
  expect(state.pages).toEqual([]);
  expect(state.statusCounts.get('UPLOADED')).toBe(1);
});

test('a service that sends no headers within the limit gives the timeout message; the pages stay', async () => {
  // The request is taken and never answered, so the time limit is what ends the send.
  behaviour = () => undefined;
  const pages = [page('late.jpg', randomBytes(10))];
  const { state, messages } = captureState(pages, SHORT_LIMITS);

  await state.send();

  expect(messages).toEqual(['Сървърът не отговори навреме. Снимките са запазени — опитайте отново.']);
  expect(state.pages).toEqual(pages);
  expect(state.sending).toBe(false);
});

test('a slow body after fast headers does not count against the limit', async () => {
  behaviour = (_req, res) => {
    res.writeHead(413, { 'Content-Type': 'text/plain' });
    // Node holds the headers back after writeHead until something is written, so this first piece
    // is what gets them to the client in time. The rest follows 700 ms later.
    res.write('Твърде ');
    setTimeout(() => res.end('голям'), 700);
  };
  const pages = [page('big.jpg', randomBytes(10))];
  const { state, messages } = captureState(pages, SHORT_LIMITS);

  await state.send();

  // Both halves appear, so the body was read to its end although the limit covers just the wait
  // for the headers.
  expect(messages).toEqual(['Качването е отказано (413): Твърде голям']);
  expect(state.pages).toEqual(pages);
});

test('a page file deleted before the send fails it before any request', async () => {
  // The second path is never written. Its length read fails after the first part has been
  // prepared, and before anything is posted.
  const pages = [page('kept.jpg', randomBytes(10)), join(dir, 'deleted.jpg')];
  // A request that did go out would be accepted, giving a different message and an entry in
  // `received`.
  behaviour = (_req, res) => res.writeHead(202).end();
  const { state, messages } = captureState(pages);

  await state.send();

  // A file that cannot be read is reported with the same text as a lost connection.
  expect(messages).toEqual(['Няма връзка със сървъра. Снимките са запазени за повторен опит.']);
  expect(received).toHaveLength(0);
});
