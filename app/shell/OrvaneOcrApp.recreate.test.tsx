import { act, fireEvent, render } from '@testing-library/react-native';
import { installPorts } from '../platform/registry';
import {
  deferred,
  FakeCamera,
  FakeFileLength,
  FakeHttp,
  FakePageListStore,
  FakeTokenStore,
  fakePorts,
  jwtWith,
  type FakeAnswer,
} from '../testing/fakes';
import { OrvaneOcrApp } from './OrvaneOcrApp';

// Android recreates the activity while the JS runtime lives (low memory behind the camera, or
// "Don't keep activities"): the old React tree unmounts, its timers and promises live on, a new
// tree mounts over the same platform, and the picker hands the camera's photo to the new tree.
// Here the whole root is mounted twice in one runtime over one set of fake ports.

// The safe area's provider waits for the device's insets, which no native view reports here.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual<typeof import('react-native-safe-area-context')>(
    'react-native-safe-area-context',
  );
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  };
  return {
    ...actual,
    SafeAreaProvider: (props: Parameters<typeof actual.SafeAreaProvider>[0]) => (
      <actual.SafeAreaProvider {...props} initialMetrics={props.initialMetrics ?? metrics} />
    ),
  };
});

const PAGE_ROW = /^Страница \d+$/;

function phone() {
  // The disk: a photo is there from when the camera took it until it is deleted.
  const files = new Map<string, number>();
  const discarded: string[] = [];
  const lookedAt: string[] = [];
  const camera = new FakeCamera();
  const store = new FakePageListStore();
  const logout = deferred<FakeAnswer>();
  const tokenStore = new FakeTokenStore({
    access_token: jwtWith({ exp: Date.now() / 1000 + 3600 }),
    refresh_token: 'refresh-1',
  });
  installPorts(
    fakePorts({
      camera,
      tokenStore,
      pageListStore: store,
      // A deleted photo is gone for every later look at the disk.
      fileLength: {
        lengthOf: (path) => {
          lookedAt.push(path);
          return new FakeFileLength(files).lengthOf(path);
        },
      },
      photoFiles: {
        discard: (path) => {
          discarded.push(path);
          files.delete(path);
        },
        keepOnly: (paths) => {
          for (const path of [...files.keys()]) if (!paths.includes(path)) files.delete(path);
        },
      },
      http: new FakeHttp((request) =>
        request.url.endsWith('/auth/logout') ? logout.promise : { status: 200, body: '[]' },
      ),
    }),
  );
  const photo = (path: string) => {
    files.set(path, 1);
    return path;
  };
  return { camera, store, discarded, lookedAt, logout, tokenStore, photo };
}

/** Lets the app's promise chains and the renders they cause run to their end. */
async function settleApp() {
  // Real turns of the event loop (immediates are left real): the fake timers hold only setTimeout.
  for (let round = 0; round < 10; round++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}

// The root mounted last: what the user sees.
let screen: Awaited<ReturnType<typeof render>>;

async function mountRoot() {
  screen = await render(<OrvaneOcrApp />);
  await settleApp();
  return screen;
}

async function press(text: string | RegExp) {
  await act(async () => fireEvent.press(screen.getAllByText(text).at(-1)!));
}

async function takePages(camera: FakeCamera, photo: (path: string) => string, paths: string[]) {
  for (const path of paths) {
    await press(path === paths[0] ? 'СКАНИРАЙ ДОКУМЕНТ' : 'Добави страница');
    await act(async () => camera.returns(photo(path)));
  }
}

const thumbnails = () =>
  screen.queryAllByTestId('page-thumbnail').map((image) => (image.props.source as { uri: string }).uri);

/** Lets the old tree's timers run (the screen left for good is told so after a moment). */
async function flushTimers() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  await settleApp();
}

beforeAll(() => (process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://ocr.example.com'));

test.each([
  ["the old tree's timers run before the new tree looks at the files", true],
  ["the new tree looks at the files before the old tree's timers run", false],
])('the pages come back with the photo after the screen is recreated: %s', async (_name, timersFirst) => {
  const { camera, store, discarded, lookedAt, photo } = phone();
  const first = await mountRoot();
  await takePages(camera, photo, ['/p/a.jpg', '/p/b.jpg']);
  expect(thumbnails()).toEqual(['file:///p/a.jpg', 'file:///p/b.jpg']);

  await press('Добави страница');
  expect(store.kept).toEqual({ pages: ['/p/a.jpg', '/p/b.jpg'], purpose: { kind: 'capture' } });
  // The old tree's timers are held until the test lets them run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // The surface stops: the old tree unmounts; its camera call never settles.
    await first.unmount();
    if (timersFirst) jest.runOnlyPendingTimers();
    camera.returned = photo('/p/n.jpg');
    await mountRoot();
    expect(lookedAt).toEqual(expect.arrayContaining(['/p/a.jpg', '/p/b.jpg']));
    jest.runOnlyPendingTimers();
  } finally {
    jest.useRealTimers();
  }
  await flushTimers();

  expect(screen.getAllByText(PAGE_ROW)).toHaveLength(3);
  expect(thumbnails()).toEqual(['file:///p/a.jpg', 'file:///p/b.jpg', 'file:///p/n.jpg']);
  expect(screen.getByText('ИЗПРАТИ 3 СТР.')).toBeTruthy();
  expect(discarded).toEqual([]);
  expect(store.text).toBeNull();
});

test("the camera gives the new tree nothing back (cancelled, or the picker's answer lost with the old activity): the pages still come back", async () => {
  const { camera, store, discarded, photo } = phone();
  const first = await mountRoot();
  await takePages(camera, photo, ['/p/a.jpg', '/p/b.jpg']);
  await press('Добави страница');
  await first.unmount();
  camera.returned = null;
  await mountRoot();
  await flushTimers();

  expect(thumbnails()).toEqual(['file:///p/a.jpg', 'file:///p/b.jpg']);
  expect(screen.getByText('ИЗПРАТИ 2 СТР.')).toBeTruthy();
  expect(discarded).toEqual([]);
  expect(store.text).toBeNull();
});

test('after a sign-out while the camera was open, the new tree deletes the kept pages and the photo and restores nothing', async () => {
  const { camera, store, discarded, logout, tokenStore, photo } = phone();
  const first = await mountRoot();
  await takePages(camera, photo, ['/p/a.jpg', '/p/b.jpg']);

  // Signing out (its request still out), the user opens the camera; the sign-out then ends.
  await act(async () => fireEvent.press(screen.getByLabelText('Изход')));
  await press('Изход');
  await press('Добави страница');
  await act(async () => logout.resolve({ status: 204 }));
  await flushTimers();
  expect(tokenStore.entries.size).toBe(0);
  expect(screen.getByText('ВЛЕЗ В ПРОФИЛА')).toBeTruthy();
  expect(discarded).toEqual([]);

  await first.unmount();
  camera.returned = photo('/p/n.jpg');
  await mountRoot();
  await flushTimers();

  expect(screen.getByText('ВЛЕЗ В ПРОФИЛА')).toBeTruthy();
  expect([...discarded].sort()).toEqual(['/p/a.jpg', '/p/b.jpg', '/p/n.jpg']);
  expect(store.text).toBeNull();
});
