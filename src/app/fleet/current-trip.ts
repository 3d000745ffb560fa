// The service list has one record per trip of the day; a bus that runs several trips appears several times. Every
// place that shows buses (not trips) takes one record per bus: its current trip.

import { asRecord, asText } from '../core/api-factory/reply-readers';

/** What the rule reads of a trip record (`start_time`, `end_time`, `vehicle_number`); records pass through untouched. */
function field(trip: unknown, name: string): unknown {
  return asRecord(trip)?.[name];
}

const TIME_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}) at (\d{1,2}):(\d{2}) ([AaPp])[Mm]$/;

/**
 * A server time text ("16/06/2021 at 07:27 PM") as the phone's local time in milliseconds; absent for the empty
 * text (a time not yet known) and for anything that is not such a text naming a real moment.
 */
export function timeTextMs(text: unknown): number | undefined {
  const match = TIME_TEXT.exec(asText(text).trim());
  if (!match) return undefined;
  const [day, month, year, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(match[i])) as [number, number, number, number, number];
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const hours = (hour % 12) + (match[6]?.toUpperCase() === 'P' ? 12 : 0);
  const date = new Date(year, month - 1, day, hours, minute);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

/** Reads a time text as `timeTextMs` does; a caller reading many lists may hand in one that remembers its answers. */
export type TimeReader = (text: unknown) => number | undefined;

/** Where a trip stands at a moment, judged by its times alone. */
export type TripPhase = 'under_way' | 'finished' | 'not_started' | 'no_times';

/**
 * Started (a start time at or before now) and not yet arrived (no arrival time, or one still ahead) is under way.
 * A start time is a departure once passed and the plan before, so a trip whose start lies ahead has not started.
 */
export function tripPhase(trip: unknown, now: number): TripPhase {
  const start = timeTextMs(field(trip, 'start_time'));
  if (start === undefined) return 'no_times';
  if (start > now) return 'not_started';
  const end = timeTextMs(field(trip, 'end_time'));
  return end !== undefined && end <= now ? 'finished' : 'under_way';
}

/**
 * The current trip of one bus among its trips of the day: the trip under way (the one that started last, should
 * the server report two); else the latest that has started; else the next to start. Trips without a readable
 * start time are chosen only when no trip has one, and then the last listed (the newest record). Undefined only
 * for no trips at all.
 */
export function currentTripOf<T>(trips: readonly T[], now: Date | number, readTime: TimeReader = timeTextMs): T | undefined {
  const at = typeof now === 'number' ? now : now.getTime();
  let underWay: { trip: T; start: number } | undefined;
  let started: { trip: T; start: number } | undefined;
  let next: { trip: T; start: number } | undefined;
  let untimed: T | undefined;
  for (const trip of trips) {
    const start = readTime(field(trip, 'start_time'));
    if (start === undefined) {
      untimed = trip;
      continue;
    }
    if (start > at) {
      if (!next || start < next.start) next = { trip, start };
      continue;
    }
    const end = readTime(field(trip, 'end_time'));
    const running = end === undefined || end > at;
    if (running) {
      if (!underWay || start >= underWay.start) underWay = { trip, start };
    } else if (!started || start >= started.start) {
      started = { trip, start };
    }
  }
  return (underWay ?? started ?? next)?.trip ?? untimed;
}

/**
 * One record per bus of a service list, each its bus's current trip, in the order each bus first appears. A
 * record without a plate (or not a record at all) cannot be matched to any other and stands for a bus of its own.
 */
export function currentTrips<T>(list: readonly T[], now: Date | number, readTime: TimeReader = timeTextMs): T[] {
  // Most buses run one trip: each plate first takes its place in the answer, and only plates seen again gather
  // their trips for the rule.
  const firstAt = new Map<string, number>();
  const repeated = new Map<number, T[]>();
  const answer: T[] = [];
  for (const trip of list) {
    const plate = asText(field(trip, 'vehicle_number'));
    const at = plate === '' ? undefined : firstAt.get(plate);
    if (at === undefined) {
      if (plate !== '') firstAt.set(plate, answer.length);
      answer.push(trip);
      continue;
    }
    const trips = repeated.get(at);
    if (trips) trips.push(trip);
    else repeated.set(at, [answer[at] as T, trip]);
  }
  for (const [at, trips] of repeated) answer[at] = currentTripOf(trips, now, readTime) as T;
  return answer;
}
