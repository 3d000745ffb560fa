/*
 * Works out a whole day of trips and bus states from a built world. The random draws are seeded
 * from the operator's domain and the day number, plus the service or bus id where one applies, so
 * planning the same world and day again gives the same plan. planDay runs planTrip for each
 * service and planStatuses for the fleet, then puts the trips in order of scheduled start. Draws
 * from one generator depend on their order: adding or moving one shifts the values that follow it.
 */
import { atMinutes, dayNumber, type Day } from './calendar';
import type { Bus, Service, World } from './fleet';
import { createRandom, hashSeed } from './random';

/** The vehicle states the fleet reports, as the screens compare them. */
export const VEHICLE_STATUSES = ['Moving', 'Stopped', 'Idle', 'Batt', 'Disconnected'] as const;
export type VehicleStatus = (typeof VEHICLE_STATUSES)[number];

/** One stop of one day's trip, with the actual times the trip will have when (and if) the clock reaches them. */
export interface PlannedStop {
  placeId: number;
  index: number;
  /**
   * Epoch milliseconds, like arrival and departure, whereas delay is in minutes.
   */
  scheduled: number;
  arrival: number;
  departure: number;
  /** Minutes late at this stop (negative: early). */
  delay: number;
  boarding: number;
}

export interface PlannedTrip {
  service: Service;
  bus: Bus;
  day: Day;
  tripId: number;
  stops: PlannedStop[];
}

/**
 * The store caches plans and keys its trip indexes on the plan object, so trips must not change
 * once planDay has returned. statusByBus follows the order of world.buses.
 */
export interface DayPlan {
  day: Day;
  trips: PlannedTrip[];
  /** Each bus's reported state on that day. */
  statusByBus: VehicleStatus[];
  duplicateTrips: number;
  linkShareRate: number;
  linkOpenRate: number;
  maleShare: number;
}

const MINUTE = 60_000;

/** Trip ids carry their day and service, so a trip can be found again from its id alone. */
export function tripIdOf(day: Day, service: Service): number {
  // The lowest five digits hold the index plus one: day number 20000 and index 4 give 2000000005.
  // Ids stay reversible only while the index is below 99,999.
  return dayNumber(day) * 100_000 + service.index + 1;
}

export function splitTripId(tripId: number): { dayNumber: number; serviceIndex: number } | undefined {
  if (!Number.isSafeInteger(tripId) || tripId <= 0) return undefined;
  // Undoes the plus one of tripIdOf, so 2000000005 gives index 4. An id ending in five zeros gives
  // -1 and is refused.
  const serviceIndex = (tripId % 100_000) - 1;
  return serviceIndex < 0 ? undefined : { dayNumber: Math.floor(tripId / 100_000), serviceIndex };
}

function planTrip(world: World, day: Day, service: Service): PlannedTrip {
  const random = createRandom(hashSeed('trip', world.profile.domain, dayNumber(day), service.id));
  const start = atMinutes(day, service.departureMinutes).getTime();
  const [lateFrom, lateTo] = random.weighted<[number, number]>([
    [[0, 4], 0.55],
    [[5, 12], 0.25],
    [[13, 30], 0.13],
    [[31, 55], 0.07],
  ]);
  let delay = random.int(lateFrom, lateTo);
  const stops: PlannedStop[] = [];
  service.stops.forEach((stop, index) => {
    const scheduled = start + stop.offsetMinutes * MINUTE;
    let arrival: number;
    if (index === 0) {
      // The bus waits at its first stop: with delay 3 and a draw of 7 it arrives 4 minutes before
      // schedule and leaves 3 minutes after it.
      arrival = scheduled + delay * MINUTE - random.int(5, 12) * MINUTE;
    } else {
      const drift = random.weighted<[number, number]>([
        [[-6, -1], 0.15],
        [[0, 3], 0.5],
        [[4, 9], 0.25],
        [[10, 18], 0.1],
      ]);
      delay = Math.max(-8, delay + random.int(drift[0], drift[1]));
      const previous = stops[index - 1] as PlannedStop;
      // A bus cannot arrive before it has left the previous stop, so delay is then worked out
      // again from the arrival used. If the stop is due at minute 10 with delay 2 but the previous
      // departure is at minute 14, arrival becomes 15 and delay 5.
      arrival = Math.max(scheduled + delay * MINUTE, previous.departure + MINUTE);
      delay = Math.round((arrival - scheduled) / MINUTE);
    }
    const last = index === service.stops.length - 1;
    const departure = index === 0 ? scheduled + delay * MINUTE : arrival + random.int(last ? 2 : 1, last ? 5 : 4) * MINUTE;
    stops.push({
      placeId: stop.placeId,
      index,
      scheduled,
      arrival,
      departure,
      delay,
      boarding: last ? 0 : index === 0 ? random.int(8, 35) : random.int(0, 12),
    });
  });
  return {
    service,
    bus: world.buses[service.busIndex] as Bus,
    day,
    tripId: tripIdOf(day, service),
    stops,
  };
}

function planStatuses(world: World, day: Day): VehicleStatus[] {
  const n = world.buses.length;
  const statuses = world.buses.map((bus) =>
    createRandom(hashSeed('status', world.profile.domain, dayNumber(day), bus.id)).weighted<VehicleStatus>([
      ['Moving', 0.42],
      ['Stopped', 0.2],
      ['Idle', 0.14],
      ['Batt', 0.1],
      ['Disconnected', 0.14],
    ]),
  );
  // Every state shows up every day, so each filter of the fleet drawer has buses to show.
  if (n >= VEHICLE_STATUSES.length) {
    // With 48 buses and day number 20000 the base is 32, so buses 32 to 36 take the five states;
    // the modulo wraps the run past the end of the fleet.
    const base = dayNumber(day) % n;
    VEHICLE_STATUSES.forEach((status, s) => (statuses[(base + s) % n] = status));
  }
  return statuses;
}

export function planDay(world: World, day: Day): DayPlan {
  const random = createRandom(hashSeed('day', world.profile.domain, dayNumber(day)));
  const trips = world.services.map((service) => planTrip(world, day, service));
  // OperatorStore.currentTrip relies on this order, as it keeps the last trip in the list that has
  // departed. Equal starts fall back to the trip id.
  trips.sort((a, b) => (a.stops[0] as PlannedStop).scheduled - (b.stops[0] as PlannedStop).scheduled || a.tripId - b.tripId);
  return {
    day,
    trips,
    statusByBus: planStatuses(world, day),
    duplicateTrips: random.int(0, 2) + Math.floor(world.services.length / 60),
    linkShareRate: random.between(0.75, 0.92),
    linkOpenRate: random.between(0.45, 0.7),
    maleShare: random.between(0.5, 0.6),
  };
}
