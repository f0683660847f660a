/*
 * Checks the index arithmetic behind a removed or moved row: which row gets the focus, and which
 * position is announced.
 */
import { movedAnnouncement, rowFocusedAfterRemoval } from './pageMoves';

describe('where the focus and the announcement go', () => {
  // Index 2 with 2 rows left is past the end, so min(2, 1) gives row 1.
  test.each([
    { index: 0, countAfter: 2, row: 0 },
    { index: 1, countAfter: 2, row: 1 },
    { index: 2, countAfter: 2, row: 1 },
    { index: 0, countAfter: 0, row: null },
  ])('removing row $index leaves $countAfter: the focus goes to row $row', ({ index, countAfter, row }) => {
    expect(rowFocusedAfterRemoval(index, countAfter)).toBe(row);
  });

  test('a move is announced with the position counted from 1', () => {
    expect(movedAnnouncement(0, 3)).toBe('Страницата е преместена на позиция 1 от 3');
  });
});
