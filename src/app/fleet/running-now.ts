import { asText } from '../core/api-factory/reply-readers';
import { currentTripOf, tripPhase } from './current-trip';

/**
 * The records of a trip list that a "Running now" mark belongs on: for each bus (by `vehicle_number`) listed with
 * several trips, its current trip when that trip is under way. A bus listed once needs no mark; a bus none of whose
 * trips is under way gets none.
 */
export function runningNow<T>(
  trips: readonly T[],
  now: number,
  plateOf: (trip: T) => unknown = (trip) => (trip as Record<string, unknown> | null)?.['vehicle_number'],
): Set<T> {
  const byPlate = new Map<string, T[]>();
  for (const trip of trips) {
    const plate = asText(plateOf(trip)).trim();
    if (plate === '') continue;
    const list = byPlate.get(plate);
    if (list) list.push(trip);
    else byPlate.set(plate, [trip]);
  }
  const marked = new Set<T>();
  for (const list of byPlate.values()) {
    if (list.length < 2) continue;
    const current = currentTripOf(list, now);
    if (current !== undefined && tripPhase(current, now) === 'under_way') marked.add(current);
  }
  return marked;
}
