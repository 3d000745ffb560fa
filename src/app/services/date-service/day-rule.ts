// When "today" is over, and what a screen showing a day does then. Calendar days in the phone's local time zone.

import { DateParts } from './date-text';

/** A calendar day as one comparable number, yyyymmdd. */
export function dayNumber(day: { day: number | string; month: number | string; year: number | string }): number {
  return Number(day.year) * 10000 + Number(day.month) * 100 + Number(day.day);
}

/** The calendar day of a moment, in local time. */
export function dayOf(now: number | Date): DateParts {
  const d = new Date(now);
  return { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() };
}

/** Whether `day` lies after the day of `now`: the forward arrow and the calendar never lead there. */
export function isAfterToday(day: { day: number | string; month: number | string; year: number | string }, now: number | Date): boolean {
  return dayNumber(day) > dayNumber(dayOf(now));
}

/**
 * Milliseconds from `now` to the next local midnight (a day of 23 or 25 hours where the clocks change; in the
 * zones that skip midnight itself, to the first moment of the next day).
 */
export function msUntilNextDay(now: number): number {
  const d = new Date(now);
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return Math.max(1, next - now);
}

/**
 * The day a screen shows once the phone's date has changed from `before` to `after`: a screen that showed
 * today moves to the new today; a day the user chose stays chosen.
 */
export function followToday<T extends { day: number | string; month: number | string; year: number | string }>(
  shown: T,
  before: { day: number | string; month: number | string; year: number | string },
  after: T,
): T {
  return dayNumber(shown) === dayNumber(before) && dayNumber(after) !== dayNumber(before) ? after : shown;
}
