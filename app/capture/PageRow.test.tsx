/*
 * Renders page rows and checks their spoken names, the moves they offer by action and by key, and
 * how their numbers catch up after a page is removed or added. Single-row tests go through
 * `showRow`, which logs the callbacks as strings; list tests draw `rowsOf` and rerender it with
 * other paths. The later suites hold back the deferred render: a mocked text function throws a
 * promise, which suspends that render while the urgent one stays on screen. They check the state
 * in between, then clear the flag, resolve the promise inside `act` and check the final names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderWithTheme, ThemedScreen } from '../testing/renderWithTheme';
import { PageCountContext, usePageCount } from './pageCount';
import { PageRow } from './PageRow';
import { CAPTURE_TEXTS } from './texts';
import { Platform } from 'react-native';
import type { ReactNode } from 'react';

/** Hands `count` to the rows inside as the page list does. */
function Counted({ count, children }: { count: number; children: ReactNode }) {
  // The row's surface reads both its shown and its live count from this context; its own `count`
  // prop is used just when the row is new or has changed place.
  return <PageCountContext.Provider value={usePageCount(count)}>{children}</PageCountContext.Provider>;
}

/**
 * The row's props type is not exported, so the callback types are read off the component.
 */
type RowCalls = Pick<Parameters<typeof PageRow>[0], 'onRetake' | 'onRemove' | 'onMove'>;
/**
 * One shared function, so the default callbacks keep their identity between renders and the memos
 * below the row still hold.
 */
const noop = () => undefined;

/** A row for each of `paths` as the list draws them; the same callbacks on every render. */
const rowsOf = (
  paths: readonly string[],
  { onRetake = noop, onRemove = noop, onMove = noop }: Partial<RowCalls> = {},
) => (
  <ThemedScreen>
    <Counted count={paths.length}>
      {paths.map((path, i) => (
        <PageRow
          key={path}
          path={path}
          index={i}
          count={paths.length}
          onRetake={onRetake}
          onRemove={onRemove}
          onMove={onMove}
        />
      ))}
    </Counted>
  </ThemedScreen>
);

/** Row `n` (1-based) of `count`, with the calls it makes. */
async function showRow(n: number, count: number) {
  // Calls are logged in order as strings, so one comparison checks the callback, its arguments and
  // the sequence.
  const calls: string[] = [];
  await renderWithTheme(
    <Counted count={count}>
      <PageRow
        path="/p/a.jpg"
        index={n - 1}
        count={count}
        onRetake={(i) => calls.push(`retake ${i}`)}
        onRemove={(i) => calls.push(`remove ${i}`)}
        onMove={(from, to) => calls.push(`move ${from} ${to}`)}
      />
    </Counted>,
  );
  // Names count from 1 while the callbacks get indexes from 0: row 3 of 3 is index 2. The query
  // throws when the name differs, so tests that use this helper check the name too.
  return { calls, row: screen.getByLabelText(`Страница ${n}. Докоснете за преснимане. ${n} от ${count}`) };
}

/**
 * `mods` is spread after the defaults so it overrides them, and a new `preventDefault` mock per
 * event keeps calls from leaking between events.
 */
const press = (key: string, mods: { altKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean } = {}) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
  preventDefault: jest.fn(),
});

describe('a page row for screen readers and keyboards', () => {
  // Order matters here: retake comes first, then the moves. The first row lacks the two upward
  // moves and the last row the two downward ones.
  test.each([
    { n: 1, labels: ['Преснимай', 'Премести в края', 'Премести надолу'] },
    {
      n: 2,
      labels: ['Преснимай', 'Премести в началото', 'Премести в края', 'Премести нагоре', 'Премести надолу'],
    },
    { n: 3, labels: ['Преснимай', 'Премести в началото', 'Премести нагоре'] },
  ])('row $n of 3 offers only the moves that change something', async ({ n, labels }) => {
    const { row } = await showRow(n, 3);
    expect((row.props.accessibilityActions as { label: string }[]).map((a) => a.label)).toEqual(labels);
    // The shortcut list is the same constant on all three rows, even where a move is not offered.
    expect(row.props['aria-keyshortcuts']).toBe('Alt+Home Alt+End Alt+ArrowUp Alt+ArrowDown');
  });

  // Row 3 is index 2, so moving it first gives `move 2 0`; row 1 moved last goes from 0 to count -
  // 1, which is 2.
  test.each([
    { n: 3, action: 'moveFirst', key: 'Home', call: 'move 2 0' },
    { n: 1, action: 'moveLast', key: 'End', call: 'move 0 2' },
    { n: 2, action: 'moveUp', key: 'ArrowUp', call: 'move 1 0' },
    { n: 2, action: 'moveDown', key: 'ArrowDown', call: 'move 1 2' },
  ])('$action, or Alt+$key, on row $n of 3 asks for $call', async ({ n, action, key, call }) => {
    const { row, calls } = await showRow(n, 3);
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: action } });
    const event = press(key, { altKey: true });
    await fireEvent(row, 'keyDown', event);
    expect(event.preventDefault).toHaveBeenCalled();
    // The callback reorders nothing, so the row is still at the same index when the key arrives
    // and asks for the same move again.
    expect(calls).toEqual([call, call]);
  });

  // The first two cases have no place to go. The others use the middle row, where both directions
  // are possible, so the key or its modifiers alone must be what stops the move.
  test.each([
    { name: 'Alt+ArrowUp on the first row', n: 1, key: 'ArrowUp', mods: { altKey: true } },
    { name: 'Alt+End on the last row', n: 3, key: 'End', mods: { altKey: true } },
    { name: 'an arrow without Alt', n: 2, key: 'ArrowUp', mods: {} },
    { name: 'Alt+Shift+ArrowUp', n: 2, key: 'ArrowUp', mods: { altKey: true, shiftKey: true } },
    { name: 'Ctrl+Alt+ArrowDown', n: 2, key: 'ArrowDown', mods: { altKey: true, ctrlKey: true } },
    { name: 'Alt+Enter', n: 2, key: 'Enter', mods: { altKey: true } },
  ])('$name moves nothing and leaves the key to the browser', async ({ n, key, mods }) => {
    const { row, calls } = await showRow(n, 3);
    const event = press(key, mods);
    await fireEvent(row, 'keyDown', event);
    expect(calls).toEqual([]);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  test('the retake action and the delete button name their page; a row being made ready says it is busy', async () => {
    const { row, calls } = await showRow(2, 3);
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await fireEvent.press(screen.getByLabelText('Изтрий страница 2'));
    expect(calls).toEqual(['retake 1', 'remove 1']);
    expect(
      screen.getByLabelText('Страница 2. Докоснете за преснимане. 2 от 3').props.accessibilityState,
    ).toMatchObject({ busy: false });
    // The first tree is taken down so the queries below see the preparing row alone.
    await screen.unmount();
    await renderWithTheme(
      <Counted count={1}>
        <PageRow
          path="/p/a.jpg"
          index={0}
          count={1}
          preparing
          onRetake={jest.fn()}
          onRemove={jest.fn()}
          onMove={jest.fn()}
        />
      </Counted>,
    );
    expect(
      screen.getByLabelText('Страница 1. Докоснете за преснимане. 1 от 1').props.accessibilityState,
    ).toMatchObject({ busy: true });
    expect(screen.getByLabelText('Подготвяне на снимката…')).toBeOnTheScreen();
  });
});

// Rows below a removal get their new numbers in a later render. Holding that render back (its
// titles wait on a promise) shows the moment in between: old numbers, new places.
describe('rows waiting for their new numbers', () => {
  // Also puts back `Platform.OS`, which the row reads on each render; a leftover value would
  // change how later tests draw.
  afterEach(() => jest.restoreAllMocks());

  // The list hands its rows the same callbacks on every render.
  const calls: string[] = [];
  // New functions on a rerender would get past the row body's memo and draw the old numbers again,
  // which the check on `drawn` below would catch.
  const onRetake = (at: number) => calls.push(`retake ${at}`);
  const onRemove = (at: number) => calls.push(`remove ${at}`);
  const onMove = (from: number, to: number) => calls.push(`move ${from} ${to}`);
  const rows = (paths: readonly string[]) => rowsOf(paths, { onRetake, onRemove, onMove });

  test('in the browser act on the place they have now, and show it once the render comes', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(rows(['/a', '/b', '/c']));
    // Kept before the spy replaces it, so the mock can call the real function without calling
    // itself.
    const title = CAPTURE_TEXTS.page;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    // The first row's new title waits, and with it the render that renumbers the rows.
    const drawn = jest.spyOn(CAPTURE_TEXTS, 'page').mockImplementation((n) => {
      // Page 1's new title belongs to `/b`, which moves from index 1 to 0. The flag is needed
      // because React calls this again when it retries the render.
      if (holding && n === 1) throw held;
      return title(n);
    });
    await screen.rerender(rows(['/b', '/c']));
    // No row was drawn again only to show the number it showed already (the count changed too).
    expect(drawn.mock.calls.filter(([n]) => n > 2)).toEqual([]);
    // The first page is gone; the others still show their old numbers.
    expect(screen.queryByLabelText('Изтрий страница 1')).toBeNull();
    // This is `/c`: it still shows 3 of 3, but its place is already index 1.
    const oldRow = screen.getByLabelText('Страница 3. Докоснете за преснимане. 3 от 3');
    await fireEvent.press(screen.getByLabelText('Изтрий страница 2'));
    await fireEvent.press(oldRow);
    await fireEvent(oldRow, 'keyDown', press('ArrowUp', { altKey: true }));
    // The button still labelled page 2 belongs to `/b`, now at index 0, hence `remove 0`; `/c`
    // acts from index 1.
    expect(calls).toEqual(['remove 0', 'retake 1', 'move 1 0']);
    // A row that takes the focus is read out with its place as it is now. (The browser's focus
    // event rises from the row's pressable to its card, which listens.)
    await fireEvent(oldRow.parent!, 'focus');
    expect(screen.getByLabelText('Страница 2. Докоснете за преснимане. 2 от 2')).toBe(oldRow);
    // The unfocused `/b` keeps its old name, so for a moment two rows are called page 2, told
    // apart by their counts.
    expect(screen.getByLabelText('Страница 2. Докоснете за преснимане. 2 от 3')).toBeOnTheScreen();

    // Cleared before the promise resolves, or the retried render would throw it again.
    holding = false;
    await act(async () => {
      release();
      await held;
    });
    expect(
      screen
        .getAllByLabelText(/^Страница \d\. Докоснете за преснимане\. \d от \d$/)
        .map((row) => row.props.accessibilityLabel as string),
    ).toEqual(['Страница 1. Докоснете за преснимане. 1 от 2', 'Страница 2. Докоснете за преснимане. 2 от 2']);
    expect(screen.getByLabelText('Изтрий страница 2')).toBeOnTheScreen();
  });
});

describe('a page added', () => {
  afterEach(() => jest.restoreAllMocks());

  const rows = (paths: readonly string[]) => rowsOf(paths);
  const names = () =>
    screen
      .getAllByLabelText(/^Страница \d\. Докоснете за преснимане\. \d от \d$/)
      .map((row) => row.props.accessibilityLabel as string);
  // The count comes first, then the places: `named(2, 1, 2)` gives the names of rows 1 and 2 of 2.
  const named = (count: number, ...places: number[]) =>
    places.map((n) => `Страница ${n}. Докоснете за преснимане. ${n} от ${count}`);

  // Both platforms behave alike here because the older rows keep their index and take the count
  // from the context, where it arrives late whatever the platform.
  test.each(['web', 'android'] as const)(
    'on %s gets a row named with the new count at once; the older rows take it in the later render',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await render(rows(['/a', '/b']));
      const name = CAPTURE_TEXTS.pageRow;
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding = true;
      // The older rows' names with the new count wait, and with them the render that brings it.
      jest.spyOn(CAPTURE_TEXTS, 'pageRow').mockImplementation((n, count) => {
        // The new row, n = 3, must get through, since it is drawn in the urgent render with the
        // new count.
        if (holding && count === 3 && n < 3) throw held;
        return name(n, count);
      });
      await screen.rerender(rows(['/a', '/b', '/c']));
      expect(names()).toEqual([...named(2, 1, 2), ...named(3, 3)]);

      holding = false;
      await act(async () => {
        release();
        await held;
      });
      expect(names()).toEqual(named(3, 1, 2, 3));
    },
  );
});
