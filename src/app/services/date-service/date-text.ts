// Date texts read and written by fixed character positions, shared by DateService and CommonUtil.

export interface DateParts {
  day: number;
  month: number;
  year: number;
}

/** Character ranges [start, end) of day, month and year for each known pattern; separators are not compared. */
const LAYOUTS: Record<string, { day: [number, number]; month: [number, number]; year: [number, number] }> = {
  'dd/mm/yyyy': { day: [0, 2], month: [3, 5], year: [6, 10] },
  'dd-mm-yyyy': { day: [0, 2], month: [3, 5], year: [6, 10] },
  'mm/dd/yyyy': { month: [0, 2], day: [3, 5], year: [6, 10] },
  'mm-dd-yyyy': { month: [0, 2], day: [3, 5], year: [6, 10] },
  'yyyy/mm/dd': { year: [0, 4], month: [5, 7], day: [8, 10] },
  'yyyy-mm-dd': { year: [0, 4], month: [5, 7], day: [8, 10] },
};

export const DAY_FIRST_OR_YEAR_FIRST = ['dd/mm/yyyy', 'dd-mm-yyyy', 'yyyy/mm/dd', 'yyyy-mm-dd'] as const;

function decimal(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Day, month and year of `date` read by the positions of `format`; an unknown format reads all three as 0. */
export function readDateParts(date: unknown, format: string, known: readonly string[] = Object.keys(LAYOUTS)): DateParts {
  const layout = known.includes(format) ? LAYOUTS[format] : undefined;
  if (!layout) return { day: 0, month: 0, year: 0 };
  const text = typeof date === 'string' ? date : String(date ?? '');
  return {
    day: decimal(text.slice(...layout.day)),
    month: decimal(text.slice(...layout.month)),
    year: decimal(text.slice(...layout.year)),
  };
}

/** "yyyy", then "mm", then "dd" in `toFormat` are replaced by the parts; other characters stay. */
export function writeDateParts(parts: DateParts, toFormat: string): string {
  return toFormat
    .split('yyyy')
    .join(String(preZero(parts.year)))
    .split('mm')
    .join(String(preZero(parts.month)))
    .split('dd')
    .join(String(preZero(parts.day)));
}

/** A whole number (or its decimal text) below 10 gets a leading "0"; any other value comes back unchanged. */
export function preZero(val: number | string): number | string {
  const n = typeof val === 'number' ? val : val.trim() === '' ? NaN : Number(val);
  if (Number.isFinite(n) && n >= 0 && n < 10) return `0${n}`;
  return val;
}

/** A local-time Date at noon of the given day, so no zone offset or daylight-saving change can move the day. */
export function localNoon(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}
