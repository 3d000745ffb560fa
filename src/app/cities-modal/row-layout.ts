// Where each row of the choice list stands when names take one to three lines.

/** A row of one line; each further line adds `LINE_HEIGHT`. */
export const ROW_HEIGHT = 52;
export const LINE_HEIGHT = 22;
/** A name longer than this many lines ends in an ellipsis. */
export const MAX_LINES = 3;

export function rowHeight(lines: number): number {
  return rowHeightAt(lines, LINE_HEIGHT);
}

/**
 * The same for a line of `lineHeight` pixels: the phone's text size scales the lines, while the row's padding
 * (what a one-line row has beyond its line) stays as it is.
 */
export function rowHeightAt(lines: number, lineHeight: number): number {
  const shown = Math.min(MAX_LINES, Math.max(1, Math.round(lines)));
  return ROW_HEIGHT - LINE_HEIGHT + shown * lineHeight;
}

/**
 * The lines a name takes in `width` pixels, wrapped at blanks as the browser wraps it (a word wider than a line
 * breaks anywhere), at most `MAX_LINES`. `measure` answers the width of a text in the row's font.
 */
export function linesOf(name: string, width: number, measure: (text: string) => number): number {
  if (width <= 0 || measure(name) <= width) return 1;
  const space = measure(' ');
  let lines = 1;
  let used = 0;
  for (const word of name.split(/\s+/).filter((w) => w !== '')) {
    let wide = measure(word);
    const needed = used === 0 ? wide : used + space + wide;
    if (needed <= width) {
      used = needed;
      continue;
    }
    if (used > 0) {
      lines++;
      used = 0;
    }
    // A word wider than a whole line fills lines of its own.
    while (wide > width) {
      lines++;
      wide -= width;
    }
    used = wide;
    if (lines >= MAX_LINES) return MAX_LINES;
  }
  return Math.min(lines, MAX_LINES);
}

/** Row tops as running sums: `tops[i]` is where row i starts, `tops[n]` the height of the whole list. */
export function rowTops(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
  return tops;
}

/** The row that holds the offset `y` (the last row for an offset past the end). */
export function rowAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}
