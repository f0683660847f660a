/*
 * Runs the invoice API over HTTP against one test service and compares its answers with what the
 * service then holds: stored pages, upload entries and the accounts' invoices. The service, its
 * two accounts and the first account's token are shared, and nothing is reset between tests. What
 * earlier tests stored is still there later, so tests compare with a count taken just before or
 * look at ids they uploaded themselves. Workflow progress is driven by advancing the service's
 * time instead of waiting for it.
 */
import { request } from 'node:http';
import {
  heldUpload,
  listInvoices,
  login,
  multipartBody,
  pageBytes,
  upload,
  type Part,
} from '../testing/testClient';
import { startTestService, type TestService } from '../testing/testService';

const KIB = 1024;
/**
 * Set in beforeAll, which runs after the case tables below are built, so a table row must not use
 * the service or the token; only test bodies may.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  // Small enough for a case to cross one limit alone: pages of 200 and 8193 bytes break the page
  // limit but total 8393, well under 20 KiB, while three pages of 7 KiB each fit and total 21 KiB.
  service = await startTestService({
    maxPageBytes: 8 * KIB,
    maxPages: 4,
    maxDocumentBytes: 20 * KIB,
    workflowStepMs: 1000,
  });
  await service.createAccount('ana@orvane.example', 'ana-secret');
  await service.createAccount('boris@orvane.example', 'boris-secret');
  token = (await login(service.origin, 'ana@orvane.example', 'ana-secret')).access_token;
});

afterAll(() => service.close());

/**
 * Entries ending in "/" are left out, so the before and after comparisons cover only the others.
 */
const storedFiles = () => service.uploadEntries().filter((e) => !e.endsWith('/'));

test('three pages are stored byte for byte, in order, with their file names and media types', async () => {
  // The sizes differ on purpose for each kind: 100 bytes is enough for a PDF, whose minimum is 64,
  // but would be refused for a JPEG, whose minimum is 125.
  const parts: Part[] = [
    { fileName: 'page-1.jpg', type: 'image/jpeg', bytes: pageBytes('jpeg', 5000, 1) },
    { fileName: 'Scan.PNG', type: 'image/png', bytes: pageBytes('png', 3 * KIB, 2) },
    { fileName: 'ф-3.pdf', type: 'application/pdf', bytes: pageBytes('pdf', 100, 3) },
  ];
  const response = await upload(service.origin, token, parts);
  expect(response.status).toBe(202);
  const { id } = (await response.json()) as { id: number };
  // Positions count from 1, in the order the parts were sent. A part's bytes may be given as text
  // or as binary, and Buffer.from brings both to the form compared here.
  expect(service.storedPages(id)).toEqual(
    parts.map((p, i) => ({
      position: i + 1,
      fileName: p.fileName,
      mediaType: p.type,
      bytes: Buffer.from(p.bytes),
    })),
  );
});

test('a page of each accepted kind is taken by its first bytes and stored with their type, whatever it was declared as', async () => {
  const kinds = ['jpeg', 'png', 'webp', 'pdf'] as const;
  // All four are declared as text/html and carry no file name, so the expected types can only come
  // from the content. 200 bytes is above the minimum of each kind, the largest being 125.
  const parts = kinds.map((kind) => ({ type: 'text/html', bytes: pageBytes(kind, 200) }));
  const response = await upload(service.origin, token, parts);
  expect(response.status).toBe(202);
  const { id } = (await response.json()) as { id: number };
  expect(service.storedPages(id).map((p) => p.mediaType)).toEqual([
    'image/jpeg',
    'image/png',
    'image/webp',
    'application/pdf',
  ]);
});

describe('refusals leave no invoice and no file behind', () => {
  // 200 bytes by default, over the 125 a JPEG needs, so such a page is acceptable and a refusal
  // comes from the flaw its case adds.
  const jpeg = (length = 200) => ({ bytes: pageBytes('jpeg', length) });
  // Where the reason names page 2, a good page came first, so the refusal must also undo what was
  // already received. Page numbers in the reasons count from 1.
  test.each<[string, number, Part[] | { raw: string; type: string }, RegExp]>([
    ['a page over the page limit', 413, [jpeg(), jpeg(8 * KIB + 1)], /Страница 2 е по-голяма от 8 КБ/],
    ['more pages than allowed', 413, [jpeg(), jpeg(), jpeg(), jpeg(), jpeg()], /най-много 4/],
    [
      'a document over the document limit',
      413,
      [jpeg(7 * KIB), jpeg(7 * KIB), jpeg(7 * KIB)],
      /Документът е по-голям от 20 КБ/,
    ],
    [
      'a page that is no image or PDF',
      415,
      [jpeg(), { type: 'image/jpeg', bytes: 'GIF89a just text here' }],
      /Страница 2 не е/,
    ],
    ['an empty page', 415, [{ bytes: '' }], /Страница 1 не е/],
    ['a text field', 400, [{ field: true, name: 'note', bytes: 'hello' }, jpeg()], /Неочаквана част "note"/],
    [
      'a file under another name',
      400,
      [{ name: 'file', bytes: pageBytes('jpeg') }],
      /Неочаквана част "file"/,
    ],
    ['no parts at all', 400, [], /Няма страници/],
    ['a JSON body', 400, { raw: '{"files":[]}', type: 'application/json' }, /multipart/],
  ])('%s: %d with a plain-text reason', async (_case, status, parts, reason) => {
    const before = service.invoicesOf('ana@orvane.example').length;
    const filesBefore = storedFiles();
    // Rows with a parts array go out as multipart; the other form is sent as it stands, with its
    // own content type.
    const response = Array.isArray(parts)
      ? await upload(service.origin, token, parts)
      : await fetch(`${service.origin}/api/v1/invoices`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': parts.type },
          body: parts.raw,
        });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toMatch(reason);
    expect(service.invoicesOf('ana@orvane.example')).toHaveLength(before);
    expect(storedFiles()).toEqual(filesBefore);
  });

  // The first page can only be judged once it has ended, when the reader is already waiting for
  // the next part; the sender here keeps that part open.
  test.each([
    ['too short to be a JPEG', pageBytes('jpeg', 100), /Страница 1 е твърде къса за файл JPEG/],
    ['no image or PDF', Buffer.from('GIF8'), /Страница 1 не е файл JPEG, PNG, WebP или PDF/],
  ])(
    'a first page %s is refused while the next one is still coming, and nothing stays',
    async (_case, first, reason) => {
      const before = service.invoicesOf('ana@orvane.example').length;
      const filesBefore = storedFiles();
      // 100 bytes is under the JPEG minimum of 125, and "GIF8" is shorter than the 12 bytes of
      // SNIFF_LENGTH, so neither page can be judged before its end is seen.
      const { body, contentType } = multipartBody([{ bytes: first }, jpeg(6 * KIB)]);
      // The 200 bytes past the first page carry the boundary that ends it. Without them the
      // service could not know that the page is over.
      const held = body.subarray(0, body.indexOf(first) + first.length + 200);
      // The length given is that of the whole body, though only its start is written, so the
      // request stays unfinished.
      const sending = heldUpload(service.origin, token, contentType, body.length);
      sending.write(held);
      // The answer must arrive before the request is destroyed; a service that read to the end of
      // the body first would leave this waiting.
      const answer = await sending.answer;
      sending.destroy();
      expect(answer.status).toBe(415);
      expect(answer.text).toMatch(reason);
      expect(storedFiles()).toEqual(filesBefore);
      expect(service.invoicesOf('ana@orvane.example')).toHaveLength(before);
    },
  );

  test('a bad token is refused with 401 before anything is stored', async () => {
    const filesBefore = storedFiles();
    expect((await upload(service.origin, 'nonsense', [jpeg()])).status).toBe(401);
    expect(storedFiles()).toEqual(filesBefore);
  });

  test('an upload cut off halfway stores nothing', async () => {
    const before = service.invoicesOf('ana@orvane.example').length;
    const filesBefore = storedFiles();
    // The cut at 9 KiB falls inside the second page: the first 6 KiB page has arrived whole and
    // has to be removed too.
    const { body, contentType } = multipartBody([jpeg(6 * KIB), jpeg(6 * KIB)]);
    await new Promise<void>((resolve) => {
      const r = request(`${service.origin}/api/v1/invoices`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': contentType,
          'Content-Length': body.length,
        },
      });
      // Destroying a request that has no answer yet raises an error event, which would be thrown
      // if nobody listened. Either event settles the promise, and a second resolve does nothing.
      r.on('error', () => resolve());
      // The pause after the write gives the service time to take the bytes in before the
      // connection goes.
      r.write(body.subarray(0, 9 * KIB), () => setTimeout(() => r.destroy(), 100));
      r.on('close', () => resolve());
    });
    // The service notices the abort asynchronously.
    for (let i = 0; i < 50 && storedFiles().length !== filesBefore.length; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The loop above stops as soon as the counts agree and gives up after 50 rounds of 20 ms,
    // about a second.
    expect(storedFiles()).toEqual(filesBefore);
    expect(service.invoicesOf('ana@orvane.example')).toHaveLength(before);
  });
});

test('each user sees only their own invoices, the most recent first', async () => {
  const boris = (await login(service.origin, 'boris@orvane.example', 'boris-secret')).access_token;
  const ids: Record<string, number[]> = { ana: [], boris: [] };
  for (const [who, t] of [
    ['ana', token],
    ['boris', boris],
    ['ana', token],
    ['boris', boris],
  ] as const) {
    // Time moves on between uploads, so the expected order does not rest on a tie.
    service.advance(10);
    const response = await upload(service.origin, t, [{ bytes: pageBytes('jpeg') }]);
    ids[who]!.push(((await response.json()) as { id: number }).id);
  }
  const borisList = (await (await listInvoices(service.origin, boris)).json()) as { id: number }[];
  // No other test uploads for this account, so the whole list can be compared. The other account
  // still has invoices from earlier tests, and only its two newest are checked.
  expect(borisList.map((i) => i.id)).toEqual([...ids.boris!].reverse());
  const anaList = (await (await listInvoices(service.origin, token)).json()) as { id: number }[];
  expect(anaList.slice(0, 2).map((i) => i.id)).toEqual([...ids.ana!].reverse());
  expect(anaList.some((i) => ids.boris!.includes(i.id))).toBe(false);
});

test('a document moves through the workflow to EXPORTED, with a number once recognised', async () => {
  // Ids alternate between Latin and Cyrillic numbers: send two documents to see both.
  const ids: number[] = [];
  for (let n = 0; n < 2; n++) {
    const response = await upload(service.origin, token, [
      { bytes: pageBytes('jpeg') },
      { bytes: pageBytes('png') },
    ]);
    ids.push(((await response.json()) as { id: number }).id);
  }
  const seen = new Map<number, { status: string; number: string | null; progress: number | null }[]>(
    ids.map((id) => [id, []]),
  );
  // Sampling comes before advancing, so the first sample shows the state right after upload. With
  // steps of 1000 and advances of 500 there are two samples per step, and the 30 samples reach
  // 14,500.
  for (let step = 0; step < 30; step++) {
    const list = (await (await listInvoices(service.origin, token)).json()) as {
      id: number;
      status: string;
      number: string | null;
      progress: number | null;
    }[];
    for (const id of ids) {
      const { status, number, progress } = list.find((i) => i.id === id)!;
      seen.get(id)!.push({ status, number, progress });
    }
    service.advance(500);
  }
  for (const states of seen.values()) {
    // A Set keeps the order of first appearance, so UPLOADED, UPLOADED, PROCESSING shrinks to
    // UPLOADED, PROCESSING and leaves the path taken. Review is an optional stop on it.
    const statuses = [...new Set(states.map((s) => s.status))];
    expect([
      ['UPLOADED', 'PROCESSING', 'APPROVED', 'EXPORTED'],
      ['UPLOADED', 'PROCESSING', 'REVIEW_REQUIRED', 'APPROVED', 'EXPORTED'],
    ]).toContainEqual(statuses);
    const progress = states.map((s) => s.progress!);
    // Equal to its sorted copy means progress never falls. The comparator is needed because the
    // default sort compares as text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Checked in both directions: no number before recognition, and no later status without one.
    for (const s of states)
      expect(s.number === null).toBe(s.status === 'UPLOADED' || s.status === 'PROCESSING');
  }
  const numbers = [...seen.values()].map((states) => states.at(-1)!.number);
  // Order is left open: either document may have either form, but both forms must occur, and no
  // number can match both patterns.
  expect(numbers).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^ФАК-\d{4}-\d{4}$/),
      expect.stringMatching(/^INV-\d{4}-\d{4}$/),
    ]),
  );
});
