/*
 * Turns the planned trips of a day into reply objects for services, stops, trip details, vehicles
 * and the day's totals. The builders take the time from the store, use progress.ts to see how far
 * a trip has come, and format the outcome as text, codes and rounded coordinates. Bus positions
 * pass through busPoint, or fall back to the depot for a bus without a trip. Plan times are in
 * milliseconds, while durations and delays are in minutes.
 */
import { daysBetween, durationText, isoDay, timeText } from './calendar';
import type { Bus, Service } from './fleet';
import { haversineMetres, offset, round6, type Point } from './geo';
import {
  delayText,
  progressOf,
  punctuality,
  stopColour,
  stopDeparted,
  stopReached,
  type TripProgress,
} from './progress';
import { createRandom, hashSeed } from './random';
import type { OperatorStore } from './store';
import type { DayPlan, PlannedStop, PlannedTrip } from './trips';

/** The reply records of the tracking endpoints, with the field names and types the app reads. */
export interface ServiceRecord {
  service_id: number;
  service_trip_id: number;
  service_number: string;
  service_name: string;
  vehicle_number: string;
  vehicle_id: number;
  /**
   * Latitude first, as numbers; the trip details send the same order as strings with six decimals.
   */
  coordinates: [number, number];
  origin: string;
  destination: string;
  origin_id: number;
  destination_id: number;
  driver: string;
  distance_travelled: string;
  start_time: string;
  /**
   * Empty until the bus has arrived at the last stop.
   */
  end_time: string;
  /**
   * The planned running time until the trip is finished, then the actual one.
   */
  duration: string;
  speed: number;
  status: string;
  travel_date: string;
}

export interface StopRecord {
  sp_id: number;
  place_id: number;
  name: string;
  lat_long: [number, number];
  radius: string;
  /**
   * Passengers planned to board at this stop, sent whether or not the bus has been there.
   */
  passengers_count: number;
  status: string;
  scheduled_time: string;
  arrival_time: string;
  departure_time: string;
  delay_time: string;
  color: string;
}

export interface TripDetailsRecord {
  service_id: number;
  service_trip_id: number;
  service_number: string;
  service_name: string;
  travel_date: string;
  asset_number: string;
  asset_id: number;
  last_located_at: string;
  last_located_coordinates: [string, string];
  /** When the bus reported that position: a time text. */
  last_updated: string;
  /**
   * Passengers from the stops the bus has already left, so it grows during the trip.
   */
  passenger_count: number;
  source: string;
  destination: string;
  status: number;
  driver_name: string;
  service_places: StopRecord[];
}

export interface DaySummary {
  /**
   * This and the next two count trips that have set out, each by its delay at the last stop
   * reached; trips still waiting are in none of them.
   */
  on_time: number;
  delayed: number;
  critical_delay: number;
  passengers: number;
  total_pnrs: number;
  duplicate_trips: number;
  link_shared: number;
  link_accessed: number;
  male_count: number;
  female_count: number;
  androids: number;
  ios: number;
  mobile_webs: number;
}

export interface VehicleRecord {
  vehicle_id: number;
  vehicle_number: string;
  latitude: number;
  longitude: number;
  status: string;
  speed: number;
  depot_id: number;
  model: string;
  /**
   * Null when the bus has no trip, while service_number is then an empty string.
   */
  service_id: number | null;
  service_number: string;
  last_updated: string;
}

/**
 * Trip details send the status as a number; a status not listed here goes out as 0.
 */
const TRIP_STATUS_CODES: Record<string, number> = { Moving: 1, Idle: 2, Stopped: 3, Batt: 4, Disconnected: 5 };

/**
 * Joins service and stop position into one number: service 4001, stop 2 gives 400102. Ids stay
 * unique as long as a service has at most 100 stops. The store's stop mappings are looked up by
 * it.
 */
export function spIdOf(service: Service, index: number): number {
  return service.id * 100 + index;
}

export function driverText(bus: Bus): string {
  return `${bus.driverName} ${bus.driverPhone}`;
}

/** A believable speed for the state; steady within a trip so two looks a second apart agree. */
export function speedFor(status: string, seed: number): number {
  // The generator is made anew from the seed on each call, so the same seed and status give the
  // same speed. Keep it that way: a shared generator would make the number jump at every refresh.
  const random = createRandom(hashSeed('speed', seed));
  if (status === 'Moving') return random.int(18, 62);
  if (status === 'Batt') return random.int(0, 25);
  return 0;
}

/** Buses waiting at one stop stand apart in the bay, so their map markers do not hide one another. */
function busPoint(bus: Bus, progress: TripProgress): Point {
  if (!progress.atStop) return progress.position;
  // Distance and direction come from the bus id alone, so a waiting bus keeps its spot between
  // replies. Bus 7001 stands 15 + 37 = 52 metres out; the range is 15 to 114 metres.
  return offset(progress.position, 15 + ((bus.id * 37) % 100), bus.id * 2.399);
}

/**
 * Relies on the trip having at least one stop; the casts hide an undefined from an empty list.
 */
function endStops(trip: PlannedTrip): { first: PlannedStop; last: PlannedStop } {
  return { first: trip.stops[0] as PlannedStop, last: trip.stops[trip.stops.length - 1] as PlannedStop };
}

export function serviceRecord(store: OperatorStore, plan: DayPlan, trip: PlannedTrip): ServiceRecord {
  const now = store.now();
  const progress = progressOf(trip, now, store.placeOf);
  const position = busPoint(trip.bus, progress);
  const { first, last } = endStops(trip);
  const status = store.statusOn(plan, trip.bus);
  const origin = store.placeOf(first.placeId);
  const destination = store.placeOf(last.placeId);
  // Measured from the actual departure to the last arrival and divided down to minutes, the unit
  // of the planned offset it stands in for.
  const actualRun = (last.arrival - first.departure) / 60_000;
  const scheduledRun = trip.service.stops[trip.service.stops.length - 1]?.offsetMinutes ?? 0;
  return {
    service_id: trip.service.id,
    service_trip_id: trip.tripId,
    service_number: trip.service.number,
    service_name: trip.service.name,
    vehicle_number: trip.bus.plate,
    vehicle_id: trip.bus.id,
    coordinates: [round6(position.lat), round6(position.lng)],
    origin: origin.name,
    destination: destination.name,
    origin_id: origin.id,
    destination_id: destination.id,
    driver: driverText(trip.bus),
    distance_travelled: `${progress.km.toFixed(1)} km`,
    start_time: timeText(new Date(progress.started ? first.departure : first.scheduled)),
    end_time: progress.finished ? timeText(new Date(last.arrival)) : '',
    duration: durationText(progress.finished ? actualRun : scheduledRun),
    speed: progress.finished ? 0 : speedFor(status, trip.tripId),
    status,
    travel_date: isoDay(plan.day),
  };
}

export function stopRecord(store: OperatorStore, trip: PlannedTrip, stop: PlannedStop): StopRecord {
  const now = store.now();
  const place = store.placeOf(stop.placeId);
  const spId = spIdOf(trip.service, stop.index);
  // The mapping belongs to this stop of this service, not to the place, so two services can show
  // the same place differently. Each field falls back to the place on its own, and a stored false
  // or 0 still counts, as ?? passes over only null and undefined.
  const mapping = store.stopMapping(spId);
  const reached = stopReached(stop, now);
  return {
    sp_id: spId,
    place_id: place.id,
    name: place.name,
    lat_long: [round6(mapping?.lat ?? place.lat), round6(mapping?.lng ?? place.lng)],
    radius: String(mapping?.radius ?? place.radius),
    passengers_count: stop.boarding,
    status: (mapping?.mapped ?? place.mapped) ? 'mapped' : 'unmapped',
    scheduled_time: timeText(new Date(stop.scheduled)),
    arrival_time: reached ? timeText(new Date(stop.arrival)) : '',
    departure_time: reached && stopDeparted(stop, now) ? timeText(new Date(stop.departure)) : '',
    delay_time: delayText(stop, now),
    color: stopColour(stop, now),
  };
}

/** "2.4 km from Mandya", measured to the nearest stop of the bus's own route. */
function locatedText(store: OperatorStore, trip: PlannedTrip, position: Point): string {
  let best = { name: '', metres: Infinity };
  for (const stop of trip.stops) {
    const place = store.placeOf(stop.placeId);
    const metres = haversineMetres(position, place);
    if (metres < best.metres) best = { name: place.name, metres };
  }
  // The 300 metres leave room for busPoint, which moves a waiting bus up to 114 metres away, so a
  // bus standing at a stop still reads "At". From 300 metres on the distance is given: 2,430
  // metres becomes "2.4 km".
  return best.metres < 300 ? `At ${best.name}` : `${(best.metres / 1000).toFixed(1)} km from ${best.name}`;
}

/** A bus that has lost its GPS last reported long ago; the others a few seconds before the reply. */
function reportedAt(status: string, now: number): string {
  return timeText(new Date(now - (status === 'Disconnected' ? 47 * 60_000 : 40_000)));
}

/** Where the bus is now: on the trip it set out on last, or at its depot when it has no trip today. */
function positionNow(store: OperatorStore, bus: Bus, current: PlannedTrip | undefined): Point {
  if (current) return busPoint(bus, progressOf(current, store.now(), store.placeOf));
  const depot = store.world.depots.find((d) => d.id === bus.depotId);
  // A depot that is not found falls back to the operator's first place, so the bus still gets a
  // position.
  return store.placeOf(depot?.placeId ?? store.world.places[0]?.id ?? 0);
}

/**
 * Where the trip's bus was last located. For a trip of today that is where the bus is now, whichever of its trips
 * it is on, so that the buses found around it (which are looked up around its current position) lie around the
 * point shown; a trip of another day keeps where its bus stood on it.
 */
function lastLocated(store: OperatorStore, plan: DayPlan, trip: PlannedTrip): { position: Point; route: PlannedTrip } {
  if (daysBetween(store.today(), plan.day) !== 0) {
    return { position: busPoint(trip.bus, progressOf(trip, store.now(), store.placeOf)), route: trip };
  }
  const current = store.currentTrip(trip.bus);
  // The route goes along with the position so that the nearest stop is sought on the trip the bus
  // is really on, which may not be the trip asked for.
  return { position: positionNow(store, trip.bus, current), route: current ?? trip };
}

export function tripDetailsRecord(store: OperatorStore, plan: DayPlan, trip: PlannedTrip): TripDetailsRecord {
  // Progress is that of the trip asked for and gives the passenger count, while the position below
  // may come from another trip of the same bus.
  const progress = progressOf(trip, store.now(), store.placeOf);
  const status = store.statusOn(plan, trip.bus);
  const { position, route } = lastLocated(store, plan, trip);
  const { first, last } = endStops(trip);
  return {
    service_id: trip.service.id,
    service_trip_id: trip.tripId,
    service_number: trip.service.number,
    service_name: trip.service.name,
    travel_date: isoDay(plan.day),
    asset_number: trip.bus.plate,
    asset_id: trip.bus.id,
    last_located_at: locatedText(store, route, position),
    last_located_coordinates: [position.lat.toFixed(6), position.lng.toFixed(6)],
    last_updated: reportedAt(status, store.now()),
    passenger_count: progress.boarded,
    source: store.placeOf(first.placeId).name,
    destination: store.placeOf(last.placeId).name,
    status: TRIP_STATUS_CODES[status] ?? 0,
    driver_name: driverText(trip.bus),
    service_places: trip.stops.map((stop) => stopRecord(store, trip, stop)),
  };
}

export function daySummary(store: OperatorStore, plan: DayPlan): DaySummary {
  const now = store.now();
  const counts = { on_time: 0, delayed: 0, critical_delay: 0 };
  let passengers = 0;
  let booked = 0;
  let started = 0;
  for (const trip of plan.trips) {
    const progress = progressOf(trip, now, store.placeOf);
    // Counts all planned boardings of the trip, including stops still ahead; passengers counts
    // just those already on board.
    booked += trip.stops.reduce((sum, stop) => sum + stop.boarding, 0);
    passengers += progress.boarded;
    if (progress.started && progress.lastReached) {
      started++;
      // Early buses count as on time, since punctuality only looks at the upper limits: a delay of
      // -8 is on_time, 12 is delayed and 31 is critical_delay.
      counts[punctuality(progress.lastReached.delay)]++;
    }
  }
  const dayIsOver = plan.trips.every((trip) => stopReached(trip.stops[trip.stops.length - 1] as PlannedStop, now));
  // The share rises once the first trip of the day has set out: 1,000 booked passengers give 350
  // before and 620 after.
  const total_pnrs = Math.round(booked * (started > 0 ? 0.62 : 0.35));
  const link_shared = Math.round(total_pnrs * plan.linkShareRate);
  // Links are opened in step with the trips: with 10 of 40 trips started, a quarter of the day's
  // openings are counted. An empty plan counts as over, but its totals are 0 anyway.
  const openedShare = dayIsOver ? 1 : started / Math.max(1, plan.trips.length);
  const link_accessed = Math.round(link_shared * plan.linkOpenRate * openedShare);
  const male_count = Math.round(passengers * plan.maleShare);
  // Android and iOS are rounded separately and mobile web takes the remainder, so the three add up
  // to link_accessed: 10 openings split into 6, 2 and 2. The male and female counts are kept in
  // step with passengers the same way.
  const androids = Math.round(link_accessed * 0.63);
  const ios = Math.round(link_accessed * 0.19);
  return {
    ...counts,
    passengers,
    total_pnrs,
    duplicate_trips: started > 0 ? plan.duplicateTrips : 0,
    link_shared,
    link_accessed,
    male_count,
    female_count: passengers - male_count,
    androids,
    ios,
    mobile_webs: link_accessed - androids - ios,
  };
}

export function vehicleRecord(store: OperatorStore, bus: Bus, trip: PlannedTrip | undefined): VehicleRecord {
  const now = store.now();
  const status = store.todayStatus(bus);
  // The trip passed in decides the position, the service fields and the speed seed; without one
  // the bus is shown at its depot and its own id seeds the speed.
  const position = positionNow(store, bus, trip);
  return {
    vehicle_id: bus.id,
    vehicle_number: bus.plate,
    latitude: round6(position.lat),
    longitude: round6(position.lng),
    status,
    speed: speedFor(status, trip?.tripId ?? bus.id),
    depot_id: bus.depotId,
    model: bus.model,
    service_id: trip?.service.id ?? null,
    service_number: trip?.service.number ?? '',
    last_updated: reportedAt(status, now),
  };
}
