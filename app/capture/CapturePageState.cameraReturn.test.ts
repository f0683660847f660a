/*
 * Drives CapturePageState through fake ports to check what stands in the kept entry while the
 * camera is open, and what a new start makes of an entry it finds. The first group holds the
 * camera open and reads the entry between steps; the second seeds an entry, lets the camera port
 * hand back a photo and waits for the state to settle. Each test builds its own fakes with app(),
 * while screens opened from one app() share its services, which the later-screen test relies on.
 */
import {
  FakeCamera,
  FakeFileLength,
  FakeHttp,
  FakePageListStore,
  FakePhotoFiles,
  FakeTokenStore,
  deferred,
  fakePorts,
  fakeServices,
  settle,
} from '../testing/fakes';
import { CapturePageState } from './CapturePageState';

// The system may end the app's process while the camera is open: the page list is kept on the
// device for exactly that time, and comes back with the camera's photo when the app is started
// again to receive it. Driven through the camera port's fake and a fake kept entry.

function app({ kept = null as string | null, files = ['a', 'b', 'c', 'n'] } = {}) {
  const camera = new FakeCamera();
  const photoFiles = new FakePhotoFiles();
  const store = new FakePageListStore(kept);
  // Only the paths in `files` are given a length, so kept entries such as 'x' and 'y' below count
  // as pages whose files are missing.
  const ports = fakePorts({
    camera,
    photoFiles,
    pageListStore: store,
    http: new FakeHttp({ status: 200, body: '[]' }),
    tokenStore: new FakeTokenStore({ access_token: 'stored' }),
    fileLength: new FakeFileLength(new Map(files.map((path) => [path, 1]))),
  });
  const services = fakeServices(ports);
  // Each call builds a new state over the same services, like a second screen in one process.
  const screen = () => {
    const state = new CapturePageState({
      ...services.capture,
      onLogout: () => undefined,
      messageBar: { show: () => undefined },
    });
    state.attach();
    return state;
  };
  return { camera, photoFiles, store, services, screen };
}

const keptList = (pages: unknown[], purpose: unknown) => JSON.stringify({ pages, purpose });

describe('while the camera is open', () => {
  test.each([
    ['a new page', (s: CapturePageState) => s.capture(), { kind: 'capture' }],
    ['a retake', (s: CapturePageState) => s.replace(1), { kind: 'retake', index: 1 }],
  ])(
    'for %s the list is kept, follows changes, and is let go when the camera closes',
    async (_n, open, purpose) => {
      const { camera, store, screen } = app();
      const state = screen();
      await settle();
      state.capturedPages.pages = ['a', 'b', 'c'];
      expect(store.text).toBeNull();

      // Not awaited, because the entry must be read while the camera is still open. With no await
      // before the check either, the list has to be written before the call first yields.
      const taking = open(state);
      expect(store.kept).toEqual({ pages: ['a', 'b', 'c'], purpose });
      // An upload accepted while the camera is open takes its pages out of the kept list too.
      state.capturedPages.takeSent(['a']);
      expect(store.kept).toEqual({ pages: ['b', 'c'], purpose });
      // The entry goes as soon as the photo is being made ready, before the photo itself comes
      // back.
      camera.prepares();
      expect(store.text).toBeNull();
      camera.returns('n');
      await taking;

      // A cancelled or failed camera lets it go as well.
      const cancelled = state.capture();
      // Without this check the null at the end would also pass if a second capture never wrote an
      // entry.
      expect(store.text).not.toBeNull();
      camera.returns(null);
      await cancelled;
      const failed = state.capture();
      camera.fails();
      await failed;
      expect(store.text).toBeNull();
    },
  );
});

describe('when the app is started again', () => {
  test.each([
    {
      case: 'a new page: the list and the photo at its end',
      kept: keptList(['a', 'b', 'c'], { kind: 'capture' }),
      pages: ['a', 'b', 'c', 'n'],
      shown: 3,
      discarded: [],
    },
    {
      case: 'a retake: the photo in place, the old one deleted',
      kept: keptList(['a', 'b', 'c'], { kind: 'retake', index: 1 }),
      pages: ['a', 'n', 'c'],
      shown: 1,
      discarded: ['b'],
    },
    {
      case: 'a corrupt list: the photo alone',
      kept: '{"pages": ["a", "b"',
      pages: ['n'],
      shown: 0,
      discarded: [],
    },
    {
      case: 'files missing and entries that are no paths: the pages whose files exist, the retake in place',
      kept: keptList(['a', 'x', 7, null, 'c', 'y'], { kind: 'retake', index: 1 }),
      pages: ['a', 'n', 'c'],
      shown: 1,
      discarded: [],
    },
    {
      case: 'a retake whose position is not in the list: the photo as a new page',
      kept: keptList(['a', 'b'], { kind: 'retake', index: 4 }),
      pages: ['a', 'b', 'n'],
      shown: 2,
      discarded: [],
    },
  ])('$case', async ({ kept, pages, shown, discarded }) => {
    // In the missing-files row only 'a' and 'c' have files. Index 1 named 'x', so 'n' takes that
    // slot between them, giving a, n, c; nothing is discarded, whereas the plain retake deletes
    // the replaced 'b'.
    const { camera, store, photoFiles, screen } = app({ kept });
    camera.returned = 'n';
    const state = screen();
    await settle(20);
    expect(state.pages).toEqual(pages);
    expect(state.pageToShow).toEqual({ index: shown });
    expect(photoFiles.discarded).toEqual(discarded);
    // The corrupt entry is removed too, so a further start does not meet it again.
    expect(store.text).toBeNull();
  });

  test('no photo from the camera (the app was swiped away, or the camera cancelled): nothing comes back, the files go', async () => {
    const { store, photoFiles, screen } = app({ kept: keptList(['a', 'b'], { kind: 'capture' }) });
    const state = screen();
    await settle(20);
    expect(state.pages).toEqual([]);
    expect(photoFiles.discarded).toEqual(['a', 'b']);
    // Kept photos no list names, left by an earlier run, are deleted at once.
    expect(photoFiles.keptOnly).toEqual([['a', 'b']]);
    // The entry is read once and then removed once; removing it first would lose the names of the
    // files to delete.
    expect(store.log).toEqual(['read', 'remove']);
  });

  test('pages taken while the photo is made ready follow the restored ones; a later screen asks for nothing', async () => {
    const { camera, screen } = app({ kept: keptList(['a'], { kind: 'capture' }) });
    // Holds the returned photo back so that a fresh capture can finish first: 'b' is already a
    // page when 'n' arrives, yet 'n' goes in right after the restored 'a', at index 1.
    const late = deferred<string | null>();
    camera.returned = late.promise;
    const state = screen();
    const taking = state.capture();
    camera.returns('b');
    await taking;
    late.resolve('n');
    await settle(20);
    expect(state.pages).toEqual(['a', 'n', 'b']);
    expect(state.pageToShow).toEqual({ index: 1 });

    // After a sign-out and a new sign-in, the new screen starts empty.
    camera.returned = 'c';
    // 'c' would show up here if a second screen asked the camera again; the single recorded
    // request proves that it does not.
    const next = screen();
    await settle(20);
    expect(next.pages).toEqual([]);
    expect(camera.returnedAsked).toHaveLength(1);
  });

  test('a start without a session lets the kept pages and the photo go', async () => {
    const { camera, store, photoFiles, services, screen } = app({
      kept: keptList(['a', 'b'], { kind: 'capture' }),
    });
    camera.returned = 'n';
    // Runs before any screen exists, so the clearing cannot depend on a CapturePageState being
    // attached.
    services.gate.startedSignedOut();
    await settle(20);
    expect(photoFiles.discarded).toEqual(['a', 'b', 'n']);
    expect(store.text).toBeNull();
    const state = screen();
    await settle(20);
    expect(state.pages).toEqual([]);
  });
});
