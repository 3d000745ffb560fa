// Narrowing the available trips by departure-time bands and ordering them by the chosen sort key.

import { asNumber, asText } from '../core/api-factory/reply-readers';
import { ServiceRecord } from '../core/api-factory/tracking-replies';
import { FilterRecord } from '../sort-filter/filter-record';
import { clockTime, datePart, readDayMonthYear } from './time-text';

export type DepartureBand = 'morning' | 'noon' | 'eve' | 'night';

/** Minutes after midnight, both ends included; 04:00–04:59 AM lies in `morning` and in `night`. */
const BANDS: Record<DepartureBand, ReadonlyArray<readonly [from: number, to: number]>> = {
  morning: [[4 * 60, 5 * 60 + 59]],
  noon: [[6 * 60, 11 * 60 + 59]],
  eve: [[12 * 60, 17 * 60 + 59]],
  night: [
    [18 * 60, 23 * 60 + 59],
    [0, 4 * 60 + 59],
  ],
};

const ALL_BANDS = Object.keys(BANDS) as DepartureBand[];

function isBand(name: string): name is DepartureBand {
  return (ALL_BANDS as string[]).includes(name);
}

/** "07:27 PM" as minutes after midnight (1167); absent unless it is a 12-hour time of day. */
export function minutesOfDay(clock: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})\s*([AaPp])[Mm]$/.exec(clock.trim());
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const afternoon = match[3]?.toUpperCase() === 'P';
  return ((hour % 12) + (afternoon ? 12 : 0)) * 60 + minute;
}

export function inBand(minutes: number, band: DepartureBand): boolean {
  return BANDS[band].some(([from, to]) => minutes >= from && minutes <= to);
}

/**
 * Whether a trip passes the chosen bands. With no band or every band chosen all trips pass, a departure that
 * is not a readable time of day included; otherwise the departure must lie in at least one chosen band.
 */
export function passesDepartureBands(record: ServiceRecord, chosen: readonly string[]): boolean {
  const bands = new Set(chosen.filter(isBand));
  if (bands.size === 0 || bands.size === ALL_BANDS.length) return true;
  const minutes = minutesOfDay(clockTime(record.start_time));
  if (minutes === undefined) return false;
  return [...bands].some((band) => inBand(minutes, band));
}

/** "11:45" as 705 minutes. */
function durationMinutes(value: unknown): number | undefined {
  const match = /^(\d+):(\d{1,2})$/.exec(asText(value).trim());
  if (!match || Number(match[2]) > 59) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The number in a distance text such as "12.5 km" or "1,204.0 km"; a plain number as it is. */
function distanceNumber(value: unknown): number | undefined {
  const direct = asNumber(value);
  if (direct !== undefined) return direct;
  const match = /\d[\d,]*(?:\.\d+)?/.exec(asText(value));
  return match ? asNumber(match[0].replace(/,/g, '')) : undefined;
}

/** Date and time of departure as one ascending number. */
function departureInstant(value: unknown): number | undefined {
  const date = readDayMonthYear(datePart(value));
  const minutes = minutesOfDay(clockTime(value));
  if (!date || minutes === undefined) return undefined;
  return ((date.year * 12 + date.month) * 31 + date.day) * 1440 + minutes;
}

const SORT_KEYS: Record<string, (record: ServiceRecord) => number | undefined> = {
  duration: (r) => durationMinutes(r.duration),
  distance_travel: (r) => distanceNumber(r.distance_travelled),
  departure_time: (r) => minutesOfDay(clockTime(r.start_time)),
  griff: (r) => departureInstant(r.start_time),
};

/** Ascending and stable; trips whose key cannot be read keep their order after all the others. */
export function sortTrips(records: readonly ServiceRecord[], sortBy: string): ServiceRecord[] {
  const keyOf = Object.hasOwn(SORT_KEYS, sortBy) ? SORT_KEYS[sortBy] : undefined;
  if (!keyOf) return [...records];
  return records
    .map((record, index) => ({ record, index, key: keyOf(record) }))
    .sort((a, b) => {
      if (a.key === undefined || b.key === undefined) {
        if (a.key !== b.key) return a.key === undefined ? 1 : -1;
      } else if (a.key !== b.key) {
        return a.key - b.key;
      }
      return a.index - b.index;
    })
    .map((entry) => entry.record);
}

/** Every application starts from a deep copy of the whole list as loaded. */
export function applyFilter(loaded: readonly ServiceRecord[], filter: FilterRecord): ServiceRecord[] {
  const copy = structuredClone(loaded) as ServiceRecord[];
  const kept = copy.filter((record) => passesDepartureBands(record, filter.departureTime));
  return sortTrips(kept, filter.sortBy);
}
