import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../app/testing/loopbackServer';
import { launchChromium } from './chromium';
import type { Outcome } from './webAdapterBed/bed';

// The rows of the fault table whose outcome hangs on the HTTP client, with the browser
// adapter in Chromium's own fetch: stalled and dropped bodies, huge refusals, a silent
// service. The bed gives the state shortened limits.

let server: LoopbackServer;
let browser: Browser;
let page: Page;
let script: string;
let api: Reply = (res) => res.writeHead(500).end();

const ACCEPTED = 'Качването завърши. OCR обработката започна.';
const FAILED = 'Няма връзка със сървъра. Снимките са запазени за повторен опит.';
const TIMED_OUT = 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.';
// Chromium holds back the headers of a text/plain answer from XMLHttpRequest (the uploads) until
// it has 1 KB of the body or all of it, to sniff its type; "nosniff" lets them through at once.
// The rows below are about bodies that stall or break after the headers, so they say nosniff;
// the one row without it shows what the browser then does.
const TEXT = { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' };

const answer =
  (status: number, body: string | Buffer = ''): Reply =>
  (res) =>
    void res.writeHead(status, TEXT).end(body);
const stallAfter =
  (status: number, first = '{"id', headers: Record<string, string> = TEXT): Reply =>
  (res) => {
    res.writeHead(status, { ...headers, 'Content-Length': 1_000_000 });
    res.write(first);
  };
// The drop comes a moment after the headers, well inside the stall limit: cut at once, the
// connection's reset could reach a busy browser before it had read the headers, and then no
// status was ever seen (a lost answer, not this row).
const dropAfter =
  (status: number): Reply =>
  (res) => {
    res.writeHead(status, { ...TEXT, 'Content-Length': 1_000_000 });
    res.write('{"id', () => setTimeout(() => res.socket?.destroy(), 120));
  };
const silent: Reply = () => undefined;

/** Upload and invoice list answers from their own queues (the last repeats); renewals succeed. */
function service({
  upload = [answer(202)],
  list = [answer(200, '[]')],
}: {
  upload?: Reply[];
  list?: Reply[];
}) {
  const queues: Record<string, Reply[]> = { 'POST /api/v1/invoices': upload, 'GET /api/v1/invoices': list };
  api = (res, req, raw) => {
    const key = `${req.method} ${req.url}`;
    if (key === 'POST /api/v1/auth/refresh') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"access_token":"renewed"}');
      return;
    }
    const queue = queues[key];
    if (queue === undefined) {
      res.writeHead(404).end();
      return;
    }
    (queue.length > 1 ? queue.shift()! : queue[0]!)(res, req, raw);
  };
}

beforeAll(async () => {
  server = await startLoopbackServer((res: ServerResponse, req, raw) => {
    if (req.url === '/')
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bed</title>');
    else if (req.url === '/bed.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    // As the real service does for any path that is not the API: the web app's page.
    else if (req.method === 'GET' && req.url.startsWith('/web-photo/'))
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html>');
    else api(res, req, raw);
  });
  const bundled = await build({
    entryPoints: [join(__dirname, 'webAdapterBed', 'bed.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  script = bundled.outputFiles[0]!.text;
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page.goto(server.origin);
  await page.addScriptTag({ url: '/bed.js' });
});

test.each([
  {
    row: 'U1: 401 whose body never ends, then 202',
    upload: [stallAfter(401), answer(202)],
    message: ACCEPTED,
    pages: [],
  },
  { row: 'U2: 202, then the body stalls', upload: [stallAfter(202)], message: ACCEPTED, pages: [] },
  {
    row: 'U3: 202 with a body that is not UTF-8',
    upload: [answer(202, Buffer.from([0xff, 0xfe]))],
    message: ACCEPTED,
    pages: [],
  },
  {
    row: 'U4: 202, then the connection drops mid-body',
    upload: [dropAfter(202)],
    message: ACCEPTED,
    pages: [],
  },
  {
    row: 'U5: 413 with a 10 MB text body',
    upload: [answer(413, 'x'.repeat(10_000_000))],
    message: `Качването е отказано (413): ${'x'.repeat(300)}…`,
    pages: ['a.jpg', 'b.jpg'],
  },
  // The browser hands a body over only once it is whole: past what may be held in memory it is
  // let go, as on the phone.
  {
    row: 'U5: 413 with a 20 MB text body',
    upload: [answer(413, 'x'.repeat(20_000_000))],
    message: FAILED,
    pages: ['a.jpg', 'b.jpg'],
  },
  {
    row: "U5: 502 as a proxy's web page: its title",
    upload: [
      (res: ServerResponse) =>
        void res
          .writeHead(502, { 'Content-Type': 'text/html' })
          .end('<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>'),
    ],
    message: 'Качването е отказано (502): 502 Bad Gateway',
    pages: ['a.jpg', 'b.jpg'],
  },
  { row: 'U6: 500 whose body stalls', upload: [stallAfter(500)], message: FAILED, pages: ['a.jpg', 'b.jpg'] },
  {
    row: 'U8: 202 with a short text body that stalls, sniffed by the browser: its headers never show',
    upload: [stallAfter(202, '{"id', { 'Content-Type': 'text/plain' })],
    message: TIMED_OUT,
    pages: ['a.jpg', 'b.jpg'],
  },
  { row: 'U6: 500 whose body drops', upload: [dropAfter(500)], message: FAILED, pages: ['a.jpg', 'b.jpg'] },
])('$row', async ({ upload, message, pages }) => {
  service({ upload });
  const outcome: Outcome = await page.evaluate(() => window.faultBed.send());
  expect(outcome).toEqual({ ended: true, messages: [message], sending: false, loading: false, pages });
});

// The refusal's text is decoded from the bytes as the service sent them, whatever they start
// with: a browser reading the body as text lets a byte order mark pick the decoding.
const REFUSED = 'Качването е отказано';
test.each([
  { what: 'FF FE (a UTF-16LE mark), A', body: [0xff, 0xfe, 0x41], message: FAILED },
  { what: 'FE FF (a UTF-16BE mark), 00 A', body: [0xfe, 0xff, 0x00, 0x41], message: FAILED },
  {
    what: 'EF BB BF (the UTF-8 mark), Cyrillic text',
    body: [0xef, 0xbb, 0xbf, ...Buffer.from('Отказано')],
    message: `${REFUSED} (400): Отказано`,
  },
  { what: 'the UTF-8 mark, then FF', body: [0xef, 0xbb, 0xbf, 0xff], message: FAILED },
  { what: 'a broken two-byte sequence', body: [...Buffer.from('ab'), 0xc3, 0x28], message: FAILED },
  {
    what: 'a NUL between letters',
    body: [...Buffer.from('a'), 0x00, ...Buffer.from('б')],
    message: `${REFUSED} (400): a\0б`,
  },
  { what: 'a lone continuation byte', body: [0x41, 0x80], message: FAILED },
])('a refusal body of $what is read byte for byte', async ({ body, message }) => {
  service({ upload: [answer(400, Buffer.from(body))] });
  const outcome: Outcome = await page.evaluate(() => window.faultBed.send());
  expect(outcome).toEqual({
    ended: true,
    messages: [message],
    sending: false,
    loading: false,
    pages: ['a.jpg', 'b.jpg'],
  });
});

test('a refusal longer than the read cap, cut inside a two-byte character: the whole characters before it', async () => {
  service({ upload: [answer(413, 'a' + 'ж'.repeat(100_000))] });
  const outcome: Outcome = await page.evaluate(() => window.faultBed.send());
  expect(outcome.messages).toEqual([`${REFUSED} (413): a${'ж'.repeat(299)}…`]);
});

test.each([
  { row: 'L1: the invoice list never answers', list: [silent] },
  { row: 'L1: the invoice list stalls mid-body', list: [stallAfter(200, '[{"status":')] },
  { row: 'L1: a 401 whose body never ends, then silence', list: [stallAfter(401), silent] },
])('$row: the first load ends, showing nothing', async ({ list }) => {
  service({ list });
  const outcome: Outcome = await page.evaluate(() => window.faultBed.firstLoad());
  expect(outcome).toEqual({ ended: true, messages: [], sending: false, loading: false, pages: [] });
});

test('N1: an upload never answered shows the timeout, runs on past its limit, and is aborted a stall limit later', async () => {
  const started = Date.now();
  let closedAfter = 0;
  service({ upload: [(res) => void res.on('close', () => (closedAfter = Date.now() - started))] });
  const outcome: Outcome = await page.evaluate(() => window.faultBed.send(1500));
  expect(outcome).toEqual({
    ended: true,
    messages: [TIMED_OUT],
    sending: false,
    loading: false,
    pages: ['a.jpg', 'b.jpg'],
  });
  // Not cut at the 600 ms limit: 250 ms of stand-still after it.
  expect(closedAfter).toBeGreaterThan(800);
  expect(closedAfter).toBeLessThan(1500);
});

test('N3: a 202 after the limit is applied like one on time', async () => {
  service({ upload: [(res, req, raw) => void setTimeout(() => answer(202)(res, req, raw), 700)] });
  const outcome: Outcome = await page.evaluate(() => window.faultBed.send(800));
  expect(outcome).toEqual({
    ended: true,
    messages: [TIMED_OUT, ACCEPTED],
    sending: false,
    loading: false,
    pages: [],
  });
});

test('W7: a page whose photo is gone fails the upload with the generic message, and no other bytes go out', async () => {
  service({});
  server.received.length = 0;
  const outcome: Outcome = await page.evaluate(() => window.faultBed.sendVanished());
  expect(outcome).toMatchObject({ ended: true, messages: [FAILED], sending: false });
  expect(server.requests().filter((r) => r !== 'GET /api/v1/invoices')).toEqual([]);
});
