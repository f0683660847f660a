/*
 * Checks which rows fall in the drawn window and when a RowWindow tells its listeners. The first
 * part feeds scroll positions to rowsNear, and the last drives one RowWindow through repeated and
 * real changes.
 */
import { RowWindow, rowsNear } from './rowWindow';

describe('the rows drawn in full', () => {
  // 100 rows of 90 under 300 of other content; a body 600 high.
  const list = { top: 300, height: 9000 };
  // For the middle, the pitch is 90: (4350 - 600 - 300) / 90 gives row 38, lowered to 32, and
  // (4350 + 1200 - 300) / 90 gives row 58, raised to 63. At the end, 111 exceeds the last row, 99,
  // as the range is not cut to the count.
  test.each([
    { at: 'the top of the body', viewTop: 0, first: 0, last: 15 },
    { at: 'the middle of the list', viewTop: 300 + 45 * 90, first: 32, last: 63 },
    { at: 'the end of the list', viewTop: 300 + 9000 - 600, first: 80, last: 111 },
  ])(
    'at $at: rows $first to $last, a screen around the visible part, in blocks',
    ({ viewTop, first, last }) => {
      expect(rowsNear({ top: viewTop, height: 600 }, list, 100)).toEqual({ first, last });
    },
  );

  test.each([
    { what: 'no rows', list, count: 0 },
    { what: 'a list not laid out', list: { top: 0, height: 0 }, count: 5 },
  ])('$what: every row', ({ list: box, count }) => {
    expect(rowsNear({ top: 0, height: 600 }, box, count)).toEqual({
      first: 0,
      last: Number.MAX_SAFE_INTEGER,
    });
  });

  test('a row is left out only outside the window and once a full row has given its height; rows hear of changes only', () => {
    const rows = new RowWindow();
    const heard: string[] = [];
    rows.subscribe(() => heard.push(`${rows.leftOutHeight(3)} ${rows.leftOutHeight(10)}`));
    rows.show(8, 15);
    rows.show(8, 15);
    rows.contentLaidOut(80);
    rows.contentLaidOut(80);
    rows.show(0, 7);
    // Five calls give three entries, because the repeats change nothing. Row 3 keeps no height
    // until 80 is known.
    expect(heard).toEqual(['null null', '80 null', 'null 80']);
  });
});
