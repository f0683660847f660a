/*
 * Drives one page state through a fake camera, HTTP, clock and token store, and checks its pages,
 * overview, messages and re-renders. `setup` builds the state, answers requests from queues and
 * records messages, sign-outs and re-renders for the tests to read. The fake ports have to be
 * installed before the state is attached, because the first showing starts an overview refresh
 * that goes through the session module. The tests form three groups: captured pages, the overview
 * refresh and the upload. Those that wait for a time limit do so in real time, against limits of
 * 60 ms.
 */
import type { FileLength, HttpRequest } from '../platform/ports';
import { installPorts } from '../platform/registry';
import {
  FakeCamera,
  FakeClock,
  FakeFileLength,
  FakeHttp,
  FakePhotoFiles,
  FakeTokenStore,
  fakePorts,
  jwtWith,
  settle,
  type FakeAnswer,
  type FakeHandler,
  deferred,
} from '../testing/fakes';
import { _CapturePageState } from './_CapturePageState';
import { ERROR_RED, NAVY } from '../shell/palette';

// Short limits so that timeouts happen within the test.
jest.mock('../session/timeLimits', () => ({
  RENEWAL_LIMIT_MS: 60,
  LOGOUT_LIMIT_MS: 60,
  UPLOAD_LIMIT_MS: 60,
}));

// `router` parses the full URL but matches on method and path alone, so the host chosen here plays
// no part in picking an answer.
beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://ocr.test';
});

/**
 * The fake clock stands at this moment. It is in milliseconds while `exp` in a token counts
 * seconds, hence the division by 1000: NOW / 1000 is 1767225600, and VALID ends at 1767229200, one
 * hour later.
 */
const NOW = Date.UTC(2026, 0, 1);
const VALID = jwtWith({ exp: NOW / 1000 + 3600 });
/**
 * Differs from VALID in its content, so the Authorization header of a request tells whether it was
 * sent before or after the renewal.
 */
const RENEWED = jwtWith({ exp: NOW / 1000 + 7200, n: 2 });
/**
 * One second behind the clock, so the session has to renew before the list or the upload is
 * requested.
 */
const EXPIRED = jwtWith({ exp: NOW / 1000 - 1 });

/**
 * These keys have the form `router` builds from a request, method, space and path; a key written
 * otherwise would match no request.
 */
const INVOICES = 'GET /api/v1/invoices';
const UPLOAD = 'POST /api/v1/invoices';
const RENEWAL = 'POST /api/v1/auth/refresh';

type Step = FakeAnswer | FakeHandler;
type Routes = Partial<Record<string, Step[]>>;

/**
 * Never settles, so only a time limit can end the wait for it.
 */
const never: FakeHandler = () => new Promise<FakeAnswer>(() => undefined);
const offline: FakeHandler = () => Promise.reject(new TypeError('Network request failed'));

/** Answers each "METHOD path" from its own queue; the last answer repeats. */
function router(routes: Routes): FakeHandler {
  // Each queue is copied because `shift` below empties it; without the copy a request would eat
  // into the arrays written in the test tables.
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, [...(v ?? [])]]));
  return (request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const queue = queues.get(key);
    // An answer is taken off only while another is left behind it. With [401, 200] the first
    // request gets 401 and every later one 200; with [401] alone every request gets 401, which is
    // how the "401 twice" cases are written.
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    // Reached for a key with no queue and for one with an empty queue.
    if (next === undefined) throw new Error(`unexpected ${key}`);
    // A function is called at the time of the request and may return a promise, so a test can hold
    // an answer back until it has changed something else.
    return typeof next === 'function' ? next(request) : next;
  };
}

/**
 * Numbers follow the position, starting at 1: list('UPLOADED', 'APPROVED') gives F-1 and F-2.
 */
const list = (...statuses: string[]) =>
  JSON.stringify(statuses.map((status, i) => ({ status, number: `F-${i + 1}` })));

/**
 * For the tokens, null and absent differ: null leaves the entry out of the store, while absent
 * puts in a working default. For the remaining fields absent means the ordinary, successful case.
 */
interface Options {
  routes?: Routes;
  accessToken?: string | null;
  refreshToken?: string | null;
  files?: Record<string, number>;
  fileLength?: FileLength;
  pages?: string[];
  attach?: boolean;
  barThrows?: boolean;
  logoutThrows?: boolean;
}

/** A state over the real session module, driven through fake ports. */
function setup(o: Options = {}) {
  const entries: Record<string, string> = {};
  if (o.accessToken !== null) entries.access_token = o.accessToken ?? VALID;
  if (o.refreshToken !== null) entries.refresh_token = o.refreshToken ?? 'refresh-1';
  const store = new FakeTokenStore(entries);
  // The routes of a test come last and replace the whole queue of a key; keys it does not name
  // keep these successful defaults.
  const http = new FakeHttp(
    router({
      [RENEWAL]: [{ status: 200, body: JSON.stringify({ access_token: RENEWED }) }],
      [INVOICES]: [{ status: 200, body: '[]' }],
      [UPLOAD]: [{ status: 202, body: '{"id":1}' }],
      ...o.routes,
    }),
  );
  const camera = new FakeCamera();
  // The lengths 3, 4 and 5 are the ones the upload test expects in its parts. Leaving a path out
  // of this map is how a test makes a page file missing.
  const files = new FakeFileLength(
    new Map(Object.entries(o.files ?? { '/p/a.jpg': 3, '/p/b.jpg': 4, '/p/c.jpg': 5 })),
  );
  // The session module reads its ports from the registry; the state gets its own in its constructor.
  installPorts(fakePorts({ http, tokenStore: store, clock: new FakeClock(NOW) }));
  // Two records of the same calls: `messages` keeps text and colour, `events` keeps the order of
  // messages relative to sign-outs.
  const messages: [string, string][] = [];
  const events: string[] = [];
  const state = new _CapturePageState({
    newCameraPicker: () => camera,
    fileLength: o.fileLength ?? files,
    photoFiles: new FakePhotoFiles(),
    // The event is recorded before the throw, so a test can see that the call was made even when
    // it fails. The message bar below does the same.
    onLogout: () => {
      events.push('logout');
      if (o.logoutThrows) throw new Error('gate failed');
    },
    messageBar: {
      show: (text, color) => {
        messages.push([text, color]);
        events.push('message');
        if (o.barThrows) throw new Error('no message bar');
      },
    },
  });
  // Pages are put in before the subscription and before the first showing, so placing them is not
  // counted as a re-render.
  if (o.pages) state.pages = o.pages;
  // What the view would draw at each re-render.
  const renders: {
    pages: string[];
    sending: boolean;
    loading: boolean;
    counts: [string, number][];
    recent: number;
  }[] = [];
  state.subscribe(() => {
    // Pages and counts are copied at the moment of the call. Holding the live objects would let a
    // later change rewrite earlier entries, and a sequence of states could not be compared.
    renders.push({
      pages: [...state.pages],
      sending: state.sending,
      loading: state.loading,
      counts: [...state.statusCounts],
      recent: state.recentInvoices.length,
    });
  });
  // Attached last, after the ports, the pages and the subscriber are in place, because this starts
  // the first refresh. A test that needs another starting point passes `attach: false` and
  // attaches by itself.
  if (o.attach !== false) state.attach();
  // Uses the same key form as `router` and keeps the order of sending, so index 0 is the first
  // attempt and index 1 its repeat.
  const sent = (key: string) => http.requests.filter((r) => `${r.method} ${new URL(r.url).pathname}` === key);
  return { state, http, camera, store, messages, events, renders, sent };
}

const auth = (r: HttpRequest | undefined) => r?.headers.Authorization;

describe('captured pages', () => {
  // `loading` is true before anything has been asked for, so the first drawing already shows the
  // waiting state rather than an empty overview.
  test('the state starts empty and loading, with one picker; the camera does not open by itself', async () => {
    const { state, camera } = setup({ attach: false });
    expect([
      state.pages,
      state.recentInvoices,
      [...state.statusCounts],
      state.sending,
      state.loading,
    ]).toEqual([[], [], [], false, true]);
    expect(state.picker).toBe(camera);
    state.attach();
    await settle();
    expect(camera.open).toBe(0);
  });

  test('three captures append in the order taken, each with the page camera settings', async () => {
    const { state, camera, renders } = setup();
    await settle();
    // The first refresh has ended by now; its re-render is dropped so that the count below covers
    // the captures alone.
    renders.length = 0;
    // Each capture is started before the camera answers and awaited before the next one starts, so
    // the expected order does not depend on overlapping calls.
    for (const photo of ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']) {
      const done = state.capture();
      camera.returns(photo);
      await done;
    }
    expect(state.pages).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
    expect(renders.map((r) => r.pages.length)).toEqual([1, 2, 3]);
    expect(camera.calls).toEqual(
      Array(3).fill({
        source: 'camera',
        preferredCamera: 'rear',
        maxWidth: 1800,
        quality: 82,
        fullMetadata: true,
      }),
    );
  });

  // Positions count from 0, so page 2 is index 1.
  test('retaking page 2 of 3 replaces only that page', async () => {
    const { state, camera } = setup({ pages: ['A', 'B', 'C'] });
    const done = state.replace(1);
    camera.returns('B2');
    await done;
    expect(state.pages).toEqual(['A', 'B2', 'C']);
  });

  // A cancelled camera answers null and a broken one rejects. Both have to end the same way: the
  // promise resolves, with no re-render and no message.
  test.each<[string, 'capture' | 'replace', (c: FakeCamera) => void]>([
    ['a cancelled capture', 'capture', (c) => c.returns(null)],
    ['a failed camera on capture', 'capture', (c) => c.fails(new Error('permission refused'))],
    ['a cancelled retake', 'replace', (c) => c.returns(null)],
    ['a failed camera on retake', 'replace', (c) => c.fails()],
  ])('%s changes nothing and does not throw', async (_name, op, answer) => {
    const { state, camera, renders, messages } = setup({ pages: ['A', 'B'] });
    await settle();
    renders.length = 0;
    const done = op === 'capture' ? state.capture() : state.replace(0);
    answer(camera);
    await expect(done).resolves.toBeUndefined();
    expect(state.pages).toEqual(['A', 'B']);
    expect(renders).toEqual([]);
    expect(messages).toEqual([]);
  });

  // The screen goes between the opening of the camera and its answer, so whether it is still shown
  // has to be checked when the photo arrives, not only at the start.
  test.each(['capture', 'replace'] as const)(
    'a photo arriving after the screen has gone is dropped (%s)',
    async (op) => {
      const { state, camera } = setup({ pages: ['A'] });
      const done = op === 'capture' ? state.capture() : state.replace(0);
      state.detach();
      camera.returns('new');
      await done;
      expect(state.pages).toEqual(['A']);
    },
  );

  // Position 1 was valid when the camera opened but is gone when the photo arrives. It has to be
  // checked again at that point; a plain assignment to index 1 of an empty array would leave a
  // hole at 0 and a stray page after it.
  test('a retake whose camera returns after an accepted upload emptied the list leaves it empty', async () => {
    const { state, camera, messages } = setup({ pages: ['/p/a.jpg', '/p/b.jpg'] });
    const retake = state.replace(1);
    await state.send();
    expect(messages).toEqual([['Качването завърши. OCR обработката започна.', NAVY]]);
    camera.returns('/p/late.jpg');
    await retake;
    expect(state.pages).toEqual([]);
  });

  describe('a photo being made ready, and the page to bring into sight', () => {
    // Gathers what the view shows about photos on their way: how many new ones, which positions
    // are being retaken and which page to scroll to. The lists are copied, so a later change
    // cannot reach a value already taken.
    const marks = (s: _CapturePageState) => ({
      pages: [...s.pages],
      new: s.preparingNew,
      at: [...s.preparingAt],
      show: s.pageToShow?.index ?? null,
    });

    // `during` is the picture once the photo is taken but not yet ready, `after` the one when the
    // operation has ended. A capture counts in `new`; a retake lists its position in `at`, here
    // index 1.
    test.each<{
      name: string;
      op: 'capture' | 'replace';
      answer: (c: FakeCamera) => void;
      during: object;
      after: object;
    }>([
      {
        name: 'a capture is marked from the taken photo until it is a page, which is shown',
        op: 'capture',
        answer: (c) => c.returns('N'),
        during: { pages: ['A', 'B'], new: 1, at: [], show: null },
        after: { pages: ['A', 'B', 'N'], new: 0, at: [], show: 2 },
      },
      {
        name: 'a retake is marked at its position until the page is replaced, which is shown',
        op: 'replace',
        answer: (c) => c.returns('B2'),
        during: { pages: ['A', 'B'], new: 0, at: [1], show: null },
        after: { pages: ['A', 'B2'], new: 0, at: [], show: 1 },
      },
      {
        name: 'a photo that cannot be made ready clears the mark and adds nothing',
        op: 'capture',
        answer: (c) => c.fails(new Error('not an image')),
        during: { pages: ['A', 'B'], new: 1, at: [], show: null },
        after: { pages: ['A', 'B'], new: 0, at: [], show: null },
      },
      {
        name: 'a retake whose position is gone clears the mark',
        op: 'replace',
        answer: (c) => c.returns('late'),
        during: { pages: ['A', 'B'], new: 0, at: [1], show: null },
        after: { pages: ['A'], new: 0, at: [], show: null },
      },
    ])('$name', async ({ op, answer, during, after }) => {
      const { state, camera, renders } = setup({ pages: ['A', 'B'] });
      await settle();
      const done = op === 'capture' ? state.capture() : state.replace(1);
      // While the camera is merely open nothing is marked; the mark starts with `prepares`, when
      // there is a photo to wait for.
      expect(marks(state)).toEqual({ ...during, new: 0, at: [] });
      camera.prepares();
      expect(marks(state)).toEqual(during);
      // True for the last row alone, whose `after` holds one page. There page 1 is removed while
      // its retake is being made ready, so the photo has no place left to go.
      const shrinks = (after as { pages: string[] }).pages.length === 1;
      if (shrinks) state.removePage(1);
      // Cleared after the marking and the possible removal, so that the single re-render expected
      // below belongs to the end of the operation.
      renders.length = 0;
      answer(camera);
      await done;
      expect(marks(state)).toEqual(after);
      // Clearing the mark and changing the pages is one re-render.
      expect(renders).toHaveLength(1);
    });

    // Both captures are open at once, yet the count goes to 1, back to 0 and to 1 again, because
    // the second is marked only after the first has ended.
    test('two captures in flight are counted, and each shown page is a new request', async () => {
      const { state, camera } = setup();
      await settle();
      const first = state.capture();
      const second = state.capture();
      camera.prepares();
      camera.prepares(); // the same camera call marks once
      expect(state.preparingNew).toBe(1);
      camera.returns('X');
      await first;
      const shown = state.pageToShow;
      camera.prepares();
      expect(state.preparingNew).toBe(1);
      camera.returns('Y');
      await second;
      expect([state.preparingNew, state.pages, state.pageToShow?.index]).toEqual([0, ['X', 'Y'], 1]);
      // `toBe` compares by identity: each request to show a page has to be a new object, not the
      // earlier one with a changed index.
      expect(state.pageToShow).not.toBe(shown);
    });
  });

  // For two pages, 2 is the first position past the end. The fraction and NaN need a test for
  // whole numbers, since NaN passes both `index < 0` and `index >= length` as false.
  test.each([-1, 2, 0.5, NaN])('a retake of position %p opens no camera', async (index) => {
    const { state, camera } = setup({ pages: ['A', 'B'] });
    await state.replace(index);
    expect(camera.open).toBe(0);
    expect(state.pages).toEqual(['A', 'B']);
  });

  // `to` is the position in the finished list, counted after the page has been taken out. For ABC
  // from 0 to 2, taking out A leaves BC, and inserting at 2 gives BCA; no correction by one is
  // needed when moving down.
  describe('moves by final index, as the drag list sends them', () => {
    test.each([
      { pages: 'ABC', from: 0, to: 2, expected: 'BCA' },
      { pages: 'ABC', from: 0, to: 1, expected: 'BAC' },
      { pages: 'ABC', from: 2, to: 0, expected: 'CAB' },
      { pages: 'ABC', from: 1, to: 1, expected: 'ABC' },
      { pages: 'ABC', from: 2, to: 2, expected: 'ABC' },
      { pages: 'ABCD', from: 1, to: 3, expected: 'ACDB' },
      { pages: 'ABCD', from: 3, to: 0, expected: 'DABC' },
      { pages: 'ABCD', from: 2, to: 1, expected: 'ACBD' },
    ])('$pages: page $from moved to $to gives $expected', ({ pages, from, to, expected }) => {
      // Without attaching there is no refresh, so any re-render counted here comes from the move.
      const { state, renders } = setup({ pages: [...pages], attach: false });
      state.movePage(from, to);
      expect(state.pages.join('')).toBe(expected);
      // A page moved onto itself changes nothing and draws nothing.
      expect(renders).toHaveLength(expected === pages ? 0 : 1);
    });

    // Both ends are checked, and 3 is refused as a target too: with three pages the last final
    // position is 2, and a move cannot append past it.
    test.each<[number, number]>([
      [-1, 0],
      [0, 3],
      [3, 0],
      [0, -1],
      [0.5, 1],
      [1, 1.5],
      [NaN, 0],
    ])('movePage(%p, %p) outside the list changes nothing', (from, to) => {
      const { state, renders } = setup({ pages: ['A', 'B', 'C'], attach: false });
      state.movePage(from, to);
      expect(state.pages).toEqual(['A', 'B', 'C']);
      expect(renders).toHaveLength(0);
    });
  });

  // An unchecked `splice` would go wrong on the last two rows: it counts -1 from the end and would
  // cut C, and it truncates 0.5 to 0 and would cut A.
  test.each<[string[], number, string[]]>([
    [['A'], 0, []],
    [['A', 'B', 'C'], 1, ['A', 'C']],
    [['A', 'B', 'C'], 3, ['A', 'B', 'C']],
    [['A', 'B', 'C'], -1, ['A', 'B', 'C']],
    [['A', 'B', 'C'], 0.5, ['A', 'B', 'C']],
  ])('removePage on %p at %p gives %p', (pages, index, expected) => {
    const { state } = setup({ pages, attach: false });
    state.removePage(index);
    expect(state.pages).toEqual(expected);
  });
});

describe('overview refresh', () => {
  // OLD is a status that no answer in these tests contains, so a kept overview cannot be confused
  // with a newly loaded one.
  const OLD_COUNTS: [string, number][] = [['OLD', 9]];

  /** A state with an earlier overview in place, whose first showing runs the refresh under test. */
  function refreshed(o: Options) {
    // Attaching waits until the earlier overview is in place; otherwise the refresh would start
    // before there is anything to keep or replace.
    const bed = setup({ ...o, attach: false });
    bed.state.statusCounts = new Map(OLD_COUNTS);
    bed.state.recentInvoices = [{ status: 'OLD' }];
    bed.state.attach();
    return bed;
  }

  // Expected whenever an answer cannot be used: counts and rows both stay, so the two cannot
  // disagree.
  const unchanged = { counts: OLD_COUNTS, recent: [{ status: 'OLD' }] };

  // Apart from 401, the body decides and not the status code: an array with 403 or 500 is taken as
  // data. Each entry has to be an object with a string `status`, and one bad entry rejects the
  // whole answer. Counts cover all entries while the rows are the first four: seven invoices give
  // 3 + 1 + 1 + 1 + 1 = 7 counted and F-1 to F-4 listed.
  test.each<[string, Step[], { counts: [string, number][]; recent: unknown[] }]>([
    ['an empty array', [{ status: 200, body: '[]' }], { counts: [], recent: [] }],
    [
      'seven invoices',
      [
        {
          status: 200,
          body: list(
            'UPLOADED',
            'PROCESSING',
            'UPLOADED',
            'APPROVED',
            'EXPORTED',
            'UPLOADED',
            'REVIEW_REQUIRED',
          ),
        },
      ],
      {
        counts: [
          ['UPLOADED', 3],
          ['PROCESSING', 1],
          ['APPROVED', 1],
          ['EXPORTED', 1],
          ['REVIEW_REQUIRED', 1],
        ],
        recent: JSON.parse(list('UPLOADED', 'PROCESSING', 'UPLOADED', 'APPROVED')) as unknown[],
      },
    ],
    [
      'statuses counted case-sensitively in first-seen order',
      [{ status: 200, body: list('processing', 'PROCESSING', 'PROCESSING') }],
      {
        counts: [
          ['processing', 1],
          ['PROCESSING', 2],
        ],
        recent: JSON.parse(list('processing', 'PROCESSING', 'PROCESSING')) as unknown[],
      },
    ],
    [
      '403 with an array',
      [{ status: 403, body: list('APPROVED') }],
      { counts: [['APPROVED', 1]], recent: [{ status: 'APPROVED', number: 'F-1' }] },
    ],
    [
      '500 with an array',
      [{ status: 500, body: list('APPROVED') }],
      { counts: [['APPROVED', 1]], recent: [{ status: 'APPROVED', number: 'F-1' }] },
    ],
    [
      'other members kept as they came',
      [{ status: 200, body: '[{"status":"UPLOADED","number":null,"progress":40,"extra":{"a":1}}]' }],
      {
        counts: [['UPLOADED', 1]],
        recent: [{ status: 'UPLOADED', number: null, progress: 40, extra: { a: 1 } }],
      },
    ],
    [
      '401, then 200 after the forced renewal',
      [
        { status: 401, body: 'no' },
        { status: 200, body: list('UPLOADED') },
      ],
      {
        counts: [['UPLOADED', 1]],
        recent: [{ status: 'UPLOADED', number: 'F-1' }],
      },
    ],
    [
      '500 with a body that is not JSON',
      [{ status: 500, body: '<html>oops</html>', contentType: 'text/html' }],
      unchanged,
    ],
    [
      'an entry without "status"',
      [{ status: 200, body: '[{"status":"UPLOADED"},{"number":"F-2"}]' }],
      unchanged,
    ],
    ['an entry with a null "status"', [{ status: 200, body: '[{"status":null}]' }], unchanged],
    ['an entry with a numeric "status"', [{ status: 200, body: '[{"status":3}]' }], unchanged],
    [
      'an entry that is not an object',
      [{ status: 200, body: '[{"status":"UPLOADED"},"UPLOADED"]' }],
      unchanged,
    ],
    ['an entry that is an array', [{ status: 200, body: '[["status"]]' }], unchanged],
    ['an object body', [{ status: 200, body: '{"status":"UPLOADED"}' }], unchanged],
    ['no connection', [offline], unchanged],
  ])('%s', async (_name, answers, expected) => {
    const { state, renders, events, messages } = refreshed({ routes: { [INVOICES]: answers } });
    await settle(40);
    expect([...state.statusCounts]).toEqual(expected.counts);
    expect(state.recentInvoices).toEqual(expected.recent);
    expect(state.loading).toBe(false);
    // One re-render carries the whole outcome.
    expect(renders).toHaveLength(1);
    // A failed refresh is silent: it neither shows a message nor signs out, and only `loading`
    // changes.
    expect(events).toEqual([]);
    expect(messages).toEqual([]);
  });

  test('after a 401 the refused body is let go and the repeat bears the renewed token', async () => {
    const bed = setup({
      routes: { [INVOICES]: [{ status: 401 }, { status: 200, body: list('UPLOADED') }] },
      attach: false,
    });
    bed.state.attach();
    await settle(40);
    expect(bed.sent(RENEWAL)).toHaveLength(1);
    expect(bed.sent(INVOICES).map(auth)).toEqual([`Bearer ${VALID}`, `Bearer ${RENEWED}`]);
    // `discarded` holds positions in the list of all requests. The refused list request was the
    // first one sent, hence 0; the renewal and the repeat follow it.
    expect(bed.http.discarded).toEqual([0]);
    expect([...bed.state.statusCounts]).toEqual([['UPLOADED', 1]]);
  });

  // The last two columns are whether the user is signed out and how many list requests were sent.
  // A token that cannot be renewed stops the refresh before the list is asked for, hence 0; a
  // refused request is repeated once, hence 2. A renewal that merely fails or runs out of time
  // keeps the user signed in.
  test.each<[string, Options, boolean, number]>([
    ['401 twice', { routes: { [INVOICES]: [{ status: 401 }] } }, true, 2],
    [
      'a refused renewal (SessionExpired)',
      { accessToken: EXPIRED, routes: { [RENEWAL]: [{ status: 401 }] } },
      true,
      0,
    ],
    ['no tokens at all (SessionExpired)', { accessToken: null, refreshToken: null }, true, 0],
    [
      'a renewal failing with 500',
      { accessToken: EXPIRED, routes: { [RENEWAL]: [{ status: 500 }] } },
      false,
      0,
    ],
    ['a renewal out of time', { accessToken: EXPIRED, routes: { [RENEWAL]: [never] } }, false, 0],
  ])('%s', async (_name, o, signsOut, listRequests) => {
    const { state, events, sent } = refreshed(o);
    // Real time, longer than the 60 ms limit, so the renewal that never answers has been given up
    // by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual(signsOut ? ['logout'] : []);
    // After a sign-out `loading` stays true, as this screen has nothing more to show; after an
    // ordinary failure it ends, and the old overview stays.
    expect(state.loading).toBe(signsOut);
    expect([...state.statusCounts]).toEqual(OLD_COUNTS);
    expect(sent(INVOICES)).toHaveLength(listRequests);
  });

  // The two ways a session ends differ once the screen has gone: a list refused twice still calls
  // for the sign-out, an expired session found before the request does not.
  test.each<[string, Options, string[]]>([
    ['401 twice still signs out', { routes: { [INVOICES]: [{ status: 401 }] } }, ['logout']],
    ['SessionExpired does not', { accessToken: null, refreshToken: null }, []],
    ['data changes nothing', { routes: { [INVOICES]: [{ status: 200, body: list('UPLOADED') }] } }, []],
  ])('with the screen gone before the answer, %s', async (_name, o, expected) => {
    const { state, events, renders } = refreshed(o);
    state.detach();
    await settle(40);
    expect(events).toEqual(expected);
    expect(renders).toEqual([]);
    // Nothing is written to a detached state, so `loading` keeps the value it had when the screen
    // went.
    expect(state.loading).toBe(true);
  });

  test('of two refreshes in flight, the one that ends last decides the overview', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    // Attaching takes the first handler and the explicit `refresh` the second, so each request can
    // be answered separately and in reverse order.
    const { state, sent } = setup({ routes: { [INVOICES]: [() => first.promise, () => second.promise] } });
    const again = state.refresh();
    await settle();
    expect(sent(INVOICES)).toHaveLength(2);
    second.resolve({ status: 200, body: list('APPROVED') });
    await again;
    expect([...state.statusCounts]).toEqual([['APPROVED', 1]]);
    // The older request ends last and its answer replaces the newer one. Refreshes are not
    // numbered or cancelled; the order of ending is what counts.
    first.resolve({ status: 200, body: list('UPLOADED', 'UPLOADED') });
    await settle(40);
    expect([...state.statusCounts]).toEqual([['UPLOADED', 2]]);
    expect(state.recentInvoices).toHaveLength(2);
  });

  // The second `attach` must not start another refresh, but it must make the state accept the
  // answer of the one already running, or `loading` would stay true.
  test('the first showing refreshes once, also under a strict-mode remount', async () => {
    const { state, sent } = setup({ attach: false });
    state.attach();
    state.detach();
    state.attach();
    await settle(40);
    expect(sent(INVOICES)).toHaveLength(1);
    expect(state.loading).toBe(false);
  });
});

describe('send', () => {
  // These paths have lengths in the default map of `setup`, so an upload of them can be measured
  // without further preparation.
  const PAGES = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'];
  type Shown = [string, string][];
  // The opening bracket is added here and the closing one comes with the argument, as in
  // refused('413): text'), so each row shows code and body as the user reads them.
  const refused = (text: string): Shown => [['Качването е отказано (' + text, ERROR_RED]];
  // This text and the next both promise that the photos are kept, so every case that expects one
  // of them also has to leave the pages in place.
  const TIMEOUT: Shown = [
    ['Сървърът не отговори навреме. Снимките са запазени — опитайте отново.', ERROR_RED],
  ];
  const GENERIC: Shown = [['Няма връзка със сървъра. Снимките са запазени за повторен опит.', ERROR_RED]];

  /** A shown state with its first refresh done. */
  async function ready(o: Options = {}) {
    // The options of the test come after the default pages and can replace them, even with an
    // empty list.
    const bed = setup({ pages: PAGES, ...o });
    await settle(40);
    bed.renders.length = 0;
    return bed;
  }

  test('with no pages nothing happens', async () => {
    const { state, http, messages, renders } = await ready({ pages: [] });
    // The first refresh has already sent its request, so the test compares with this number
    // instead of 0.
    const before = http.requests.length;
    await state.send();
    expect([http.requests.length, messages, renders, state.sending]).toEqual([before, [], [], false]);
  });

  test('202: success message, pages emptied, overview reloaded before sending clears', async () => {
    const { state, messages, renders, sent } = await ready({
      routes: {
        [INVOICES]: [
          { status: 200, body: '[]' },
          { status: 200, body: list('UPLOADED') },
        ],
      },
    });
    await state.send();
    expect(messages).toEqual([['Качването завърши. OCR обработката започна.', NAVY]]);
    expect(sent(INVOICES)).toHaveLength(2);
    // One entry per step: sending starts, the pages go, the new overview arrives, sending ends.
    // `loading` stays false throughout, so the reload does not bring back the first-load state.
    expect(renders).toEqual([
      { pages: PAGES, sending: true, loading: false, counts: [], recent: 0 },
      { pages: [], sending: true, loading: false, counts: [], recent: 0 },
      { pages: [], sending: true, loading: false, counts: [['UPLOADED', 1]], recent: 1 },
      { pages: [], sending: false, loading: false, counts: [['UPLOADED', 1]], recent: 1 },
    ]);
    const [upload] = sent(UPLOAD);
    expect(auth(upload)).toBe(`Bearer ${VALID}`);
    // File names are the last part of each path, and the measured lengths 3, 4 and 5 go with the
    // parts in page order.
    expect(upload?.body).toEqual({
      kind: 'multipart',
      parts: PAGES.map((path, i) => ({
        fieldName: 'files',
        fileName: 'abc'[i] + '.jpg',
        mediaType: 'image/jpeg',
        path,
        length: 3 + i,
      })),
    });
  });

  // Only 202 counts as accepted; 200 and 201 are refusals like 413 or 500, with the body quoted in
  // the message. An empty body leaves the text ending after the colon. The byte 0xff cannot occur
  // in UTF-8, so that body cannot be quoted and the general message is shown instead.
  test.each<[string, Step, [string, string][]]>([
    ['200', { status: 200, body: '{"id":1}' }, refused('200): {"id":1}')],
    ['201', { status: 201, body: 'създадено' }, refused('201): създадено')],
    [
      '413 with a text body',
      { status: 413, body: 'Файлът е твърде голям', contentType: 'text/plain' },
      refused('413): Файлът е твърде голям'),
    ],
    ['500 with an empty body', { status: 500, body: '' }, refused('500): ')],
    // The body is UTF-8 whatever the content type names.
    [
      'a Latin-1 content type',
      { status: 400, body: 'грешка', contentType: 'text/plain; charset=iso-8859-1' },
      refused('400): грешка'),
    ],
    ['a refusal body that is not UTF-8', { status: 400, body: new Uint8Array([0x66, 0xff, 0x66]) }, GENERIC],
    ['no connection', offline, GENERIC],
    ['no headers within the limit', never, TIMEOUT],
  ])('%s keeps the pages and reports it', async (_name, answer, expected) => {
    const { state, messages, events, sent } = await ready({ routes: { [UPLOAD]: [answer] } });
    await state.send();
    expect(messages).toEqual(expected);
    expect(events).toEqual(['message']);
    expect(state.pages).toEqual(PAGES);
    expect(state.sending).toBe(false);
    expect(sent(UPLOAD)).toHaveLength(1);
    // Only the first refresh: a send that was not accepted does not reload the overview.
    expect(sent(INVOICES)).toHaveLength(1);
  });

  // The first request is still unanswered when the second send starts, so a timeout has to release
  // the state for a new attempt.
  test('after a timeout a new send starts from the beginning', async () => {
    const { state, messages, sent } = await ready({ routes: { [UPLOAD]: [never, { status: 202 }] } });
    await state.send();
    await state.send();
    expect(messages.map((m) => m[0])).toEqual([
      TIMEOUT[0]![0],
      'Качването завърши. OCR обработката започна.',
    ]);
    expect(sent(UPLOAD)).toHaveLength(2);
  });

  test('401 then 202: the first body is let go, the token renewed, a second request sent', async () => {
    const { state, http, messages, sent } = await ready({
      routes: { [UPLOAD]: [{ status: 401, body: 'x' }, { status: 202 }] },
    });
    await state.send();
    const uploads = sent(UPLOAD);
    expect(uploads.map(auth)).toEqual([`Bearer ${VALID}`, `Bearer ${RENEWED}`]);
    // The expected list covers both uploads: the body of the accepted answer is let go as well as
    // the refused one, since its text is not needed.
    expect(http.discarded).toEqual(uploads.map((u) => http.requests.indexOf(u)));
    expect(sent(RENEWAL)).toHaveLength(1);
    expect(messages).toEqual([['Качването завърши. OCR обработката започна.', NAVY]]);
    expect(state.pages).toEqual([]);
  });

  test('the repeat after a 401 sends the pages as they are by then; 202 empties them all', async () => {
    // Holding the renewal opens a gap between the refused upload and its repeat, in which the test
    // can add a page.
    const renewal = deferred<FakeAnswer>();
    const { state, camera, sent } = await ready({
      files: { '/p/a.jpg': 3, '/p/b.jpg': 4, '/p/c.jpg': 5, '/p/d.png': 6 },
      routes: { [UPLOAD]: [{ status: 401 }, { status: 202 }], [RENEWAL]: [() => renewal.promise] },
    });
    const sending = state.send();
    await settle(40);
    expect(sent(RENEWAL)).toHaveLength(1);
    const capture = state.capture();
    camera.returns('/p/d.png');
    await capture;
    renewal.resolve({ status: 200, body: JSON.stringify({ access_token: RENEWED }) });
    await sending;
    const parts = sent(UPLOAD).map((r) =>
      r.body?.kind === 'multipart' ? r.body.parts.map((p) => `${p.fileName} ${p.mediaType}`) : [],
    );
    // The parts are built anew for the repeat, so the fourth page is in it, with its media type
    // taken from the extension. That is why the 202 may empty the whole list: the page added
    // meanwhile was sent too.
    expect(parts).toEqual([
      ['a.jpg image/jpeg', 'b.jpg image/jpeg', 'c.jpg image/jpeg'],
      ['a.jpg image/jpeg', 'b.jpg image/jpeg', 'c.jpg image/jpeg', 'd.png image/png'],
    ]);
    expect(state.pages).toEqual([]);
  });

  test('401 twice: session message, then sign-out; pages stay', async () => {
    const { state, events, messages, sent } = await ready({ routes: { [UPLOAD]: [{ status: 401 }] } });
    await state.send();
    expect(messages).toEqual([['Сесията е изтекла. Влезте отново.', ERROR_RED]]);
    // The message has to come before the sign-out. A refresh refused twice signs out without one.
    expect(events).toEqual(['message', 'logout']);
    expect(sent(UPLOAD)).toHaveLength(2);
    expect(state.pages).toEqual(PAGES);
    expect(state.sending).toBe(false);
  });

  test.each<[string, Options, [string, string][], string[]]>([
    [
      'SessionExpired signs out without a message',
      { accessToken: EXPIRED, routes: { [RENEWAL]: [{ status: 401 }] } },
      [],
      ['logout'],
    ],
    [
      'a renewal out of time shows the timeout message',
      { accessToken: EXPIRED, routes: { [RENEWAL]: [never] } },
      TIMEOUT,
      ['message'],
    ],
    [
      'a renewal failing with 500 shows the generic message',
      { accessToken: EXPIRED, routes: { [RENEWAL]: [{ status: 500 }] } },
      GENERIC,
      ['message'],
    ],
    ['a missing page file sends nothing', { files: { '/p/a.jpg': 3, '/p/c.jpg': 5 } }, GENERIC, ['message']],
  ])('%s', async (_name, o, expected, events) => {
    const bed = setup({ pages: PAGES, ...o, attach: false });
    // Keep the first refresh out of the way of the renewal under test.
    bed.state.attach();
    // Longer than the 60 ms limit, so a renewal started by the first refresh has ended before the
    // send begins.
    await new Promise((r) => setTimeout(r, 100));
    // Where the renewal is refused, the first refresh has already recorded a sign-out of its own;
    // it must not count for the send.
    bed.events.length = 0;
    const renewalsBefore = bed.sent(RENEWAL).length;
    await bed.state.send();
    expect(bed.messages).toEqual(expected);
    expect(bed.events).toEqual(events);
    expect(bed.sent(UPLOAD)).toHaveLength(0);
    expect(bed.state.pages).toEqual(PAGES);
    expect(bed.state.sending).toBe(false);
    // The send tries exactly one renewal of its own and does not reuse the failed outcome of the
    // refresh.
    if (o.accessToken === EXPIRED) expect(bed.sent(RENEWAL).length).toBe(renewalsBefore + 1);
  });

  // The pages are measured before the request is made, and a change of the list in that time ends
  // the upload. In the first row page 2 goes while page 1 is measured, leaving a and b; in the
  // second page 0 goes while the last is measured, leaving b and c.
  test.each<[string, string, (s: _CapturePageState) => void, string[]]>([
    ['removed while a middle page is measured', '/p/b.jpg', (s) => s.removePage(2), PAGES.slice(0, 2)],
    ['removed while the last page is measured', '/p/c.jpg', (s) => s.removePage(0), PAGES.slice(1)],
  ])('a page %s fails the upload before any request', async (_name, heldPath, change, after) => {
    const held = deferred<number>();
    const fileLength: FileLength = {
      // Every path but the held one is measured at once, so the upload stops exactly at the page
      // named in the row.
      lengthOf: (path) => (path === heldPath ? held.promise : Promise.resolve(1)),
    };
    const { state, messages, sent } = await ready({ fileLength });
    const sending = state.send();
    await settle(40);
    change(state);
    held.resolve(4);
    await sending;
    expect(messages).toEqual(GENERIC);
    expect(sent(UPLOAD)).toHaveLength(0);
    expect(state.pages).toEqual(after);
  });

  test.each<[string, Step]>([
    ['an answer', { status: 202 }],
    ['a failure', offline],
  ])('the screen gone before %s: no message, no reload, sending untouched', async (_name, answer) => {
    const reply = deferred<void>();
    const { state, messages, events, sent } = await ready({
      routes: {
        [UPLOAD]: [
          async (request) => {
            // The handler waits here until the test has detached the state; only then does it give
            // the answer or the failure.
            await reply.promise;
            return typeof answer === 'function' ? answer(request) : answer;
          },
        ],
      },
    });
    const sending = state.send();
    await settle(40);
    state.detach();
    reply.resolve();
    await sending;
    // Even an accepted upload leaves the pages and `sending` as they were, because a detached
    // state is no longer changed.
    expect([messages, events, state.sending, state.pages]).toEqual([[], [], true, PAGES]);
    expect(sent(INVOICES)).toHaveLength(1);
  });

  // The first row gets the default 202, yet its pages stay: the success message is shown before
  // the list is emptied, so a bar that throws stops that step. In both rows `sending` is cleared
  // before the error reaches the caller, so the button does not stay blocked.
  test.each<[string, Options, string[]]>([
    ['a message bar that throws', { barThrows: true }, ['message']],
    [
      'an onLogout that throws',
      { logoutThrows: true, routes: { [UPLOAD]: [{ status: 401 }] } },
      ['message', 'logout'],
    ],
  ])('%s still clears sending, then fails the send', async (_name, o, events) => {
    const bed = await ready(o);
    await expect(bed.state.send()).rejects.toThrow();
    expect(bed.events).toEqual(events);
    expect(bed.state.sending).toBe(false);
    expect(bed.state.pages).toEqual(PAGES);
  });
});
