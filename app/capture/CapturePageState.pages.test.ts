/*
 * Checks how the page list of CapturePageState answers captures, retakes, moves and removals while
 * the test decides when the fake camera prepares, returns or fails. Many tests start an operation
 * without awaiting it, act or answer the camera, and only then await the promise, which puts the
 * time in between under their control. Where re-renders are counted on an attached state,
 * `renders` is emptied first so that earlier ones do not count. An index that is not a whole
 * position in the list changes nothing, whichever operation receives it.
 */
import { NAVY } from '../design/palette';
import { setup } from '../testing/captureStateBed';
import { FakeCamera, settle } from '../testing/fakes';
import { CapturePageState } from './CapturePageState';

describe('captured pages', () => {
  test('the state starts empty and loading, with one picker; the camera does not open by itself', async () => {
    // Left unattached so that the values from before the first refresh can be seen, `loading`
    // still being true.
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
    // Showing the state refreshes the overview, which re-renders by itself; that one must not be
    // counted with the captures.
    renders.length = 0;
    for (const photo of ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']) {
      // The camera has to be answered between the call and the await, since the promise stays open
      // until then.
      const done = state.capture();
      camera.returns(photo);
      await done;
    }
    expect(state.pages).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
    // The lengths 1, 2, 3 hold only if each render sees its own list; one array altered in place
    // would read 3 three times.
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

  test('retaking page 2 of 3 replaces only that page', async () => {
    const { state, camera } = setup({ pages: ['A', 'B', 'C'] });
    const done = state.replace(1);
    camera.returns('B2');
    await done;
    expect(state.pages).toEqual(['A', 'B2', 'C']);
  });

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
    // A camera failure is swallowed inside the state, so callers may start a capture without
    // catching anything.
    await expect(done).resolves.toBeUndefined();
    expect(state.pages).toEqual(['A', 'B']);
    // These cameras end before a photo is being made ready, so there is no mark to clear and
    // nothing to redraw.
    expect(renders).toEqual([]);
    expect(messages).toEqual([]);
  });

  test.each(['capture', 'replace'] as const)(
    'a photo arriving after the screen has gone is dropped (%s)',
    async (op) => {
      const { state, camera } = setup({ pages: ['A'] });
      const done = op === 'capture' ? state.capture() : state.replace(0);
      // Detaching happens while the camera is open, so the answer finds no screen and must leave
      // both the list and page 'A' as they were.
      state.detach();
      camera.returns('new');
      await done;
      expect(state.pages).toEqual(['A']);
    },
  );

  test.each<[string, (s: CapturePageState) => void, string[]]>([
    ['is still there, it is replaced', () => undefined, ['A', 'B2', 'C']],
    ['was moved to the front, it is replaced where it stands', (s) => s.movePage(1, 0), ['B2', 'A', 'C']],
    ['has moved up as a page before it went, it is replaced', (s) => s.removePage(0), ['B2', 'C']],
    ['was removed, the photo becomes the last page', (s) => s.removePage(1), ['A', 'C', 'B2']],
  ])('while B is retaken, when B %s', async (_name, meanwhile, pages) => {
    const { state, camera } = setup({ pages: ['A', 'B', 'C'] });
    const done = state.replace(1);
    // The retake follows page B, not index 1. With A removed the list is B, C, and writing to
    // index 1 would overwrite C. With B itself removed there is nothing to replace, so the photo
    // is appended rather than lost.
    meanwhile(state);
    camera.returns('B2');
    await done;
    expect(state.pages).toEqual(pages);
  });

  test('a retake whose camera returns after an accepted upload took its page keeps the photo as a new page', async () => {
    const { state, camera, messages } = setup({ pages: ['/p/a.jpg', '/p/b.jpg'] });
    const retake = state.replace(1);
    // The send runs to its end with the retake still open, and its acceptance empties the list.
    // The late photo then has no page to replace and becomes the only one.
    await state.send();
    expect(messages).toEqual([['Качването завърши. OCR обработката започна.', NAVY]]);
    camera.returns('/p/late.jpg');
    await retake;
    expect(state.pages).toEqual(['/p/late.jpg']);
  });

  describe('a photo being made ready, and the page to bring into sight', () => {
    // Gathers the members that have to change together into one comparable object; `show` is null
    // as long as no page has been asked for.
    const marks = (s: CapturePageState) => ({
      pages: [...s.pages],
      new: s.preparingNew,
      at: [...s.preparingAt],
      show: s.pageToShow?.index ?? null,
    });

    test.each<{
      name: string;
      op: 'capture' | 'replace';
      answer: (c: FakeCamera) => void;
      /** The retaken page is removed while the camera is open. */
      removed?: boolean;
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
        // Unlike a camera that fails at once, this one fails with the mark already set, so one
        // re-render is expected to clear it.
        answer: (c) => c.fails(new Error('not an image')),
        during: { pages: ['A', 'B'], new: 1, at: [], show: null },
        after: { pages: ['A', 'B'], new: 0, at: [], show: null },
      },
      {
        name: 'a retake whose page is gone clears the mark and shows the photo as the last page',
        op: 'replace',
        // Removing B leaves only A, so the late photo lands at index 1, the same number the retake
        // started from but now as an appended page.
        answer: (c) => c.returns('late'),
        removed: true,
        during: { pages: ['A', 'B'], new: 0, at: [1], show: null },
        after: { pages: ['A', 'late'], new: 0, at: [], show: 1 },
      },
    ])('$name', async ({ op, answer, removed, during, after }) => {
      const { state, camera, renders } = setup({ pages: ['A', 'B'] });
      await settle();
      const done = op === 'capture' ? state.capture() : state.replace(1);
      // An open camera alone sets no mark: the expected marks appear only once `prepares` reports
      // a taken photo.
      expect(marks(state)).toEqual({ ...during, new: 0, at: [] });
      camera.prepares();
      expect(marks(state)).toEqual(during);
      if (removed === true) state.removePage(1);
      // Emptied after the marking and the possible removal, which leaves only the re-render caused
      // by the camera's answer.
      renders.length = 0;
      answer(camera);
      await done;
      expect(marks(state)).toEqual(after);
      // Clearing the mark and changing the pages is one re-render.
      expect(renders).toHaveLength(1);
    });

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
      // The first call has been answered, so this marks the second one and the count goes from 0
      // back to 1.
      camera.prepares();
      expect(state.preparingNew).toBe(1);
      camera.returns('Y');
      await second;
      expect([state.preparingNew, state.pages, state.pageToShow?.index]).toEqual([0, ['X', 'Y'], 1]);
      // `toBe` compares identity: a new object is required, not the earlier one with its index
      // changed from 0 to 1.
      expect(state.pageToShow).not.toBe(shown);
    });
  });

  test.each([-1, 2, 0.5, NaN])('a retake of position %p opens no camera', async (index) => {
    const { state, camera } = setup({ pages: ['A', 'B'] });
    // Nothing answers the camera here, so the await would hang if one were opened. NaN needs care
    // because it is neither below 0 nor at or above the length, and slips through a plain range
    // check.
    await state.replace(index);
    expect(camera.open).toBe(0);
    expect(state.pages).toEqual(['A', 'B']);
  });

  describe('moves by final index, as the drag list sends them', () => {
    // `to` is the position after the move, so it is not adjusted for the removed page: taking A
    // out of ABC leaves BC, and inserting at 1 gives BAC, at 2 gives BCA.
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
      const { state, renders } = setup({ pages: [...pages], attach: false });
      state.movePage(from, to);
      expect(state.pages.join('')).toBe(expected);
      // A page moved onto itself changes nothing and draws nothing.
      expect(renders).toHaveLength(expected === pages ? 0 : 1);
    });

    // In a list of three the last final index is 2, so 3 is refused as a target too, although an
    // insert there would simply append.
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

  // Handed straight to `splice`, -1 would take C and 0.5 would take A, so such positions have to
  // be refused beforehand.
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
