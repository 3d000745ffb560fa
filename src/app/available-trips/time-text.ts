// Cutting the server's time texts ("16/06/2021 at 07:27 PM") and running times ("11:45") for the trip lists.
// Every reader takes the raw field: a missing or non-text value reads as the empty text.

import { asText } from '../core/api-factory/reply-readers';

/** The piece after the first `marker`, up to the next one if there is another. */
function between(text: unknown, marker: string): string {
  return asText(text).split(marker)[1] ?? '';
}

/** Available trips: the clock time after " at", without the blank that leads it ("07:27 PM"). */
export function clockTime(text: unknown): string {
  return between(text, ' at').replace(/^ /, '');
}

/** Trip details: the clock time after "at " ("09:45 PM"). */
export function cardClockTime(text: unknown): string {
  return between(text, 'at ');
}

/** The date before " at" ("16/06/2021"); the whole text when there is no " at". */
export function datePart(text: unknown): string {
  return asText(text).split(' at')[0] ?? '';
}

export interface DayMonthYear {
  day: number;
  month: number;
  year: number;
}

/** A dd/mm/yyyy text naming a real calendar day, or absent. */
export function readDayMonthYear(text: string): DayMonthYear | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(year, month - 1, day, 12);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return undefined;
  return { day, month, year };
}

/**
 * A running time "hh:mm" as hours, `hourUnit`, minutes, `minuteUnit`: "11:45" gives "11 hrs 45 min" with
 * (" hrs ", " min"). A missing duration shows nothing.
 */
export function durationText(duration: unknown, hourUnit: string, minuteUnit: string): string {
  const text = asText(duration);
  if (text === '') return '';
  const [hours, minutes = ''] = text.split(':');
  return `${hours}${hourUnit}${minutes}${minuteUnit}`;
}
