/*
 * Checks the line estimate, the row heights and the offset lookup as pure arithmetic, without a
 * browser layout. A fixed-width `measure` stands in for the font, so each expected line count can
 * be worked out by hand.
 */
import { LINE_HEIGHT, MAX_LINES, ROW_HEIGHT, linesOf, rowAt, rowHeight, rowHeightAt, rowTops } from './row-layout';

/** Every character 10 px wide, a blank too: easy to reason about. */
const measure = (text: string) => text.length * 10;

describe('row layout', () => {
  it.each([
    ['a name that fits', 'Majestic', 100, 1],
    ['exactly the width', 'abcdefghij', 100, 1],
    ['two words over two lines', 'abcdef ghijkl', 100, 2],
    ['a word wider than a line breaks inside', 'abcdefghijklmnopqrstuvwxy', 100, 3],
    ['more than three lines stops at three', 'aaaa bbbb cccc dddd eeee ffff gggg', 100, 3],
    ['a list not yet measured', 'abcdef ghijkl', 0, 1],
    ['blanks between words count once', 'abcd   efgh', 100, 1],
  ])('%s', (_case, name, width, lines) => {
    // "abcdef ghijkl" needs 60 + 10 + 60 = 130 px, so its second word wraps. The 25-letter word
    // uses 100 + 100 + 50 px, three lines. "abcd   efgh" measures 110 px raw but 90 px with one
    // blank, so it stays on one line.
    expect(linesOf(name, width, measure)).toBe(lines);
  });

  it('gives each line its height, one to three', () => {
    // Line counts are clamped to 1 to 3, so 0 gives 52 px and 7 gives 96 px.
    expect([0, 1, 2, 3, 7].map(rowHeight)).toEqual([ROW_HEIGHT, ROW_HEIGHT, ROW_HEIGHT + LINE_HEIGHT, ROW_HEIGHT + 2 * LINE_HEIGHT, ROW_HEIGHT + (MAX_LINES - 1) * LINE_HEIGHT]);
  });

  it('grows the lines, not the padding, with a larger text size', () => {
    // 150 %: a 33 px line; a one-line row keeps its 30 px beyond the line.
    expect([1, 2, 3].map((lines) => rowHeightAt(lines, 33))).toEqual([63, 96, 129]);
    expect(rowHeightAt(2, LINE_HEIGHT)).toBe(rowHeight(2));
  });

  it('finds the row at an offset among rows of different heights', () => {
    const tops = rowTops([52, 74, 52, 96]);
    expect([...tops]).toEqual([0, 52, 126, 178, 274]);
    // An offset equal to a row's top belongs to that row: 51 is still row 0, 52 is row 1.
    expect([0, 51, 52, 125, 126, 200, 273, 5000].map((y) => rowAt(tops, y))).toEqual([0, 0, 1, 1, 2, 3, 3, 3]);
    // An empty list has the single top 0, and the lookup answers 0, which is not a valid row index
    // there.
    expect(rowAt(rowTops([]), 10)).toBe(0);
  });
});
