/*
 * Sends uploads over HTTP to one service kept for the whole run, and checks the status, the
 * invoice ids and the number of stored files. The table's rows run in order on the same state:
 * each builds on what earlier rows stored, and `ids` lets a later row name the document it expects
 * back. The last test keeps one request half-sent while another uses its key.
 */
import { request } from 'node:http';
import { login, multipartBody, pageBytes, upload, type Part } from '../testing/testClient';
import { startTestService, type TestService } from '../testing/testService';
import { KEY_LIFETIME_MS } from './idempotencyKey';

// An upload's Idempotency-Key, per account and for a day: the same document again stores nothing
// and is answered as before; another document under the key is refused, and so is a request
// whose key is still being received.

let service: TestService;
let ana: string;
let boris: string;

beforeAll(async () => {
  // Tokens that outlive the day a key is kept.
  service = await startTestService({ accessTtlSeconds: 3 * 24 * 3600 });
  await service.createAccount('ana@orvane.example', 'ana-secret');
  await service.createAccount('boris@orvane.example', 'boris-secret');
  ana = (await login(service.origin, 'ana@orvane.example', 'ana-secret')).access_token;
  boris = (await login(service.origin, 'boris@orvane.example', 'boris-secret')).access_token;
});

afterAll(() => service.close());

/**
 * The seed decides the bytes: doc(1) is made from seeds 10 and 11, doc(2) from 20 and 21, and
 * doc(1, 3) adds 12 to the pages of doc(1). Equal arguments give the same document again.
 */
const doc = (seed: number, pages = 2): Part[] =>
  Array.from({ length: pages }, (_, i) => ({ bytes: pageBytes('jpeg', 300, seed * 10 + i) }));
const keyed = (key: string) => ({ 'Idempotency-Key': `"${key}"` });
const invoices = (email: string) => service.invoicesOf(email).length;
const storedFiles = () => service.uploadEntries().filter((e) => !e.endsWith('/')).length;

async function send(token: string, parts: Part[], headers: Record<string, string>) {
  const response = await upload(service.origin, token, parts, headers);
  const text = await response.text();
  return {
    status: response.status,
    id: response.status === 202 ? (JSON.parse(text) as { id: number }).id : null,
  };
}

/** The id each row's 202 gave, by row. */
const ids = new Map<string, number | null>();

test.each<{
  row: string;
  /**
   * A function, because the table is built while the tests are being collected, before beforeAll
   * has signed anyone in.
   */
  token: () => string;
  parts: Part[];
  headers: Record<string, string>;
  before?: () => void;
  status: number;
  /** A document of its own, or the one an earlier row stored. */
  document: 'new' | { asIn: string } | null;
  /**
   * Invoices each account holds after the row, counted from the start of the table.
   */
  stored: { ana: number; boris: number };
}>([
  {
    row: 'first',
    token: () => ana,
    parts: doc(1),
    headers: keyed('k-1'),
    status: 202,
    document: 'new',
    stored: { ana: 1, boris: 0 },
  },
  {
    row: 'repeat',
    token: () => ana,
    parts: doc(1),
    headers: keyed('k-1'),
    status: 202,
    document: { asIn: 'first' },
    stored: { ana: 1, boris: 0 },
  },
  {
    row: 'other bytes',
    token: () => ana,
    parts: doc(2),
    headers: keyed('k-1'),
    status: 422,
    document: null,
    stored: { ana: 1, boris: 0 },
  },
  {
    row: 'other page count',
    // The first two pages equal the stored ones, so only the extra third page tells the documents
    // apart.
    token: () => ana,
    parts: doc(1, 3),
    headers: keyed('k-1'),
    status: 422,
    document: null,
    stored: { ana: 1, boris: 0 },
  },
  {
    row: 'other account',
    token: () => boris,
    parts: doc(1),
    headers: keyed('k-1'),
    status: 202,
    document: 'new',
    stored: { ana: 1, boris: 1 },
  },
  {
    row: 'no key',
    // Same bytes as the first row: without the header, equal content is not matched to an earlier
    // document.
    token: () => ana,
    parts: doc(1),
    headers: {},
    status: 202,
    document: 'new',
    stored: { ana: 2, boris: 1 },
  },
  {
    row: 'a bare token, not a string',
    // SF_STRING finds no quoted string here, so the key stays undefined and is refused.
    token: () => ana,
    parts: doc(1),
    headers: { 'Idempotency-Key': 'k-1' },
    status: 400,
    document: null,
    stored: { ana: 2, boris: 1 },
  },
  {
    row: 'an empty string',
    // The pattern does match two bare quotes; it is the length check that refuses the empty key.
    token: () => ana,
    parts: doc(1),
    headers: { 'Idempotency-Key': '""' },
    status: 400,
    document: null,
    stored: { ana: 2, boris: 1 },
  },
  {
    row: 'expired (a day later)',
    token: () => ana,
    parts: doc(1),
    headers: keyed('k-1'),
    // One millisecond past the lifetime, so the key no longer stands for the first row's document.
    before: () => service.advance(KEY_LIFETIME_MS + 1),
    status: 202,
    document: 'new',
    stored: { ana: 3, boris: 1 },
  },
  {
    row: 'repeat of the key given anew',
    token: () => ana,
    parts: doc(1),
    headers: keyed('k-1'),
    status: 202,
    document: { asIn: 'expired (a day later)' },
    stored: { ana: 3, boris: 1 },
  },
])('$row: $status', async ({ row, token, parts, headers, before, status, document, stored }) => {
  before?.();
  const filesBefore = storedFiles();
  const answer = await send(token(), parts, headers);
  ids.set(row, answer.id);
  expect(answer.status).toBe(status);
  // The row's own id is already in the map, so a new document's id must turn up exactly once.
  if (document === 'new') expect([...ids.entries()].filter(([, id]) => id === answer.id)).toHaveLength(1);
  else if (document !== null) expect(answer.id).toBe(ids.get(document.asIn));
  expect({ ana: invoices('ana@orvane.example'), boris: invoices('boris@orvane.example') }).toEqual(stored);
  // What a repeat or a refusal received is not kept.
  expect(storedFiles()).toBe(filesBefore + (document === 'new' ? parts.length : 0));
});

test('concurrent: a key still being received is refused with 409 until that request has ended', async () => {
  const parts = doc(7);
  const { body, contentType } = multipartBody(parts);
  // Uploads of the earlier rows may be counted too, so the waits below compare with this starting
  // value.
  const arrived = service.faults.requests('invoices:upload');
  let answer = '';
  const first = new Promise<number>((resolve, reject) => {
    const r = request(`${service.origin}/api/v1/invoices`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${ana}`,
        'Content-Type': contentType,
        'Content-Length': body.length,
        ...keyed('k-7'),
      },
    });
    r.on('response', (res) => {
      res.on('data', (c: Buffer) => (answer += c.toString()));
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    r.on('error', reject);
    // Only 100 bytes of the announced Content-Length go out, which keeps the request open and its
    // key held.
    r.write(body.subarray(0, 100));
    // The rest once the second request has been answered.
    void waitFor(() => service.faults.requests('invoices:upload') === arrived + 2).then(() =>
      r.end(body.subarray(100)),
    );
  });
  // Without this wait the second request could reach the service first and take the key itself.
  await waitFor(() => service.faults.requests('invoices:upload') === arrived + 1);
  const second = await send(ana, parts, keyed('k-7'));
  expect(second.status).toBe(409);
  expect(await first).toBe(202);
  // The first request has ended and given up its hold, so the same document now gets the stored id
  // back.
  const again = await send(ana, parts, keyed('k-7'));
  expect([again.status, again.id]).toEqual([202, (JSON.parse(answer) as { id: number }).id]);
});

/**
 * Polls about every 10 ms; past five seconds it throws instead of looping on.
 */
async function waitFor(done: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > end) throw new Error('not in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
