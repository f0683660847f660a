/*
 * Drives CapturePageState.send() against scripted HTTP answers and checks what the user sees
 * (messages, renders, pages, the sending flag) and which requests go out. Most tests start from
 * ready(), which shows a state with three pages and lets its first refresh finish, so one INVOICES
 * request has been made before the send under test. Each route is a list of steps taken in order,
 * and the last one answers further requests too: a single 401 step answers both uploads of a send.
 * Deferred answers hold a request open so that a test can change pages, send again or leave the
 * screen in the middle of it.
 */
import type { FileLength, HttpRequest } from '../platform/ports';
import { ERROR_RED, NAVY } from '../design/palette';
import {
  EXPIRED,
  INVOICES,
  RENEWAL,
  RENEWED,
  UPLOAD,
  VALID,
  auth,
  list,
  never,
  offline,
  setup,
  type Options,
  type Step,
} from '../testing/captureStateBed';
import { settle, type FakeAnswer, deferred, SHORT_LIMITS } from '../testing/fakes';
import { CapturePageState } from './CapturePageState';

describe('send', () => {
  // One table below switches to fake timers. Left on, they would stop the real waits of the tests
  // after it from ending.
  afterEach(() => jest.useRealTimers());

  const PAGES = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'];
  // Text and colour of each message, in the order shown.
  type Shown = [string, string][];
  // The closing bracket comes with the argument, so refused('500): ') reads "Качването е отказано
  // (500): " with nothing after it when the body is empty.
  const refused = (text: string): Shown => [['Качването е отказано (' + text, ERROR_RED]];
  // Expected wherever time runs out: in the upload itself, in the 409 resends or in the token
  // renewal before the upload.
  const TIMEOUT: Shown = [
    ['Сървърът не отговори навреме. Снимките са запазени — опитайте отново.', ERROR_RED],
  ];
  // Expected for failures that are neither a refusal nor a timeout, including ones with no network
  // fault, such as a page file that cannot be measured.
  const GENERIC: Shown = [['Няма връзка със сървъра. Снимките са запазени за повторен опит.', ERROR_RED]];

  /** A shown state with its first refresh done. */
  async function ready(o: Options = {}) {
    // The options come after the default, so a test can replace the pages, even with an empty
    // list.
    const bed = setup({ pages: PAGES, ...o });
    await settle(40);
    // Emptied in place, because the tests read this same array; a new array here would leave the
    // renders of the first refresh in their counts.
    bed.renders.length = 0;
    return bed;
  }

  test('with no pages nothing happens', async () => {
    const { state, http, messages, renders } = await ready({ pages: [] });
    // The first refresh has already made requests, so the check compares with this count and not
    // with zero.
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
    // One load from the first showing and one caused by the 202.
    expect(sent(INVOICES)).toHaveLength(2);
    // Four changes in a fixed order: sending on, pages out, new counts in, sending off. The
    // loading flag stays false throughout, so the reload after an upload is covered by "sending"
    // alone.
    expect(renders).toEqual([
      { pages: PAGES, sending: true, loading: false, counts: [], recent: 0 },
      { pages: [], sending: true, loading: false, counts: [], recent: 0 },
      { pages: [], sending: true, loading: false, counts: [['UPLOADED', 1]], recent: 1 },
      { pages: [], sending: false, loading: false, counts: [['UPLOADED', 1]], recent: 1 },
    ]);
    const [upload] = sent(UPLOAD);
    expect(auth(upload)).toBe(`Bearer ${VALID}`);
    // Parts follow the page order, with the file name cut from the path: a.jpg has length 3, b.jpg
    // 4 and c.jpg 5.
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

  // Only 202 means accepted: 200 and 201 are reported as refusals with their status and body. The
  // byte 0xff cannot occur in UTF-8, so that body cannot be quoted and ends in the generic message
  // instead.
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
    // A failed upload is not repeated by itself; the next attempt is the user's.
    expect(sent(UPLOAD)).toHaveLength(1);
    // Just the load from the first showing: without a 202 the overview is not reloaded.
    expect(sent(INVOICES)).toHaveLength(1);
  });

  // The limit ends the send and shows the timeout, but the request runs on, so its answer can
  // still arrive afterwards and has to be dealt with.
  describe('an upload past its time limit', () => {
    const ACCEPTED = 'Качването завърши. OCR обработката започна.';
    const text = (shown: Shown) => shown.map(([t]) => t);

    /** A shown screen whose upload is still held when its limit passes, with the timeout shown. */
    async function timedOut(o: Options = {}) {
      const held = deferred<FakeAnswer>();
      // The second step answers only a resend; the first upload stays open until the test settles
      // `held`.
      const bed = await ready({ routes: { [UPLOAD]: [() => held.promise, { status: 202 }] }, ...o });
      // This resolves although `held` is still open, because the time limit ends the wait.
      await bed.state.send();
      expect([text(bed.messages), bed.state.sending]).toEqual([text(TIMEOUT), false]);
      return { ...bed, held };
    }

    test('its late 202 counts like one on time: the success message, its pages out, the overview reloaded', async () => {
      const { state, messages, held, sent } = await timedOut();
      held.resolve({ status: 202 });
      // No send is left to await here, so the late answer and the reload it starts are given time
      // to finish.
      await settle(60);
      expect(text(messages)).toEqual([text(TIMEOUT)[0], ACCEPTED]);
      expect([state.pages, state.sending, sent(INVOICES).length, sent(UPLOAD).length]).toEqual([
        [],
        false,
        2,
        1,
      ]);
    });

    // The user has already been told of the timeout, so a late failure adds no second message. A
    // late 401 does not start a renewal either, hence the zero RENEWAL requests below.
    test.each<[string, (held: ReturnType<typeof deferred<FakeAnswer>>) => void]>([
      ['401', (held) => held.resolve({ status: 401 })],
      ['refusal', (held) => held.resolve({ status: 500, body: 'no' })],
      ['failure', (held) => held.reject(new TypeError('Network request failed'))],
    ])('a late %s changes nothing', async (_name, answer) => {
      const { state, messages, events, held, sent } = await timedOut();
      answer(held);
      await settle(60);
      expect([text(messages), events, state.pages]).toEqual([text(TIMEOUT), ['message'], PAGES]);
      expect([sent(UPLOAD).length, sent(RENEWAL).length, sent(INVOICES).length]).toEqual([1, 0, 1]);
    });

    test('a send meanwhile waits for it instead of sending again; its 202 ends both, pages added since stay', async () => {
      const { state, camera, messages, renders, held, sent } = await timedOut();
      // Awaited only after the camera returns: capture() does not end before it has a photo or a
      // cancelled camera.
      const capture = state.capture();
      camera.returns('/p/d.jpg');
      await capture;
      renders.length = 0;
      const joined = state.send();
      // Read before any await, so "sending" has to be set synchronously by the press itself.
      expect(state.sending).toBe(true);
      await settle(40);
      expect(sent(UPLOAD)).toHaveLength(1);
      held.resolve({ status: 202 });
      await joined;
      expect(text(messages)).toEqual([text(TIMEOUT)[0], ACCEPTED]);
      // One entry goes out for each page that was sent: a, b, c and d less a, b and c leaves d,
      // which the held request did not carry.
      expect([state.pages, state.sending, sent(UPLOAD).length]).toEqual([['/p/d.jpg'], false, 1]);
      // "ИЗПРАЩАНЕ…" until the overview is in, as for an upload answered on time.
      expect(renders.map((r) => [r.pages.length, r.sending])).toEqual([
        [4, true],
        [1, true],
        [1, true],
        [1, false],
      ]);
    });

    test('a send meanwhile goes on as a new upload of the same pages, under the same key, once it fails', async () => {
      const { state, messages, held, sent } = await timedOut();
      const joined = state.send();
      await settle(40);
      // The joined send stops waiting at this failure and makes its own upload, which the route's
      // second step answers with 202.
      held.reject(new Error('HTTP request stalled'));
      await joined;
      expect(text(messages)).toEqual([text(TIMEOUT)[0], ACCEPTED]);
      const [first, second] = sent(UPLOAD);
      // The server may have received the first body despite the failure; the same key lets it
      // recognise the second as the same document.
      expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
      expect(state.pages).toEqual([]);
    });
  });

  test('the share of the document sent follows the body going out, in whole percents, from 0 at each send', async () => {
    const answer = deferred<FakeAnswer>();
    let request: HttpRequest | undefined;
    const { state, renders } = await ready({
      routes: {
        [UPLOAD]: [
          (r) => {
            // Kept so that the test can report progress itself through onBodySent.
            request = r;
            return answer.promise;
          },
          { status: 500, body: '' },
        ],
      },
    });
    const first = state.send();
    await settle();
    expect(state.sentShare).toBe(0);
    // Counted after the send has started, so its own render of "sending" is not included.
    const before = renders.length;
    // Of 120 bytes, 30 is 25%, 30.5 is 25.4% and still shows as 25, 32 is 26.7% and 120 is 100%.
    // Three of the six reports therefore change the view: 30, 32 and the first 120.
    for (const sent of [0, 30, 30.5, 32, 120, 120]) request!.onBodySent?.(sent, 120);
    // 0 and a step within the same percent change nothing the view shows.
    expect(renders.length - before).toBe(3);
    expect(state.sentShare).toBe(1);
    answer.resolve({ status: 500, body: 'x' });
    await first;
    // A new send starts from nothing sent.
    void state.send();
    await settle();
    expect(state.sentShare).toBe(0);
  });

  // Waiting for an earlier request, renewing the token and uploading all draw on the one limit of
  // a press, so the user gets a message by then whatever used up the time.
  describe('every press ends in a message within its one limit', () => {
    const LIMIT = SHORT_LIMITS.uploadMs!;
    const text = (shown: Shown) => shown.map(([t]) => t);

    /** Presses send and says how long until the send ended. */
    async function timed(state: CapturePageState): Promise<number> {
      const began = Date.now();
      await state.send();
      return Date.now() - began;
    }

    test('a send while an earlier request runs on waits for it only within its own limit', async () => {
      const held = deferred<FakeAnswer>();
      const { state, messages, sent } = await ready({ routes: { [UPLOAD]: [() => held.promise] } });
      await state.send();
      const took = await timed(state);
      // Two presses give two timeout messages but a single request: the second press joined the
      // first one's upload.
      expect([text(messages), sent(UPLOAD).length, state.sending]).toEqual([
        [...text(TIMEOUT), ...text(TIMEOUT)],
        1,
        false,
      ]);
      // The small allowance below the limit and the larger one above it absorb timer and
      // scheduling inaccuracy.
      expect(took).toBeGreaterThanOrEqual(LIMIT - 20);
      expect(took).toBeLessThan(LIMIT + 150);
      // Its 202 still counts when it comes.
      held.resolve({ status: 202 });
      await settle(60);
      expect([text(messages).at(-1), state.pages]).toEqual([
        'Качването завърши. OCR обработката започна.',
        [],
      ]);
    });

    // In the first row the earlier request fails at half the limit and the new upload gets no
    // answer. If that upload started a limit of its own, the press would last about 1.5 limits
    // instead of one.
    test.each<[string, Options, (held: ReturnType<typeof deferred<FakeAnswer>>) => void]>([
      [
        'the earlier request fails part-way through the wait: the new upload has what is left of the limit',
        {},
        (held) => setTimeout(() => held.reject(new Error('HTTP request stalled')), LIMIT / 2),
      ],
      [
        'a renewal that takes most of the limit counts inside it',
        {
          accessToken: EXPIRED,
          routes: {
            [RENEWAL]: [
              () =>
                new Promise((ok) =>
                  setTimeout(
                    () => ok({ status: 200, body: JSON.stringify({ access_token: RENEWED }) }),
                    LIMIT * 0.8,
                  ),
                ),
            ],
          },
        },
        () => undefined,
      ],
    ])('%s', async (name, o, onSecondPress) => {
      const held = deferred<FakeAnswer>();
      // The row is recognised by the start of its name, so renaming it changes which set-up it
      // gets.
      const first = name.startsWith('the earlier');
      const bed = await ready({
        ...o,
        routes: { ...o.routes, [UPLOAD]: [first ? () => held.promise : never, never] },
      });
      if (first) await bed.state.send();
      // Drops the timeout message of the first press, so that only the timed press is checked
      // below.
      bed.messages.length = 0;
      // Called right before the press, so that the failure at LIMIT / 2 falls half-way through its
      // wait.
      onSecondPress(held);
      const took = await timed(bed.state);
      expect(text(bed.messages)).toEqual(text(TIMEOUT));
      expect(took).toBeLessThan(LIMIT + 150);
      expect(bed.state.pages).toEqual(PAGES);
    });
  });

  describe('a 409: the same key still being received', () => {
    const STILL_RECEIVED = { status: 409, body: 'still being received' };
    const key = (r: HttpRequest | undefined) => r?.headers['Idempotency-Key'];

    test('is no refusal: "sending" stays, the same pages go again under the same key, and the 202 ends it', async () => {
      const { state, http, messages, renders, sent } = await ready({
        routes: { [UPLOAD]: [STILL_RECEIVED, STILL_RECEIVED, { status: 202 }] },
      });
      await state.send();
      expect(messages).toEqual([['Качването завърши. OCR обработката започна.', NAVY]]);
      const uploads = sent(UPLOAD);
      expect(uploads.map(key)).toEqual([key(uploads[0]), key(uploads[0]), key(uploads[0])]);
      // `discarded` holds positions in http.requests. The bodies of both 409 answers must be let
      // go; other entries are allowed.
      expect(http.discarded).toEqual(
        expect.arrayContaining(uploads.slice(0, 2).map((u) => http.requests.indexOf(u))),
      );
      // The same four renders as for a plain 202: on, pages out, overview in, off. The two 409
      // answers add none, so the view does not flicker between resends.
      expect(renders.map((r) => r.sending)).toEqual([true, true, true, false]);
      expect(state.pages).toEqual([]);
    });

    test('for good: resends with growing pauses, then the timeout message at the limit; the pages stay', async () => {
      const at: number[] = [];
      const began = Date.now();
      const { state, messages } = await ready({
        routes: {
          [UPLOAD]: [
            () => {
              // The time of each upload since the start of the test, from which the pauses are
              // worked out.
              at.push(Date.now() - began);
              return STILL_RECEIVED;
            },
          ],
        },
      });
      await state.send();
      const took = Date.now() - began;
      expect(messages).toEqual(TIMEOUT);
      expect(state.pages).toEqual(PAGES);
      expect(took).toBeLessThan(SHORT_LIMITS.uploadMs! + 150);
      // Bounded and backing off: a handful of resends, each pause at least as long as the one before.
      expect(at.length).toBeGreaterThanOrEqual(3);
      expect(at.length).toBeLessThanOrEqual(12);
      // Pause i lies between request i and the next one: requests at 0, 10 and 30 ms would give
      // pauses of 10 and 20.
      const pauses = at.slice(1).map((t, i) => t - at[i]!);
      // The third pause is compared with the first and not with its neighbour, which leaves room
      // for timer jitter.
      expect(pauses[2]!).toBeGreaterThan(pauses[0]!);
    });

    test('the screen left during the pause: nothing more is sent or shown', async () => {
      // The 202 waits as a trap: a resend after the screen is left would reach it, and the upload
      // count would be 2.
      const { state, messages, sent } = await ready({
        routes: { [UPLOAD]: [STILL_RECEIVED, { status: 202 }] },
      });
      const sending = state.send();
      await settle(0);
      state.detach();
      // The send has to end even though its screen is gone; otherwise this line would hang.
      await sending;
      expect([messages, sent(UPLOAD).length]).toEqual([[], 1]);
    });
  });

  test('two sends dispatched in the same moment make one request', async () => {
    const { state, messages, sent } = await ready();
    // Both calls run before either is awaited, so the second has to find the first already under
    // way, and it joins in its single message too.
    await Promise.all([state.send(), state.send()]);
    expect([sent(UPLOAD).length, messages.length]).toEqual([1, 1]);
  });

  describe('idempotency keys', () => {
    const key = (r: HttpRequest | undefined) => r?.headers['Idempotency-Key'];

    test('an upload carries its key as a structured-field string, and a stall watch from its limit on', async () => {
      const { state, sent } = await ready();
      await state.send();
      const [upload] = sent(UPLOAD);
      // The double quotes are part of the header value, as structured-field strings require.
      // Inside them is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(key(upload)).toMatch(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/);
      // The stall watch starts where the send stops waiting, so it covers the time in which a
      // request runs on alone.
      expect([upload?.stallWatchFromMs, upload?.stallMs]).toEqual([
        SHORT_LIMITS.uploadMs,
        SHORT_LIMITS.stallMs,
      ]);
    });

    // A key belongs to one exact list of pages. Moving page 0 to 2 turns a, b, c into b, c, a: the
    // same photos, but another document and so a new key. With null there is one send, whose
    // repeat happens inside it; a function, even an empty one, leads to a second send.
    test.each<[string, Step[], ((s: CapturePageState) => void) | null, 'same' | 'new']>([
      ['the repeat after a 401', [{ status: 401 }, { status: 202 }], null, 'same'],
      [
        'a resend of the unchanged pages after a failure',
        [offline, { status: 202 }],
        () => undefined,
        'same',
      ],
      ['a resend after a page was removed', [offline, { status: 202 }], (s) => s.removePage(2), 'new'],
      ['a resend after pages were reordered', [offline, { status: 202 }], (s) => s.movePage(0, 2), 'new'],
    ])('%s: the %s key', async (_name, answers, beforeResend, expected) => {
      const { state, sent } = await ready({ routes: { [UPLOAD]: answers } });
      await state.send();
      if (beforeResend !== null) {
        beforeResend(state);
        await state.send();
      }
      const [first, second] = sent(UPLOAD).map(key);
      // The count is checked as well, because a second request that was not made would have no key
      // and would pass as "new".
      expect([second === first ? 'same' : 'new', sent(UPLOAD).length]).toEqual([expected, 2]);
    });
  });

  test('401 then 202: the first body is let go, the token renewed, a second request sent', async () => {
    const { state, http, messages, sent } = await ready({
      routes: { [UPLOAD]: [{ status: 401, body: 'x' }, { status: 202 }] },
    });
    await state.send();
    const uploads = sent(UPLOAD);
    expect(uploads.map(auth)).toEqual([`Bearer ${VALID}`, `Bearer ${RENEWED}`]);
    // Exactly the two upload answers are let go, in order: the 401 before the repeat, and the 202,
    // whose body is not needed.
    expect(http.discarded).toEqual(uploads.map((u) => http.requests.indexOf(u)));
    expect(sent(RENEWAL)).toHaveLength(1);
    expect(messages).toEqual([['Качването завърши. OCR обработката започна.', NAVY]]);
    expect(state.pages).toEqual([]);
  });

  test('the repeat after a 401 sends the pages as they are by then; 202 empties them all', async () => {
    // Holding the renewal open keeps the send between its two uploads while a page is added.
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
    // The body is built again for the repeat, so it includes d.png, with a media type that follows
    // its extension.
    expect(parts).toEqual([
      ['a.jpg image/jpeg', 'b.jpg image/jpeg', 'c.jpg image/jpeg'],
      ['a.jpg image/jpeg', 'b.jpg image/jpeg', 'c.jpg image/jpeg', 'd.png image/png'],
    ]);
    // What leaves the list is what the accepted request carried, four pages, and not the three of
    // the refused one.
    expect(state.pages).toEqual([]);
  });

  test('401 twice: session message, then sign-out; pages stay', async () => {
    const { state, events, messages, sent } = await ready({ routes: { [UPLOAD]: [{ status: 401 }] } });
    await state.send();
    expect(messages).toEqual([['Сесията е изтекла. Влезте отново.', ERROR_RED]]);
    // The order matters: the message explaining the sign-out comes before the sign-out itself.
    expect(events).toEqual(['message', 'logout']);
    // One repeat after a renewal and no more; a second 401 ends the session instead of looping.
    expect(sent(UPLOAD)).toHaveLength(2);
    expect(state.pages).toEqual(PAGES);
    expect(state.sending).toBe(false);
  });

  // Each row fails before the upload, so no UPLOAD request may go out and the pages must stay. In
  // the last row /p/b.jpg has no entry among the files and so cannot be measured.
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
    // Switched on before the state is made, so that the timers it starts are under the test's
    // control.
    jest.useFakeTimers();
    const bed = setup({ pages: PAGES, ...o, attach: false });
    // Keep the first refresh out of the way of the renewal under test: past the renewal's
    // time limit it has ended in every case.
    bed.state.attach();
    await jest.advanceTimersByTimeAsync(SHORT_LIMITS.renewalMs);
    // The first refresh needs a token too and may have signed out by itself; only the events of
    // the send are to count.
    bed.events.length = 0;
    const renewalsBefore = bed.sent(RENEWAL).length;
    // Not awaited yet: under fake timers the send can end only once the next line has moved the
    // clock.
    const sending = bed.state.send();
    await jest.advanceTimersByTimeAsync(SHORT_LIMITS.renewalMs);
    await sending;
    expect(bed.messages).toEqual(expected);
    expect(bed.events).toEqual(events);
    expect(bed.sent(UPLOAD)).toHaveLength(0);
    expect(bed.state.pages).toEqual(PAGES);
    expect(bed.state.sending).toBe(false);
    // Exactly one renewal for the send, counted from after the refresh. The row with a missing
    // file has a valid token and is left out.
    if (o.accessToken === EXPIRED) expect(bed.sent(RENEWAL).length).toBe(renewalsBefore + 1);
  });

  // The removed page stands after the one being measured in the first row and before it in the
  // second. Either way the measured lengths no longer fit the page list, so nothing is sent and
  // the user can send again.
  test.each<[string, string, (s: CapturePageState) => void, string[]]>([
    ['removed while a middle page is measured', '/p/b.jpg', (s) => s.removePage(2), PAGES.slice(0, 2)],
    ['removed while the last page is measured', '/p/c.jpg', (s) => s.removePage(0), PAGES.slice(1)],
  ])('a page %s fails the upload before any request', async (_name, heldPath, change, after) => {
    const held = deferred<number>();
    const fileLength: FileLength = {
      // Every other page is measured at once, so the send stands still at the held page while the
      // list changes.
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
    // A gate in front of the answer: the request is out, but its outcome arrives only after the
    // screen has been detached.
    const reply = deferred<void>();
    const { state, messages, events, sent } = await ready({
      routes: {
        [UPLOAD]: [
          async (request) => {
            await reply.promise;
            // A step may be a function or a plain answer; calling it after the gate makes a
            // failure happen late as well.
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
    // Sending stays true and even an accepted upload leaves the pages as they were, because
    // nothing is updated for a screen that is no longer shown.
    expect([messages, events, state.sending, state.pages]).toEqual([[], [], true, PAGES]);
    expect(sent(INVOICES)).toHaveLength(1);
  });

  test.each<[string, Options, string[]]>([
    ['a message bar that throws', { barThrows: true }, ['message']],
    [
      'an onLogout that throws',
      { logoutThrows: true, routes: { [UPLOAD]: [{ status: 401 }] } },
      ['message', 'logout'],
    ],
  ])('%s still clears sending, then fails the send', async (_name, o, events) => {
    const bed = await ready(o);
    // The error reaches the caller and is not swallowed, yet "sending" must be cleared below, or
    // the screen would stay stuck in it.
    await expect(bed.state.send()).rejects.toThrow();
    expect(bed.events).toEqual(events);
    expect(bed.state.sending).toBe(false);
    // In the first row this holds although the upload was accepted: the success message comes
    // before the pages are taken out, so a bar that throws leaves them in place.
    expect(bed.state.pages).toEqual(PAGES);
  });
});
