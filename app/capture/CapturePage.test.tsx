/*
 * Renders the capture screen over fakes of the network, the camera, the file lengths and the token
 * store, and checks what the user sees and which requests go out. `showScreen` mounts the screen
 * and lets the first refresh settle; the tests then act through `tap` and `capturePages` and read
 * the result back from accessibility labels and thumbnail sources. To look at a state in the
 * middle of an operation, a test answers its request with a `deferred` promise and resolves it
 * later inside `act`. The strict mode test at the end builds its own root, as it needs effects to
 * run twice.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { createRoot, type TestInstance } from 'test-renderer';
import type { HttpRequest } from '../platform/ports';
import {
  FakeCamera,
  FakeFileLength,
  FakeHttp,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  jwtWith,
  settle,
  type FakeAnswer,
  deferred,
} from '../testing/fakes';
import { renderWithTheme, ThemedScreen } from '../testing/renderWithTheme';
import { CapturePage } from './CapturePage';

/**
 * The entries go into the body as they are, so a test can also send fields of the wrong type;
 * without arguments the body is an empty array.
 */
const invoices = (...entries: object[]): FakeAnswer => ({ status: 200, body: JSON.stringify(entries) });

/**
 * A handler may return a promise, which keeps its request open until the test resolves it. One
 * left out falls back to the default in `showScreen`.
 */
type Service = {
  list?: (r: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
  upload?: (r: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
};

/**
 * Mounts the screen with an empty invoice list and an upload accepted with 202, unless the test
 * passes its own handlers. It returns the fakes the test needs later: `http` to count requests,
 * `camera` to hand over photos.
 */
async function showScreen(service: Service = {}) {
  // Requests are told apart by method alone: a GET goes to `list`, everything else to `upload`.
  const http = new FakeHttp((r) =>
    r.method === 'GET'
      ? (service.list ?? (() => invoices()))(r)
      : (service.upload ?? (() => ({ status: 202 })))(r),
  );
  const camera = new FakeCamera();
  // Lengths exist for /photos/p0.jpg to /photos/p19.jpg only, 100 each; a test that sends pages
  // should take its paths from this range.
  const files = new FakeFileLength(new Map(Array.from({ length: 20 }, (_, i) => [`/photos/p${i}.jpg`, 100])));
  // `exp` is in seconds and 4,000,000,000 lies in the year 2096, so the access token does not run
  // out during a test.
  const tokenStore = new FakeTokenStore({
    access_token: jwtWith({ exp: 4_000_000_000 }),
    refresh_token: 'r',
  });
  const { capture } = fakeServices(fakePorts({ http, camera, fileLength: files, tokenStore }));
  const onLogout = jest.fn();
  await renderWithTheme(<CapturePage services={capture} onLogout={onLogout} />);
  // Lets the answer to the first refresh reach the rendered tree. If `list` is still pending, the
  // screen is returned while it is loading.
  await act(() => settle());
  return { http, camera, onLogout };
}

/**
 * Presses and then settles, so that promises started by the press are done before the next
 * expectation. Work that waits for a `deferred` or for the camera stays open.
 */
async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  await act(() => settle());
}

/**
 * Adds one page per path, in order. The press has to come first, since `camera.returns` answers
 * the capture which that press started.
 */
async function capturePages(camera: FakeCamera, paths: string[]) {
  for (const path of paths) {
    // The button for another page exists only once there are pages, so the first photo goes
    // through the scan button. `queryByText` gives null where `getByText` would throw, which makes
    // the fallback work.
    await tap(screen.queryByText('Добави страница') ?? screen.getByText('СКАНИРАЙ ДОКУМЕНТ'));
    await act(async () => {
      camera.returns(path);
      await settle();
    });
  }
}

/**
 * The four tiles in the order they are drawn; it throws when none is found.
 */
const tileLabels = () =>
  screen
    .getAllByLabelText(/^(На опашка|OCR обработка|За проверка|Готови): /)
    .map((e) => e.props.accessibilityLabel as string);
/**
 * The back reference \1 demands that the number in the row's title equals its position: a row
 * reading "Страница 2" at "1 от 3" would be missing from the result. Without pages the result is
 * an empty array.
 */
const rowLabels = () =>
  screen
    .queryAllByLabelText(/^Страница (\d+)\. Докоснете за преснимане\. \1 от \d+$/)
    .map((e) => e.props.accessibilityLabel as string);
/**
 * Row labels are numbered by position and so look alike after any move; the thumbnail's source
 * tells which photo stands in which row. A source may be an object or an array, of which the first
 * entry counts.
 */
const thumbnailsInOrder = () =>
  screen
    .queryAllByLabelText(/^Страница (\d+)\. Докоснете за преснимане\. \1 от \d+$/)
    .map(
      (row) => within(row).getByTestId('page-thumbnail').props.source as { uri: string } | { uri: string }[],
    )
    .map((source) => (Array.isArray(source) ? source[0] : source)?.uri);
/**
 * Matches the button's name both at rest and while sending. It throws when there is no button, so
 * tests of its absence use `queryByRole`.
 */
const sendButton = () => screen.getByRole('button', { name: /ИЗПРАТИ|ИЗПРАЩАНЕ/ });

describe('CapturePage', () => {
  test('right after sign-in: four zeros, the spinner, no send bar; the spinner gives way to the rows', async () => {
    const list = deferred<FakeAnswer>();
    // The list request is still open when `showScreen` returns, so the next lines see the screen
    // before any answer.
    await showScreen({ list: () => list.promise });
    expect(tileLabels()).toEqual(['На опашка: 0', 'OCR обработка: 0', 'За проверка: 0', 'Готови: 0']);
    expect(screen.getByLabelText('Зареждане')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /ИЗПРАТИ/ })).toBeNull();
    await act(async () => {
      list.resolve(invoices({ status: 'UPLOADED', number: 'F-1', progress: 10 }));
      await settle();
    });
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
    expect(screen.getByLabelText('F-1, 10%')).toBeOnTheScreen();
  });

  test('the tiles count known statuses and add the two finished ones; others show nowhere', async () => {
    // Each status has its own count, so that a mix-up shows: 1 UPLOADED, 2 APPROVED and 3
    // EXPORTED, which add up to 5 in the last tile, and 4 of an unknown status. A "4" anywhere on
    // the screen would betray the unknown ones.
    const statuses = [
      'UPLOADED',
      'APPROVED',
      'APPROVED',
      'EXPORTED',
      'EXPORTED',
      'EXPORTED',
      'ODD',
      'ODD',
      'ODD',
      'ODD',
    ];
    await showScreen({ list: () => invoices(...statuses.map((status) => ({ status }))) });
    expect(tileLabels()).toEqual(['На опашка: 1', 'OCR обработка: 0', 'За проверка: 0', 'Готови: 5']);
    expect(screen.queryByText('4')).toBeNull();
  });

  test('six invoices from the service show as the first four rows, in order', async () => {
    await showScreen({
      list: () =>
        invoices(...[1, 2, 3, 4, 5, 6].map((n) => ({ status: 'PROCESSING', number: `N${n}`, progress: n }))),
    });
    expect(screen.getAllByLabelText(/^N\d, \d%$/).map((e) => e.props.accessibilityLabel)).toEqual([
      'N1, 1%',
      'N2, 2%',
      'N3, 3%',
      'N4, 4%',
    ]);
  });

  test('an odd entry gets a default row and the other rows still show', async () => {
    // The first entry has a number that is not a string and a progress that is not a number:
    // neither is converted, so the row shows the default name and 0%, not 17 and 42%.
    await showScreen({
      list: () =>
        invoices(
          { status: 'UPLOADED', number: 17, progress: '42' },
          { status: 'UPLOADED', number: 'F-2', progress: 50 },
        ),
    });
    expect(screen.getByLabelText('Фактура без номер, 0%')).toBeOnTheScreen();
    expect(screen.getByLabelText('F-2, 50%')).toBeOnTheScreen();
  });

  test('a failed first refresh leaves the empty card', async () => {
    await showScreen({ list: () => ({ status: 500, body: 'oops', contentType: 'text/plain' }) });
    // The spinner must end on failure too, or the screen would seem to load for good.
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
    expect(screen.getByText('Все още няма фактури')).toBeOnTheScreen();
  });

  test('one page: the page section, one row, the send button; the recent invoices are gone', async () => {
    const { camera } = await showScreen({
      list: () => invoices({ status: 'UPLOADED', number: 'F-1', progress: 1 }),
    });
    await capturePages(camera, ['/photos/p0.jpg']);
    expect(screen.getByText('Заснети страници')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['Страница 1. Докоснете за преснимане. 1 от 1']);
    expect(screen.getByText('Страница 1')).toBeOnTheScreen();
    expect(sendButton()).toHaveAccessibleName(/ИЗПРАТИ 1 СТР\./);
    expect(screen.queryByText('Последни фактури')).toBeNull();
    expect(screen.queryByLabelText('F-1, 1%')).toBeNull();
  });

  test('twelve pages: the button counts them', async () => {
    const { camera } = await showScreen();
    await capturePages(
      camera,
      Array.from({ length: 12 }, (_, i) => `/photos/p${i}.jpg`),
    );
    expect(rowLabels()).toHaveLength(12);
    expect(sendButton()).toHaveAccessibleName(/ИЗПРАТИ 12 СТР\./);
  });

  test('while sending: the progress line and a disabled button, and every other control still acts', async () => {
    // Stays open until the 413 near the end of the test, so all the steps between run during the
    // upload.
    const upload = deferred<FakeAnswer>();
    const { http, camera, onLogout } = await showScreen({ upload: () => upload.promise });
    await capturePages(camera, ['/photos/p0.jpg', '/photos/p1.jpg', '/photos/p2.jpg']);
    await tap(sendButton());
    expect(screen.getByText('Качване и проверка на документа…')).toBeOnTheScreen();
    expect(sendButton()).toHaveAccessibleName(/ИЗПРАЩАНЕ…/);
    expect(sendButton()).toBeDisabled();
    const posts = () => http.requests.filter((r) => r.method === 'POST').length;
    // Pressing the disabled button must not start a second upload: the count of POST requests
    // stays at 1.
    await tap(sendButton());
    expect(posts()).toBe(1);

    await tap(screen.getByText('СКАНИРАЙ ДОКУМЕНТ'));
    await act(async () => {
      camera.returns('/photos/p3.jpg');
      await settle();
    });
    // A null from the camera adds no page, so after this step there are still four: p0, p1, p2,
    // p3.
    await tap(screen.getByText('Добави страница'));
    await act(async () => {
      camera.returns(null);
      await settle();
    });
    // Deleting p0 leaves p1, p2, p3; moving the third row to the front then gives p3, p1, p2.
    await tap(screen.getByLabelText('Изтрий страница 1'));
    await fireEvent(
      screen.getByLabelText('Страница 3. Докоснете за преснимане. 3 от 3'),
      'accessibilityAction',
      {
        nativeEvent: { actionName: 'moveFirst' },
      },
    );
    expect(thumbnailsInOrder()).toEqual([
      'file:///photos/p3.jpg',
      'file:///photos/p1.jpg',
      'file:///photos/p2.jpg',
    ]);
    // A retake replaces the photo in its place: p9 takes the second row from p1 and the order of
    // the others holds.
    await tap(screen.getByLabelText('Страница 2. Докоснете за преснимане. 2 от 3'));
    await act(async () => {
      camera.returns('/photos/p9.jpg');
      await settle();
    });
    expect(thumbnailsInOrder()).toEqual([
      'file:///photos/p3.jpg',
      'file:///photos/p9.jpg',
      'file:///photos/p2.jpg',
    ]);
    // Counted before the press, since the first refresh has already sent a GET.
    const gets = http.requests.filter((r) => r.method === 'GET').length;
    await tap(screen.getByLabelText('Обнови'));
    expect(http.requests.filter((r) => r.method === 'GET').length).toBe(gets + 1);
    // With pages on the screen the sign-out asks first, also while sending.
    await tap(screen.getByLabelText('Изход'));
    // The label finds the app bar's button, the text finds the one in the question, so the two
    // presses hit different controls.
    expect(onLogout).not.toHaveBeenCalled();
    await tap(screen.getByText('Изход'));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeDisabled();

    await act(async () => {
      upload.resolve({ status: 413, body: 'too big', contentType: 'text/plain' });
      await settle();
    });
    // A refused upload keeps the pages as they now stand, so they can be sent again.
    expect(screen.getByText('Качването е отказано (413): too big')).toBeOnTheScreen();
    expect(sendButton()).toHaveAccessibleName(/ИЗПРАТИ 3 СТР\./);
    expect(sendButton()).toBeEnabled();
  });

  test('without unsent pages the logout signs out at once, without a question', async () => {
    const { onLogout } = await showScreen();
    await tap(screen.getByLabelText('Изход'));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Изход от профила?')).toBeNull();
  });

  test.each([
    [1, 'Ако излезете, 1 неизпратена страница ще бъде изгубена.'],
    [3, 'Ако излезете, 3 неизпратени страници ще бъдат изгубени.'],
  ])(
    'with %i unsent pages the logout asks first: cancel keeps them, Изход signs out',
    async (count, line) => {
      const { camera, onLogout } = await showScreen();
      await capturePages(
        camera,
        Array.from({ length: count }, (_, i) => `/photos/p${i}.jpg`),
      );
      await tap(screen.getByLabelText('Изход'));
      expect(screen.getByText('Изход от профила?')).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(onLogout).not.toHaveBeenCalled();

      await tap(screen.getByText('Отказ'));
      expect(screen.queryByText('Изход от профила?')).toBeNull();
      expect(rowLabels()).toHaveLength(count);
      expect(onLogout).not.toHaveBeenCalled();

      // After a cancel the question must come again; the earlier answer is not remembered.
      await tap(screen.getByLabelText('Изход'));
      await tap(screen.getByText('Изход'));
      expect(onLogout).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Изход от профила?')).toBeNull();
    },
  );

  // Guards against merely hiding the question while there are no pages: the request to sign out
  // has to be dropped when the accepted upload empties the list, or the next captured page would
  // show the question again.
  test('the question ends when the list empties under it, and the next page does not bring it back', async () => {
    const upload = deferred<FakeAnswer>();
    const { camera, onLogout } = await showScreen({ upload: () => upload.promise });
    await capturePages(camera, ['/photos/p0.jpg']);
    await tap(sendButton());
    await tap(screen.getByLabelText('Изход'));
    expect(screen.getByText('Изход от профила?')).toBeOnTheScreen();

    await act(async () => {
      upload.resolve({ status: 202 });
      await settle();
    });
    expect(screen.queryByText('Изход от профила?')).toBeNull();
    expect(rowLabels()).toHaveLength(0);

    await capturePages(camera, ['/photos/p1.jpg']);
    expect(rowLabels()).toHaveLength(1);
    expect(screen.queryByText('Изход от профила?')).toBeNull();
    expect(onLogout).not.toHaveBeenCalled();
  });

  describe("with the platform's reduced motion (Android's remove animations)", () => {
    const setting = jest.mocked(AccessibilityInfo);
    // Puts the setting back, so that a test's `true` does not carry over into later ones.
    afterEach(() => setting.isReduceMotionEnabled.mockResolvedValue(false));
    /** The dialog's modal host, by its heading. */
    const modalOf = (heading: string) => {
      // Climbs from the heading to the nearest Modal above it. Without one the result is null, and
      // the expectations on its animation fail.
      let node: TestInstance | null = screen.getByText(heading);
      while (node !== null && node.type !== 'Modal') node = node.parent;
      return node;
    };
    /** How much of the upload the bar says has gone out; none for the toolkit's moving bar. */
    const uploadShown = () => screen.getByLabelText('Качване').props['aria-valuenow'] as number | undefined;

    test('the question comes without a fade and the upload bar shows what has gone out, without motion; a change of the setting is followed', async () => {
      // Set before the screen is mounted, so that its first look at the setting already finds
      // reduced motion.
      setting.isReduceMotionEnabled.mockResolvedValue(true);
      const upload = deferred<FakeAnswer>();
      const { camera } = await showScreen({ upload: () => upload.promise });
      await capturePages(camera, ['/photos/p0.jpg']);
      await tap(screen.getByLabelText('Изход'));
      expect(modalOf('Изход от профила?')?.props.animationType).toBe('none');
      await tap(screen.getByText('Отказ'));
      await tap(sendButton());
      // Zero is a real value here: nothing has gone out yet, but the bar states a share. The
      // moving bar states none, hence undefined further down.
      expect(uploadShown()).toBe(0);

      // Animations turned on again while the screen is shown.
      const calls = setting.addEventListener.mock.calls as unknown as [string, (on: boolean) => void][];
      const changed = calls.filter(([name]) => name === 'reduceMotionChanged');
      await act(async () => {
        // Calls the recorded listeners by hand, as the platform would on a change; false means
        // that motion is no longer reduced.
        for (const [, listener] of changed) listener(false);
        await settle();
      });
      expect(uploadShown()).toBeUndefined();
      await tap(screen.getByLabelText('Изход'));
      expect(modalOf('Изход от профила?')?.props.animationType).toBe('fade');
    });
  });

  test('the refresh button shows that it works, and says so, until its refresh has ended', async () => {
    const list = deferred<FakeAnswer>();
    let answers = 0;
    // Only the first refresh is answered at once; from the second on, the answer waits for the
    // test.
    await showScreen({ list: () => (answers++ === 0 ? invoices() : list.promise) });
    // Looked up afresh under either name, because the label changes while the refresh runs.
    const button = () => screen.getByLabelText(/^(Обнови|Обновяване)$/);
    expect(button().props.accessibilityLabel).toBe('Обнови');
    await tap(button());
    expect(button().props.accessibilityLabel).toBe('Обновяване');
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => {
      list.resolve(invoices({ status: 'UPLOADED', number: 'F-1', progress: 5 }));
      await settle();
    });
    expect(button().props.accessibilityLabel).toBe('Обнови');
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByLabelText('F-1, 5%')).toBeOnTheScreen();
  });

  test('an accepted upload shows its message and brings back the recent invoices', async () => {
    const { camera } = await showScreen({
      list: () => invoices({ status: 'UPLOADED', number: 'F-9', progress: 0 }),
    });
    await capturePages(camera, ['/photos/p0.jpg']);
    await tap(sendButton());
    expect(screen.getByText('Качването завърши. OCR обработката започна.')).toBeOnTheScreen();
    expect(rowLabels()).toEqual([]);
    expect(screen.getByLabelText('F-9, 0%')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /ИЗПРАТИ|ИЗПРАЩАНЕ/ })).toBeNull();
  });

  test('deleting the only page removes the send bar and brings back the recent section as it stands', async () => {
    const { camera } = await showScreen({
      list: () => invoices({ status: 'UPLOADED', number: 'F-3', progress: 30 }),
    });
    await capturePages(camera, ['/photos/p0.jpg']);
    await tap(screen.getByLabelText('Изтрий страница 1'));
    expect(screen.getByText('Последни фактури')).toBeOnTheScreen();
    expect(screen.getByLabelText('F-3, 30%')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /ИЗПРАТИ/ })).toBeNull();
  });

  test.each([
    ['Страница 3. Докоснете за преснимане. 3 от 3', 'moveFirst', ['p2', 'p0', 'p1']],
    ['Страница 1. Докоснете за преснимане. 1 от 3', 'moveLast', ['p1', 'p2', 'p0']],
    ['Страница 2. Докоснете за преснимане. 2 от 3', 'moveUp', ['p1', 'p0', 'p2']],
    ['Страница 2. Докоснете за преснимане. 2 от 3', 'moveDown', ['p0', 'p2', 'p1']],
  ])('%s, action %s, orders the pictures %j and renumbers the rows', async (row, action, order) => {
    const { camera } = await showScreen();
    await capturePages(camera, ['/photos/p0.jpg', '/photos/p1.jpg', '/photos/p2.jpg']);
    // Moves go through the row's accessibility actions, which need no drag gesture. With moveFirst
    // on row 3, p0, p1, p2 becomes p2, p0, p1, while the labels still count 1 to 3.
    await fireEvent(screen.getByLabelText(row), 'accessibilityAction', {
      nativeEvent: { actionName: action },
    });
    expect(thumbnailsInOrder()).toEqual(order.map((p) => `file:///photos/${p}.jpg`));
    expect(rowLabels()).toEqual([
      'Страница 1. Докоснете за преснимане. 1 от 3',
      'Страница 2. Докоснете за преснимане. 2 от 3',
      'Страница 3. Докоснете за преснимане. 3 от 3',
    ]);
  });

  test('repeated paths keep a row each, also beside a path that looks like a repeat', async () => {
    const { camera } = await showScreen();
    // The third path is what the second p0 would be called if repeats were told apart by a plain
    // suffix. Rows identified that way would clash, and one could get lost.
    await capturePages(camera, ['/photos/p0.jpg', '/photos/p0.jpg', '/photos/p0.jpg#2']);
    expect(rowLabels()).toEqual([
      'Страница 1. Докоснете за преснимане. 1 от 3',
      'Страница 2. Докоснете за преснимане. 2 от 3',
      'Страница 3. Докоснете за преснимане. 3 от 3',
    ]);
    expect(thumbnailsInOrder()).toEqual([
      'file:///photos/p0.jpg',
      'file:///photos/p0.jpg',
      'file:///photos/p0.jpg#2',
    ]);
  });

  test('rows offer only the moves that lead somewhere', async () => {
    const { camera } = await showScreen();
    await capturePages(camera, ['/photos/p0.jpg', '/photos/p1.jpg']);
    // The first row has no move to the start or up, the last none to the end or down; retaking is
    // offered on both.
    const actions = (label: string) =>
      (screen.getByLabelText(label).props.accessibilityActions as { label?: string }[]).map((a) => a.label);
    expect(actions('Страница 1. Докоснете за преснимане. 1 от 2')).toEqual([
      'Преснимай',
      'Премести в края',
      'Премести надолу',
    ]);
    expect(actions('Страница 2. Докоснете за преснимане. 2 от 2')).toEqual([
      'Преснимай',
      'Премести в началото',
      'Премести нагоре',
    ]);
  });

  test('a pull keeps the indicator until the refresh has ended', async () => {
    const { http } = await showScreen();
    const list = deferred<FakeAnswer>();
    // Replaces the answer after the first refresh is done, so that only the pulled one waits.
    http.answer(() => list.promise);
    // Read from the tree at each call, since props kept from an earlier render would still show
    // the old `refreshing`.
    const control = () =>
      (
        screen.container.queryAll((node) => node.type === 'RCTScrollView')[0]!.props.refreshControl as {
          props: { refreshing: boolean; onRefresh: () => void };
        }
      ).props;
    await act(async () => {
      control().onRefresh();
      await settle();
    });
    expect(control().refreshing).toBe(true);
    await act(async () => {
      list.resolve(invoices());
      await settle();
    });
    expect(control().refreshing).toBe(false);
  });
});

test('strict mode mounts the screen twice, yet the first showing loads the overview once', async () => {
  const http = new FakeHttp(invoices({ status: 'UPLOADED' }));
  const tokenStore = new FakeTokenStore({
    access_token: jwtWith({ exp: 4_000_000_000 }),
    refresh_token: 'r',
  });
  const { capture } = fakeServices(fakePorts({ http, tokenStore }));
  // A strict root: effects run, are cleaned up and run again on mount.
  const root = createRoot({ isStrictMode: true });
  await act(async () => {
    root.render(
      <ThemedScreen>
        <CapturePage services={capture} onLogout={jest.fn()} />
      </ThemedScreen>,
    );
  });
  await act(() => settle());
  // Comparing the whole list of requests proves that the second run of the effects sent nothing
  // more.
  expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://ocr.test/api/v1/invoices']);
  // More than one node in the tree may carry the label, so the test asks for at least one.
  expect(root.container.queryAll((n) => n.props.accessibilityLabel === 'На опашка: 1')).not.toHaveLength(0);
  // This root was made by hand, so the test unmounts it itself, inside `act` to let the effects
  // clean up.
  await act(async () => root.unmount());
});
