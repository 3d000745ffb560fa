/*
 * Answers the searches for trips: by day, route, bus or service. Each handler reads its
 * parameters, takes the plan of the day from the store, narrows the trips and turns them into
 * reply records. runsBetween holds the route rule for all of the route searches, so they agree on
 * which trips match. A day without a plan is no error: it ends in a body with 404 or in an empty
 * list, depending on the endpoint.
 */
import { timeText } from '../data/calendar';
import { normalisePlate, type Service } from '../data/fleet';
import { serviceRecord, tripDetailsRecord } from '../data/records';
import type { OperatorStore } from '../data/store';
import type { PlannedTrip } from '../data/trips';
import type { Endpoint } from '../http/endpoint';
import type { Query } from '../http/query';
import { jsonReply } from '../http/reply';

const MAX_ID = 1_000_000_000;

/** A place id where 0 (or nothing) stands for "any place". */
function placeParam(query: Query, name: string): number {
  return query.int(name, { min: 0, max: MAX_ID, fallback: 0 });
}

/** Whether the service calls at the origin and later at the destination; 0 matches any stop. */
export function runsBetween(service: Service, originId: number, destinationId: number): boolean {
  // With stops 101, 110, 125, the route 101 to 125 starts at index 0 and finds 125 at index 2. The
  // other way round starts at index 2, finds no 101 after it and gives false.
  const ids = service.stops.map((s) => s.placeId);
  // Any origin counts as the first stop, so a destination must still come after it: a service that
  // merely starts there doesn't match. If a place occurs twice, its first call is used.
  const from = originId === 0 ? 0 : ids.indexOf(originId);
  if (from < 0) return false;
  if (destinationId === 0) return true;
  return ids.indexOf(destinationId, from + 1) > 0;
}

function compactService(store: OperatorStore, trip: PlannedTrip) {
  // Undefined for a trip without stops; the place names and start time then become empty texts.
  const first = trip.stops[0];
  const last = trip.stops[trip.stops.length - 1];
  return {
    service_id: trip.service.id,
    service_trip_id: trip.tripId,
    service_number: trip.service.number,
    service_name: trip.service.name,
    origin: first ? store.placeOf(first.placeId).name : '',
    destination: last ? store.placeOf(last.placeId).name : '',
    start_time: first ? timeText(new Date(first.scheduled)) : '',
    vehicle_number: trip.bus.plate,
  };
}

/**
 * One object shared by all searches without hits, so it must not be changed. This endpoint reports
 * its outcome as code, where the others use status.
 */
const NOTHING_FOUND = { code: 404, message: 'No trips found', data: [] };

export const serviceEndpoints: Endpoint[] = [
  {
    // One path, three searches: the whole day, a route, or one bus.
    method: 'GET',
    path: 'get_service_list',
    handle({ query, store }) {
      const plan = store.dayPlan(query.isoDay('date'));
      if (!plan) return jsonReply(NOTHING_FOUND);
      let trips = plan.trips;
      // The vehicle takes precedence: if a plate is given, the route parameters are ignored.
      if (query.has('vehicle_number')) {
        const plate = normalisePlate(query.text('vehicle_number') ?? '');
        // A plate with nothing left after normalising finds no trips. Both sides are normalised,
        // so the spelling of the stored plate doesn't matter either.
        trips = plate === '' ? [] : trips.filter((t) => normalisePlate(t.bus.plate) === plate);
      } else if (query.has('origin_id') || query.has('destination_id')) {
        // One end of the route is enough; the absent one becomes 0 and matches anything.
        const origin = placeParam(query, 'origin_id');
        const destination = placeParam(query, 'destination_id');
        trips = trips.filter((t) => runsBetween(t.service, origin, destination));
      }
      if (trips.length === 0) return jsonReply(NOTHING_FOUND);
      return jsonReply({
        code: 200,
        message: `${trips.length} trips found`,
        data: trips.map((trip) => serviceRecord(store, plan, trip)),
      });
    },
  },
  {
    method: 'GET',
    path: 'service_wise_trip_details',
    handle({ query, store }) {
      const plan = store.dayPlan(query.isoDay('date'));
      const serviceId = query.int('service_id', { min: 1, max: MAX_ID });
      const trip = plan && store.tripOfService(plan, serviceId);
      if (!plan || !trip) return jsonReply({ status: 404, message: 'No trip of this service on that day' });
      return jsonReply({ status: 200, message: 'Trip details', data: tripDetailsRecord(store, plan, trip) });
    },
  },
  {
    method: 'GET',
    path: 'service_filter_details',
    handle({ query, store }) {
      const day = query.slashDay('date');
      const origin = placeParam(query, 'origin_id');
      const destination = placeParam(query, 'destination_id');
      const trips = (store.dayPlan(day)?.trips ?? []).filter((t) => runsBetween(t.service, origin, destination));
      // Keyed by bus id, so a bus with several trips appears once, at the place of its first:
      // buses 7, 9, 7 give 7, 9.
      const buses = [...new Map(trips.map((t) => [t.bus.id, t.bus])).values()];
      // The language is fixed so that the order doesn't depend on the server's locale.
      const places = store.places(false).sort((a, b) => a.name.localeCompare(b.name, 'en'));
      return jsonReply({
        status: 200,
        message: 'Filter details',
        destination: places.map((p) => [p.name, p.id]),
        services: trips.map((trip) => compactService(store, trip)),
        vehicle_details: buses.map((bus) => ({
          vehicle_id: bus.id,
          vehicle_number: bus.plate,
          status: store.todayStatus(bus),
          model: bus.model,
        })),
      });
    },
  },
  {
    method: 'GET',
    path: 'service_details',
    handle({ query, store }) {
      const plan = store.dayPlan(query.anyDay('date'));
      const origin = placeParam(query, 'origin_id');
      const destination = placeParam(query, 'destination_id');
      const serviceId = query.int('service_id', { min: 0, max: MAX_ID, fallback: 0 });
      const vehicleId = query.int('vehicle_id', { min: 0, max: MAX_ID, fallback: 0 });
      // All conditions must hold together, and an id of 0 switches its condition off; with no ids
      // given the whole day is returned.
      const trips = (plan?.trips ?? []).filter(
        (t) =>
          runsBetween(t.service, origin, destination) &&
          (serviceId === 0 || t.service.id === serviceId) &&
          (vehicleId === 0 || t.bus.id === vehicleId),
      );
      return jsonReply({
        status: 200,
        message: `${trips.length} services`,
        data: plan ? trips.map((trip) => serviceRecord(store, plan, trip)) : [],
      });
    },
  },
];
