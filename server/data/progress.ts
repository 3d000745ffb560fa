import { interpolate, type Point } from './geo';
import type { Place } from './fleet';
import type { PlannedStop, PlannedTrip } from './trips';

/** Where a trip stands at a moment: which stops it has reached, where the bus is and how far it has come. */
export interface TripProgress {
  started: boolean;
  finished: boolean;
  /** The last stop the bus has arrived at, if any. */
  lastReached: PlannedStop | undefined;
  position: Point;
  /** Whether the bus stands at a stop (at the start, at a stop it has not left yet, or at the end). */
  atStop: boolean;
  km: number;
  boarded: number;
}

export function stopReached(stop: PlannedStop, now: number): boolean {
  return stop.arrival <= now;
}

export function stopDeparted(stop: PlannedStop, now: number): boolean {
  return stop.departure <= now;
}

export function progressOf(trip: PlannedTrip, now: number, placeOf: (id: number) => Place): TripProgress {
  const stops = trip.stops;
  const first = stops[0] as PlannedStop;
  const last = stops[stops.length - 1] as PlannedStop;
  const kmAt = (index: number): number => (trip.service.stops[index]?.km ?? 0);
  let lastReached: PlannedStop | undefined;
  for (const stop of stops) if (stopReached(stop, now)) lastReached = stop;
  const boarded = stops.reduce((sum, stop) => sum + (stopDeparted(stop, now) ? stop.boarding : 0), 0);
  const base = { started: stopDeparted(first, now), finished: stopReached(last, now), lastReached, boarded };

  if (!lastReached || !stopDeparted(lastReached, now) || lastReached === last) {
    const at = lastReached ?? first;
    return { ...base, position: placeOf(at.placeId), atStop: true, km: kmAt(at.index) };
  }
  const next = stops[lastReached.index + 1] as PlannedStop;
  const fraction = (now - lastReached.departure) / Math.max(1, next.arrival - lastReached.departure);
  const from = placeOf(lastReached.placeId);
  const to = placeOf(next.placeId);
  const km = kmAt(lastReached.index) + (kmAt(next.index) - kmAt(lastReached.index)) * Math.min(1, Math.max(0, fraction));
  return { ...base, position: interpolate(from, to, fraction), atStop: false, km };
}

/** The colour the tracking screens draw a stop in: grey until reached, then by how late the bus came. */
export function stopColour(stop: PlannedStop, now: number): 'grey' | 'blue' | 'green' | 'yellow' | 'red' {
  if (!stopReached(stop, now)) return 'grey';
  if (stop.delay < -5) return 'blue';
  if (stop.delay <= 10) return 'green';
  if (stop.delay <= 30) return 'yellow';
  return 'red';
}

export type Punctuality = 'on_time' | 'delayed' | 'critical_delay';

export function punctuality(delay: number): Punctuality {
  if (delay <= 10) return 'on_time';
  if (delay <= 30) return 'delayed';
  return 'critical_delay';
}

export function delayText(stop: PlannedStop, now: number): string {
  if (!stopReached(stop, now)) return '';
  const minutes = Math.abs(stop.delay);
  if (minutes <= 2) return 'On time';
  return stop.delay > 0 ? `${minutes} mins late` : `${minutes} mins early`;
}
