/*
 * Checks which answers replace the invoice overview of CapturePageState, which leave the earlier
 * one in place, and which sign the user out. Scripted answers are set per route, attaching the
 * state starts the first refresh, and the tests then let it run out and compare counts, recent
 * entries, re-renders and logout events. An answer is judged by its body rather than its status,
 * except for a 401, which leads to one renewal and one repeat. `loading` goes off after data and
 * after ordinary failures, but stays on when the user is signed out or the screen has gone.
 */
import {
  EXPIRED,
  INVOICES,
  RENEWAL,
  RENEWED,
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

describe('overview refresh', () => {
  // Restores real timers even when a test fails halfway, since the other tests here settle on
  // them.
  afterEach(() => jest.useRealTimers());

  const OLD_COUNTS: [string, number][] = [['OLD', 9]];

  /** A state with an earlier overview in place, whose first showing runs the refresh under test. */
  function refreshed(o: Options) {
    // Attaching has to wait until the old values are in place, or the refresh would start before
    // them and "unchanged" could not be told from "empty".
    const bed = setup({ ...o, attach: false });
    bed.state.overview.statusCounts = new Map(OLD_COUNTS);
    bed.state.overview.recentInvoices = [{ status: 'OLD', number: null, progress: 0 }];
    bed.state.attach();
    return bed;
  }

  /** Entries as the state keeps them: the three members it reads, decoded. */
  const decoded = (entries: unknown[]) =>
    (entries as Record<string, unknown>[]).map(({ status, number = null }) => ({
      status,
      number,
      progress: 0,
    }));

  // One bad entry rejects the whole answer: in the row whose second entry has only a number, the
  // valid UPLOADED before it is not counted either.
  const unchanged = { counts: OLD_COUNTS, recent: [{ status: 'OLD', number: null, progress: 0 }] };

  // Counts cover the whole answer while the recent list keeps its first four entries: the seven
  // invoices give counts adding up to 7 and four recent ones. A 403 or 500 that carries a proper
  // array is used just like a 200.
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
        recent: decoded(JSON.parse(list('UPLOADED', 'PROCESSING', 'UPLOADED', 'APPROVED')) as unknown[]),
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
        recent: decoded(JSON.parse(list('processing', 'PROCESSING', 'PROCESSING')) as unknown[]),
      },
    ],
    [
      '403 with an array',
      [{ status: 403, body: list('APPROVED') }],
      { counts: [['APPROVED', 1]], recent: [{ status: 'APPROVED', number: 'F-1', progress: 0 }] },
    ],
    [
      '500 with an array',
      [{ status: 500, body: list('APPROVED') }],
      { counts: [['APPROVED', 1]], recent: [{ status: 'APPROVED', number: 'F-1', progress: 0 }] },
    ],
    [
      'other members left out, the three read decoded',
      [{ status: 200, body: '[{"status":"UPLOADED","number":null,"progress":40,"extra":{"a":1}}]' }],
      {
        counts: [['UPLOADED', 1]],
        recent: [{ status: 'UPLOADED', number: null, progress: 40 }],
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
        recent: [{ status: 'UPLOADED', number: 'F-1', progress: 0 }],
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
    // Spread into an array because `toEqual` ignores the order of Map entries, and first-seen
    // order is part of what is checked.
    expect([...state.statusCounts]).toEqual(expected.counts);
    expect(state.recentInvoices).toEqual(expected.recent);
    // Holds for the rejected answers as well, so a failed refresh does not leave the screen
    // loading.
    expect(state.loading).toBe(false);
    // One re-render carries the whole outcome.
    expect(renders).toHaveLength(1);
    // None of these outcomes signs the user out or shows a message, a lost connection included.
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
    // The stored token is still valid by its own expiry, so it is the 401 that forces this
    // renewal.
    expect(bed.sent(RENEWAL)).toHaveLength(1);
    expect(bed.sent(INVOICES).map(auth)).toEqual([`Bearer ${VALID}`, `Bearer ${RENEWED}`]);
    expect(bed.http.discarded).toEqual([0]);
    expect([...bed.state.statusCounts]).toEqual([['UPLOADED', 1]]);
  });

  // The number is how many list requests go out. In the first row one scripted 401 answers both
  // the request and its repeat, hence 2; in the others no usable token is obtained, so the list is
  // never asked for.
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
    // Switched on before the state is built, so that the renewal's time limit is set on the fake
    // clock and can be passed without waiting.
    jest.useFakeTimers();
    const { state, events, sent } = refreshed(o);
    // Past the renewal's time limit every case has ended.
    await jest.advanceTimersByTimeAsync(SHORT_LIMITS.renewalMs);
    // Only a refused or impossible renewal, or a second 401, ends the session; a renewal that
    // fails with 500 or runs out of time keeps the user signed in.
    expect(events).toEqual(signsOut ? ['logout'] : []);
    expect(state.loading).toBe(signsOut);
    expect([...state.statusCounts]).toEqual(OLD_COUNTS);
    expect(sent(INVOICES)).toHaveLength(listRequests);
  });

  test.each<[string, Options, string[]]>([
    ['401 twice still signs out', { routes: { [INVOICES]: [{ status: 401 }] } }, ['logout']],
    ['SessionExpired does not', { accessToken: null, refreshToken: null }, []],
    ['data changes nothing', { routes: { [INVOICES]: [{ status: 200, body: list('UPLOADED') }] } }, []],
  ])('with the screen gone before the answer, %s', async (_name, o, expected) => {
    const { state, events, renders } = refreshed(o);
    // Detached while the refresh is still under way, so every outcome arrives with no screen to
    // update.
    state.detach();
    await settle(40);
    expect(events).toEqual(expected);
    expect(renders).toEqual([]);
    // Still true even in the row that delivers data, because nothing is written to a detached
    // state.
    expect(state.loading).toBe(true);
  });

  test('of two refreshes in flight, the one that ends last decides the overview', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    // `setup` attaches by itself here, so the first showing takes the first answer and the
    // explicit refresh the second.
    const { state, sent } = setup({ routes: { [INVOICES]: [() => first.promise, () => second.promise] } });
    const again = state.refresh();
    await settle();
    expect(sent(INVOICES)).toHaveLength(2);
    second.resolve({ status: 200, body: list('APPROVED') });
    await again;
    expect([...state.statusCounts]).toEqual([['APPROVED', 1]]);
    // The older request is answered last and its two UPLOADED replace the single APPROVED: the
    // order of ending counts, not the order of asking.
    first.resolve({ status: 200, body: list('UPLOADED', 'UPLOADED') });
    await settle(40);
    expect([...state.statusCounts]).toEqual([['UPLOADED', 2]]);
    expect(state.recentInvoices).toHaveLength(2);
  });

  test('the first showing refreshes once, also under a strict-mode remount', async () => {
    const { state, sent } = setup({ attach: false });
    state.attach();
    // React's strict mode mounts, unmounts and mounts again in development. The second attach must
    // not send another request, and the one already running must still be applied, which the final
    // `loading` of false shows.
    state.detach();
    state.attach();
    await settle(40);
    expect(sent(INVOICES)).toHaveLength(1);
    expect(state.loading).toBe(false);
  });
});
