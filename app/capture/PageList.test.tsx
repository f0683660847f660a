/*
 * Renders a four-page list, changes its pages and checks through a spy on the title text which
 * rows were drawn again, then that the row labels match the new order and total.
 */
import { screen } from '@testing-library/react-native';
import { renderWithTheme, ThemedScreen } from '../testing/renderWithTheme';
import { PageList } from './PageList';
import { CAPTURE_TEXTS } from './texts';

/**
 * One shared function, so the callbacks never change between renders and cannot cause a redraw
 * themselves.
 */
const noop = () => undefined;
const list = (pages: readonly string[]) => (
  <PageList pages={pages} onRetake={noop} onRemove={noop} onMove={noop} />
);
const rowNames = () =>
  screen
    .queryAllByLabelText(/^Страница \d+\. Докоснете за преснимане\. \d+ от \d+$/)
    .map((e) => e.props.accessibilityLabel as string);

// A row's content writes its title once per render: the calls say which rows were drawn again.
describe('a change to the page list draws again only the rows it changes', () => {
  // Without this the spy would carry its calls into the next case.
  afterEach(() => jest.restoreAllMocks());

  // `drawn` holds new positions counted from 1: with b removed, c and d move up to 2 and 3, while
  // a keeps its place.
  test.each([
    { change: 'a page added at the end', after: ['a', 'b', 'c', 'd', 'e'], drawn: [5] },
    { change: 'the second page removed', after: ['a', 'c', 'd'], drawn: [2, 3] },
    { change: 'the first page moved to the end', after: ['b', 'c', 'd', 'a'], drawn: [1, 2, 3, 4] },
    { change: 'the third page moved down', after: ['a', 'b', 'd', 'c'], drawn: [3, 4] },
  ])('$change: rows $drawn', async ({ after, drawn }) => {
    await renderWithTheme(list(['a', 'b', 'c', 'd']));
    // Set after the first render, so only the rerender's calls count.
    const titles = jest.spyOn(CAPTURE_TEXTS, 'page');
    await screen.rerender(<ThemedScreen>{list(after)}</ThemedScreen>);
    // Sorted because draw order doesn't matter; a row drawn twice still fails.
    expect(titles.mock.calls.map(([n]) => n).sort((x, y) => x - y)).toEqual(drawn);
    // Every row still tells its place among all the pages.
    expect(rowNames()).toEqual(
      after.map((_, i) => `Страница ${i + 1}. Докоснете за преснимане. ${i + 1} от ${after.length}`),
    );
  });
});
