import { asList, asRecord } from '../core/api-factory/reply-readers';
import { TripEntry, tripEntriesOf } from './trip-entry';

/** Entries handed over at a time: small enough that taking one slice in is a short task even on a slow phone. */
export const TRIP_SLICE = 1_000;

/** The kept entries of a service list reply's text; throws what `JSON.parse` throws for a text that is not JSON. */
export function tripListOf(text: string): TripEntry[] {
  return tripEntriesOf(asList(asRecord(JSON.parse(text) as unknown)?.['data']));
}

/** The entries in slices of `TRIP_SLICE`, at least one (empty for an empty list), in order. */
export function tripSlices(trips: readonly TripEntry[]): TripEntry[][] {
  const slices: TripEntry[][] = [];
  for (let at = 0; at < trips.length; at += TRIP_SLICE) slices.push(trips.slice(at, at + TRIP_SLICE));
  return slices.length > 0 ? slices : [[]];
}
