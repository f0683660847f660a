/*
 * Drives a real `CapturePageState` over loopback HTTP and checks what the user is left with after
 * a faulty reply: messages, pages, requests and flags. `route` queues the scripted replies, `bed`
 * builds a screen state on fakes, and `shownWith` lets the first list load end before a test acts.
 * `outcome` then waits for the operation with a deadline, so a hang shows up as a failed field.
 * The server, the page directory and the current adapter are module variables shared by the tests,
 * so these must run one after another.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platformHttp as webHttp } from '../platform/http/platformHttp.web';
import type { FileLength, Http } from '../platform/ports';
import { photoBlob, putPhoto } from '../platform/files/web/photoStore';
import { FakeCamera, FakeClock, FakeTokenStore, fakePorts, fakeServices, jwtWith } from '../testing/fakes';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../testing/loopbackServer';
import { NodeHttp } from '../testing/nodeHttp';
import { CapturePageState } from './CapturePageState';

// The capture screen against a service that misbehaves the way phones meet one: stalls,
// drops, dead connections, huge or broken bodies. Real HTTP on the loopback, through the
// node adapter and through the browser adapter (on Node's fetch); the limits are shortened
// here, the shipped values stay as they are.
const LIMITS = { renewalMs: 600, logoutMs: 600, uploadMs: 600, stallMs: 250, callMs: 500 };

const NOW = Date.UTC(2026, 0, 1);
/**
 * `exp` counts seconds while `NOW` is in milliseconds, hence the division. The token has an hour
 * left on the fake clock, so the renewals seen here follow a 401 and not an expired token.
 */
const VALID = jwtWith({ exp: NOW / 1000 + 3600 });
const RENEWED = jwtWith({ exp: NOW / 1000 + 7200, n: 2 });

/**
 * These keys must equal the method and URL that `route` joins from a request, so a query string
 * added to a call would no longer match.
 */
const LIST = 'GET /api/v1/invoices';
const UPLOAD = 'POST /api/v1/invoices';
const RENEWAL = 'POST /api/v1/auth/refresh';

const ACCEPTED = 'Качването завърши. OCR обработката започна.';
const FAILED = 'Няма връзка със сървъра. Снимките са запазени за повторен опит.';
const TIMED_OUT = 'Сървърът не отговори навреме. Снимките са запазени — опитайте отново.';

// ---- what the service does ----

const TEXT = 'text/plain; charset=utf-8';

const answer =
  (status: number, body: string | Buffer = '', contentType = TEXT): Reply =>
  (res) =>
    void res.writeHead(status, { 'Content-Type': contentType }).end(body);

/** Status and the first bytes of a body that is announced longer and never finishes. */
const stallAfter =
  (status: number, first: string | Buffer = '{"id'): Reply =>
  (res) => {
    // A million bytes are announced, a few are written and `end` is not called, so the client goes
    // on waiting for the rest until one of its own limits stops it.
    res.writeHead(status, { 'Content-Type': TEXT, 'Content-Length': 1_000_000 });
    res.write(first);
  };

/** Status and the first bytes, then the connection goes away. */
const dropAfter =
  (status: number, first = '{"id'): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': TEXT, 'Content-Length': 1_000_000 });
    // The socket is destroyed in the callback of the write, once the first bytes have been handed
    // over. Destroying it right away could lose the status line as well, and that would be another
    // fault than the one tested.
    res.write(first, () => res.socket?.destroy());
  };

/** Accepts the request and never sends a byte. */
const silent: Reply = () => undefined;

/** Held until the test lets it go with the reply of its choice. */
function held() {
  let waiting: ServerResponse | null = null;
  const arrived = new Promise<void>((ok) => {
    reply = (res) => {
      waiting = res;
      ok();
    };
  });
  let reply: Reply;
  return {
    reply: ((res, req, raw) => reply(res, req, raw)) as Reply,
    arrived,
    // The request and its raw body are passed as undefined, so this suits replies that use the
    // response alone, such as those made by `answer`.
    release: (then: Reply) => then(waiting!, undefined as never, undefined as never),
  };
}

/** A proxy's 413 page as they come: a title, styles, and padding comments. */
const HTML_413 = `<!DOCTYPE html>\n<html><head><title>413 Request Entity Too Large</title><style>body{margin:0}</style></head>\n<body><center><h1>413 Request Entity Too Large</h1></center>\n${'<!-- padding -->\n'.repeat(700)}</body></html>`;

// ---- the bed ----

let server: LoopbackServer;
let dir: string;

/** The HTTP adapters under test, each with its own kind of page file. */
const ADAPTERS: {
  adapter: string;
  http: Http;
  file: (name: string) => string;
  length: FileLength;
  /** The browser adapter sends uploads through XMLHttpRequest, which Node lacks: those rows run in Chromium. */
  uploads: boolean;
}[] = [
  {
    adapter: 'node',
    uploads: true,
    http: new NodeHttp(),
    // `dir` is read when the function is called. This table is built as the module loads, before
    // `beforeAll` has made the directory, so a path joined here up front would have no folder.
    file: (name) => join(dir, name),
    length: { lengthOf: (path) => Promise.resolve(statSync(path).size) },
  },
  {
    adapter: 'web',
    uploads: false,
    http: webHttp,
    file: (name) => putPhoto(new Blob([`photo ${name}`])),
    length: {
      lengthOf: (path) => {
        // A path without a stored blob rejects, the same signal by which the app tells that a
        // page's file is gone.
        const blob = photoBlob(path);
        return blob === undefined ? Promise.reject(new Error('no photo')) : Promise.resolve(blob.size);
      },
    },
  },
];

/**
 * `page` and `bed` read this at call time, so it has to be set before either of them runs.
 */
let adapter = ADAPTERS[0]!;
/**
 * Maps a page's path to its short name, so that one expected list of names fits both adapters,
 * whatever their paths look like.
 */
const labels = new Map<string, string>();
/** A page file for the adapter in use, known in results by its name. */
function page(name: string): string {
  const path = adapter.file(name);
  labels.set(path, name);
  return path;
}

beforeAll(async () => {
  server = await startLoopbackServer();
  dir = mkdtempSync(join(tmpdir(), 'orvane-faults-'));
  // The node adapter reads these files from disk, so a test that uses a new page name must have it
  // added here.
  for (const name of ['a.jpg', 'b.jpg', 'b2.jpg', 'c.jpg']) writeFileSync(join(dir, name), `photo ${name}`);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Routes = { upload?: Reply[]; list?: Reply[] };

/** Answers each route from its own queue; the last answer repeats. */
function route({
  upload = [answer(202, '{"id":1}')],
  list = [answer(200, '[]', 'application/json')],
}: Routes) {
  // The arrays are copied because `shift` below uses the queues up, and the caller's lists should
  // stay whole.
  const queues: Record<string, Reply[]> = { [UPLOAD]: [...upload], [LIST]: [...list] };
  server.reply((res, req, raw) => {
    const key = `${req.method} ${req.url}`;
    // Renewal succeeds every time, so a 401 in a test leads on to a second attempt with the new
    // token, and the queued replies decide how that one ends.
    if (key === RENEWAL) {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ access_token: RENEWED }));
      return;
    }
    const queue = queues[key]!;
    // With [401, 202] the first request takes the 401 and later ones get the 202. With a single
    // 401 in the queue, both the first attempt and the repeat are refused.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    next(res, req, raw);
  });
}

/** Whether `work` ended within `ms`; the guard's timer goes away with it. */
async function endsWithin(work: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<false>((ok) => (timer = setTimeout(() => ok(false), ms)));
  try {
    // A rejection of `work` is not turned into false. It passes through and fails the test with
    // its own error.
    return await Promise.race([work.then(() => true), guard]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Running out of time is not an error here: the function just returns. The assertion after it has
 * to notice that the condition was not met.
 */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((ok) => setTimeout(ok, 5));
}

function bed(routes: Routes) {
  route(routes);
  // Empties the log in place, since the server goes on adding to this same array. Requests of an
  // earlier test would otherwise count for this one.
  server.received.length = 0;
  const camera = new FakeCamera();
  const ports = fakePorts({
    http: adapter.http,
    tokenStore: new FakeTokenStore({ access_token: VALID, refresh_token: 'refresh-1' }),
    clock: new FakeClock(NOW),
    camera,
    fileLength: adapter.length,
  });
  const { capture } = fakeServices(ports, { origin: server.origin, limits: LIMITS });
  const messages: string[] = [];
  const events: string[] = [];
  const state = new CapturePageState({
    ...capture,
    // The state gets the very camera the test holds, so `camera.returns` answers the picture the
    // state is waiting for.
    newCameraPicker: () => camera,
    fileLength: adapter.length,
    photoFiles: ports.photoFiles,
    onLogout: () => events.push('logout'),
    messageBar: { show: (text) => messages.push(text) },
  });
  return { state, camera, messages, events };
}

/** What the user is left with once the operation ended, or "hung" when it did not end within 3 s. */
async function outcome(
  b: ReturnType<typeof bed>,
  work: Promise<void>,
): Promise<{
  ended: boolean;
  messages: string[];
  sending: boolean;
  loading: boolean;
  requests: string[];
  pages: string[];
  events: string[];
}> {
  // Three seconds is far above the shortened limits, so an operation still running by then is
  // taken as hung. The fields below are read in either case and show the state it was stuck in.
  const ended = await endsWithin(work, 3000);
  return {
    ended,
    messages: b.messages,
    sending: b.state.sending,
    loading: b.state.loading,
    requests: server.requests(),
    pages: b.state.pages.map((p) => labels.get(p) ?? p),
    events: b.events,
  };
}

/** A shown screen whose first overview load has ended, holding these pages. */
async function shownWith(routes: Routes, pages: string[]) {
  const b = bed(routes);
  b.state.attach();
  await until(() => !b.state.loading);
  // The first load has logged a list request of its own. Clearing the log lets the expected
  // requests start with the upload.
  server.received.length = 0;
  b.state.capturedPages.pages = pages.map(page);
  return b;
}

/**
 * An accepted upload is followed by a fresh load of the list, so the counts on screen take in the
 * new document.
 */
const afterAccept = [UPLOAD, LIST];

describe.each(ADAPTERS)('$adapter adapter', (under) => {
  beforeEach(() => {
    // Set in a hook and not in the describe body: both bodies run while the tests are being
    // collected, which would leave the last adapter in use for all tests.
    adapter = under;
  });

  // The browser adapter's uploads meet these services in e2e/webAdapterFaults.test.ts.
  if (under.uploads)
    describe('an upload against a misbehaving service', () => {
      // A 202 settles the upload by its status, so a body that stalls, breaks or drops still
      // empties the page list, while the other endings keep both pages. Refusal text is cut to 300
      // characters: 'a' plus 299 'ж', then the ellipsis. That leading one-byte 'a' puts every
      // two-byte letter at an odd offset, so a read cap of an even number of bytes falls inside a
      // letter.
      test.each([
        {
          row: 'U1: 401 whose body never ends, then 202 after the renewal',
          upload: [stallAfter(401), answer(202, '{"id":1}')],
          message: ACCEPTED,
          requests: [UPLOAD, RENEWAL, ...afterAccept],
          pages: [],
        },
        {
          row: 'U1: 401 whose body never ends, twice',
          upload: [stallAfter(401)],
          message: 'Сесията е изтекла. Влезте отново.',
          requests: [UPLOAD, RENEWAL, UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U2: 202, then the body stalls',
          upload: [stallAfter(202)],
          message: ACCEPTED,
          requests: afterAccept,
          pages: [],
        },
        {
          row: 'U3: 202 with a body that is not UTF-8',
          upload: [answer(202, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
          message: ACCEPTED,
          requests: afterAccept,
          pages: [],
        },
        {
          row: 'U4: 202, then the connection drops mid-body',
          upload: [dropAfter(202)],
          message: ACCEPTED,
          requests: afterAccept,
          pages: [],
        },
        {
          row: 'U5: 413 with a 20 MB text body',
          upload: [answer(413, 'x'.repeat(20_000_000))],
          message: `Качването е отказано (413): ${'x'.repeat(300)}…`,
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U5: 413 with 200 KB of two-byte characters, cut mid-character by the read cap',
          upload: [answer(413, 'a' + 'ж'.repeat(100_000))],
          message: `Качването е отказано (413): a${'ж'.repeat(299)}…`,
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U5: 413 with a short body is shown whole',
          upload: [answer(413, 'Твърде голям файл')],
          message: 'Качването е отказано (413): Твърде голям файл',
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U5: 413 as an 11.8 KB web page: its title, no markup',
          upload: [answer(413, HTML_413, 'text/html')],
          message: 'Качването е отказано (413): 413 Request Entity Too Large',
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U5: 200 from a Wi-Fi sign-in page sent as plain text: its visible text',
          upload: [
            answer(
              200,
              '\n <!DOCTYPE html><html><body><h1>Безплатен Wi-Fi</h1><p>Приемете условията</p></body></html>',
            ),
          ],
          message: 'Качването е отказано (200): Безплатен Wi-Fi Приемете условията',
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U6: 500 whose body stalls',
          upload: [stallAfter(500, 'Вътрешна')],
          message: FAILED,
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'U6: 500 whose body is not UTF-8',
          upload: [answer(500, Buffer.from([0x41, 0xc0, 0x80]))],
          message: FAILED,
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
        {
          row: 'N1: the upload is accepted by the socket and never answered',
          upload: [silent],
          message: TIMED_OUT,
          requests: [UPLOAD],
          pages: ['a.jpg', 'b.jpg'],
        },
      ])('$row', async ({ upload, message, requests, pages }) => {
        const b = await shownWith({ upload }, ['a.jpg', 'b.jpg']);
        const result = await outcome(b, b.state.send());
        // Arrays must match in full, so a second message or one extra request fails the row as
        // well.
        expect(result).toMatchObject({ ended: true, messages: [message], sending: false, requests, pages });
      });

      test('N2: an upload never answered runs on past its limit, and is aborted once it stood still a stall limit more', async () => {
        const started = Date.now();
        // Zero stands for "still open"; the response's close event puts in the elapsed time.
        let closedAfter = 0;
        const b = await shownWith(
          { upload: [(res) => void res.on('close', () => (closedAfter = Date.now() - started))] },
          ['a.jpg', 'b.jpg'],
        );
        await b.state.send();
        // `send` has already returned with the timeout message while the connection is still open:
        // the limit ends the wait, not the request.
        expect([b.messages, closedAfter]).toEqual([[TIMED_OUT], 0]);
        await until(() => closedAfter > 0, 3000);
        // With these limits that is 600 + 250 - 50 = 800 ms. The clock was started before the
        // screen's first load, so that load is part of the measured time.
        expect(closedAfter).toBeGreaterThanOrEqual(LIMITS.uploadMs + LIMITS.stallMs - 50);
        expect(b.state.pages.map((p) => labels.get(p))).toEqual(['a.jpg', 'b.jpg']);
      });

      test('N3: a 202 that comes after the limit is applied like one on time', async () => {
        // 700 ms lies between the 600 ms upload limit and the 850 ms at which a silent request is
        // aborted. A change to either limit must keep the delay inside that gap.
        const late: Reply = (res, req, raw) =>
          void setTimeout(() => answer(202, '{"id":1}')(res, req, raw), 700);
        const b = await shownWith({ upload: [late] }, ['a.jpg', 'b.jpg']);
        await b.state.send();
        expect(b.messages).toEqual([TIMED_OUT]);
        // The second request is the list load that follows an accepted upload, so its arrival
        // shows that the late 202 was applied.
        await until(() => server.requests().length === 2, 3000);
        expect([b.messages, b.state.pages, server.requests()]).toEqual([
          [TIMED_OUT, ACCEPTED],
          [],
          afterAccept,
        ]);
      });

      test('U7: pages captured and retaken during the upload stay, in order, after the 202', async () => {
        const hold = held();
        const b = await shownWith({ upload: [hold.reply] }, ['a.jpg', 'b.jpg']);
        const sent = b.state.send();
        // Waits until the upload has reached the server, so that the camera work below really
        // happens during it.
        await hold.arrived;
        // Not awaited yet, because the call stays pending until the fake camera hands over a photo
        // on the next line.
        const captured = b.state.capture();
        b.camera.returns(page('c.jpg'));
        await captured;
        const retaken = b.state.replace(1);
        b.camera.returns(page('b2.jpg'));
        await retaken;
        hold.release(answer(202, '{"id":1}'));
        const result = await outcome(b, sent);
        // The list goes from a, b to a, b, c and then a, b2, c. The upload carried a and the old
        // b, so taking those out leaves b2 and c in their order.
        expect(result).toMatchObject({
          ended: true,
          messages: [ACCEPTED],
          sending: false,
          requests: afterAccept,
          pages: ['b2.jpg', 'c.jpg'],
        });
      });

      // The first attempt is refused at once and the repeat after the renewal is held open. Page c
      // is taken while that repeat, which carries a alone, is on its way, so c must survive the
      // 202.
      test('U7: after a 401 only the pages of the repeat are taken out', async () => {
        const hold = held();
        const b = await shownWith({ upload: [answer(401, ''), hold.reply] }, ['a.jpg']);
        const sent = b.state.send();
        await hold.arrived;
        const captured = b.state.capture();
        b.camera.returns(page('c.jpg'));
        await captured;
        hold.release(answer(202, '{"id":1}'));
        const result = await outcome(b, sent);
        expect(result).toMatchObject({ ended: true, messages: [ACCEPTED], pages: ['c.jpg'] });
      });
    });

  describe('the overview against a misbehaving service', () => {
    // Rows without `requests` expect a single list call and no retry. The oversized list is valid
    // JSON of about 10.5 MB (700,000 entries of 15 bytes), so its size is what makes the load
    // fail, not its form.
    test.each<{ row: string; list: Reply[]; requests?: string[] }>([
      { row: 'L1: the invoice list never answers', list: [silent] },
      {
        row: 'L1: a 401 whose body never ends, then a list that never answers',
        list: [stallAfter(401), silent],
        requests: [LIST, RENEWAL, LIST],
      },
      { row: 'L1: the invoice list stalls mid-body', list: [stallAfter(200, '[{"status":')] },
      {
        row: 'L1: the invoice list is larger than its cap',
        list: [answer(200, `[${'{"status":"X"},'.repeat(700_000)}{"status":"X"}]`, 'application/json')],
      },
    ])('$row: the first load ends, showing nothing', async ({ list, requests = [LIST] }) => {
      // Uses `bed` directly because `shownWith` would wait out the first load, which is the very
      // thing under test.
      const b = bed({ list });
      b.state.attach();
      const result = await outcome(
        b,
        until(() => !b.state.loading, 3000),
      );
      // `loading: false` is the check that counts, since `until` also returns quietly when its
      // time is up. The empty lists show that a failed overview load raises no message and logs
      // nobody out.
      expect(result).toMatchObject({ loading: false, messages: [], requests, events: [] });
      expect(b.state.recentInvoices).toEqual([]);
    });
  });
});
