/** Calendar days and the time texts of the tracking replies, all in the server's local time. */
export interface Day {
  year: number;
  month: number; // 1-12
  day: number;
}

const MS_PER_DAY = 86_400_000;

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function addDays(day: Day, count: number): Day {
  return dayOf(new Date(day.year, day.month - 1, day.day + count, 12));
}

/** Whole days from `from` to `to`; noon keeps a daylight-saving shift from rounding a day away. */
export function daysBetween(from: Day, to: Day): number {
  const a = new Date(from.year, from.month - 1, from.day, 12).getTime();
  const b = new Date(to.year, to.month - 1, to.day, 12).getTime();
  return Math.round((b - a) / MS_PER_DAY);
}

/** Local midnight of the day plus the given minutes (which may run past 24 hours). */
export function atMinutes(day: Day, minutes: number): Date {
  return new Date(day.year, day.month - 1, day.day, 0, minutes);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** yyyy-mm-dd */
export function isoDay(day: Day): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** dd/mm/yyyy */
export function slashDay(day: Day): string {
  return `${pad(day.day)}/${pad(day.month)}/${pad(day.year, 4)}`;
}

/** A serial number of the day, used to seed that day's data. */
export function dayNumber(day: Day): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

/** The day back from its serial number; undefined when the number names no real day. */
export function dayFromNumber(serial: number): Day | undefined {
  return validDay(Math.floor(serial / 10_000), Math.floor(serial / 100) % 100, serial % 100);
}

/** "16/06/2021 at 07:27 PM": two-digit 12-hour clock, as the screens cut it. */
export function timeText(date: Date): string {
  const hours = date.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const half = hours < 12 ? 'AM' : 'PM';
  return `${slashDay(dayOf(date))} at ${pad(twelve)}:${pad(date.getMinutes())} ${half}`;
}

/** "hh:mm" of a span of minutes. */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

function validDay(year: number, month: number, day: number): Day | undefined {
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return undefined;
  const check = new Date(year, month - 1, day, 12);
  if (check.getMonth() !== month - 1 || check.getDate() !== day) return undefined;
  return { year, month, day };
}

/** Reads yyyy-mm-dd; anything else, or a day that does not exist, gives undefined. */
export function parseIsoDay(text: string): Day | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? validDay(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** Reads dd/mm/yyyy; anything else, or a day that does not exist, gives undefined. */
export function parseSlashDay(text: string): Day | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return match ? validDay(Number(match[3]), Number(match[2]), Number(match[1])) : undefined;
}
