// Until the fleet's own rule is shared, the view keeps this copy: one trip per bus.

export interface TripTimes {
  startAt: number | undefined;
  endAt: number | undefined;
}

/** The trip under way, else the latest one started, else the next one. */
export function currentTripOf<T extends TripTimes>(trips: readonly T[], now: number): T | undefined {
  let running: T | undefined;
  let latestStarted: T | undefined;
  let next: T | undefined;
  for (const trip of trips) {
    const start = trip.startAt;
    if (start === undefined || start > now) {
      if (start !== undefined && (next?.startAt === undefined || start < next.startAt)) next = trip;
      continue;
    }
    if (trip.endAt === undefined && (running?.startAt === undefined || start > running.startAt)) running = trip;
    if (latestStarted?.startAt === undefined || start > latestStarted.startAt) latestStarted = trip;
  }
  return running ?? latestStarted ?? next ?? trips[0];
}
