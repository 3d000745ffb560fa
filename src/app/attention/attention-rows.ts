import { statusLook } from '../fleet/vehicle-status';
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

/** The row of a late trip, or none for a trip on time or not rated. */
export function delayRowOf(trip: TripEntry, result: TripResult): AttentionRow | undefined {
  const kind = result.rating === 'critical_delay' ? 'critical' : result.rating === 'delayed' ? 'delayed' : undefined;
  if (!kind) return undefined;
  return { key: `${kind}|${trip.key}`, kind, trip, words: delayWords(result), since: result.stopAt, weight: result.minutesLate ?? 0 };
}

/**
 * A bus reports its position whatever trip it is on: the newest rating of any of its trips tells when it was last
 * heard, and its current trip what the list says of it.
 */
export function silentRow(
  trip: TripEntry,
  result: TripResult | undefined,
  now: number,
  source: { listAt?: number; silentAfterMinutes?: number },
): AttentionRow | undefined {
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

/** Worst first: critical delays, then delays, then silent buses; within a kind the larger weight, then list order. */
export function compareRows(a: AttentionRow, b: AttentionRow): number {
  return KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || b.weight - a.weight || a.trip.order - b.trip.order;
}
