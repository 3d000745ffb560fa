/** The English day and month names every screen writes: Sunday and January first. */
export const DAY_NAMES: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Sun" to "Sat". */
export const DAY_LABELS: readonly string[] = DAY_NAMES.map((name) => name.slice(0, 3));
/** "Jan" to "Dec". */
export const MONTH_LABELS: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));

/** Entry `index` of a table counted from 1; absent for anything else. */
export function nameFromOne(table: readonly string[], index: unknown): string | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 1 && index <= table.length
    ? table[index - 1]
    : undefined;
}
