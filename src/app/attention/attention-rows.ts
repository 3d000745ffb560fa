import { statusLook } from '../fleet/vehicle-status';
import { currentTripOf } from '../fleet/current-trip';
import { isSilent } from '../fleet/silent-bus';
import { TripEntry } from './trip-entry';
import { TripResult } from './trip-result';

/** What needs a dispatcher, worst first: a critical delay, a delay, a bus not heard. */
export type AttentionKind = 'critical' | 'delayed' | 'silent';
export const ATTENTION_KINDS: readonly AttentionKind[] = ['critical', 'delayed', 'silent'];

export function isAttentionKind(value: unknown): value is AttentionKind {
  return value === 'critical' || value === 'delayed' || value === 'silent';
}

export interface AttentionRow {
  /** Unique among the rows: a trip can be late and its bus silent at once. */
  key: string;
  kind: AttentionKind;
  trip: TripEntry;
  /** "21 min late at Tumakuru Bypass", "No signal for 47 min". */
  words: string;
  /** Since when what the row says holds: the stop reached, the check made. */
  since: number | undefined;
  /** How bad, within its kind: minutes late, minutes silent. */
  weight: number;
}

const KIND_ORDER: Readonly<Record<AttentionKind, number>> = { critical: 0, delayed: 1, silent: 2 };

/** "47 min", "2 h 5 min". */
export function minutesText(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  if (whole < 60) return `${whole} min`;
  const rest = whole % 60;
  return rest === 0 ? `${Math.floor(whole / 60)} h` : `${Math.floor(whole / 60)} h ${rest} min`;
}

function delayWords(result: TripResult): string {
  const late = result.minutesLate !== undefined ? `${minutesText(result.minutesLate)} late` : result.delayText || 'Late';
  return result.stop ? `${late} at ${result.stop}` : late;
}

/** A result is never changed, only replaced: its row is made once. */
const delayRows = new WeakMap<TripResult, AttentionRow | null>();

function delayRowOf(trip: TripEntry, result: TripResult): AttentionRow | undefined {
  let row = delayRows.get(result);
  if (row === undefined) {
    row = delayRow(trip, result) ?? null;
    delayRows.set(result, row);
  }
  return row ?? undefined;
}

function delayRow(trip: TripEntry, result: TripResult): AttentionRow | undefined {
  const kind = result.rating === 'critical_delay' ? 'critical' : result.rating === 'delayed' ? 'delayed' : undefined;
  if (!kind) return undefined;
  return { key: `${kind}|${trip.key}`, kind, trip, words: delayWords(result), since: result.stopAt, weight: result.minutesLate ?? 0 };
}

/**
 * A bus reports its position whatever trip it is on: the newest rating of any of its trips tells when it was last
 * heard, and its current trip what the list says of it.
 */
function silentRow(trip: TripEntry, result: TripResult | undefined, now: number, source: AttentionSource): AttentionRow | undefined {
  const status = result?.silentStatus || trip.status;
  const reportedAt = result?.reportedAt;
  if (!isSilent({ status, reportedAt }, now, source.silentAfterMinutes)) return undefined;
  const minutes = reportedAt !== undefined ? (now - reportedAt) / 60_000 : undefined;
  const label = statusLook(status)?.label ?? status;
  return {
    key: `silent|${trip.plate}`,
    kind: 'silent',
    trip,
    words: minutes !== undefined ? `No signal for ${minutesText(minutes)}` : `No signal: ${label}`,
    since: result?.ratedAt ?? source.listAt,
    // A bus whose silence has no known start goes after those whose has.
    weight: minutes ?? -1,
  };
}

/** The day's trips of each bus; a list is grouped once, as the rows are made again with every batch of results. */
const groupedLists = new WeakMap<readonly TripEntry[], Map<string, TripEntry[]>>();

function tripsByBus(list: readonly TripEntry[]): Map<string, TripEntry[]> {
  let byBus = groupedLists.get(list);
  if (byBus) return byBus;
  byBus = new Map();
  for (const trip of list) {
    if (trip.plate === '') continue;
    const trips = byBus.get(trip.plate);
    if (trips) trips.push(trip);
    else byBus.set(trip.plate, [trip]);
  }
  groupedLists.set(list, byBus);
  return byBus;
}

/** Each bus's current trip, judged again once a minute (the times it reads are whole minutes). */
const currentLists = new WeakMap<readonly TripEntry[], { minute: number; currents: { current: TripEntry; trips: TripEntry[] }[] }>();

function currentTripsOf(list: readonly TripEntry[], byBus: Map<string, TripEntry[]>, now: number) {
  const minute = Math.floor(now / 60_000);
  const kept = currentLists.get(list);
  if (kept && kept.minute === minute) return kept.currents;
  const currents: { current: TripEntry; trips: TripEntry[] }[] = [];
  for (const trips of byBus.values()) {
    const current = trips.length === 1 ? trips[0] : currentTripOf(trips, now);
    if (current) currents.push({ current, trips });
  }
  currentLists.set(list, { minute, currents });
  return currents;
}

function newestResult(trips: readonly TripEntry[], results: ReadonlyMap<string, TripResult>): TripResult | undefined {
  let newest: TripResult | undefined;
  for (const trip of trips) {
    const result = results.get(trip.key);
    if (result && (!newest || result.ratedAt > newest.ratedAt)) newest = result;
  }
  return newest;
}

export interface AttentionSource {
  trips: readonly TripEntry[];
  results: ReadonlyMap<string, TripResult>;
  listAt?: number;
  /** Silence is a thing of now: a day that is over has late trips but no silent buses. */
  isToday: () => boolean;
  /** The fleet's threshold of silence, in minutes. */
  silentAfterMinutes?: number;
}

/**
 * The rows of a day, worst first: critical delays by minutes late, then delays, then silent buses by how long
 * they have been silent. A bus is judged silent by its current trip.
 */
export function attentionRows(source: AttentionSource, now: number): AttentionRow[] {
  const rows: AttentionRow[] = [];
  for (const trip of source.trips) {
    const result = source.results.get(trip.key);
    const row = result && delayRowOf(trip, result);
    if (row) rows.push(row);
  }
  const byBus = source.isToday() ? tripsByBus(source.trips) : new Map<string, TripEntry[]>();
  const currents = source.isToday() ? currentTripsOf(source.trips, byBus, now) : [];
  for (const { current, trips } of currents) {
    const row = silentRow(current, newestResult(trips, source.results), now, source);
    if (row) rows.push(row);
  }
  return rows.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || b.weight - a.weight || a.trip.order - b.trip.order);
}
