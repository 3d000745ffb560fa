/*
 * Answers requests to track a trip, list or change the mapping of its stops, and read or set a
 * stop's travel day. The trip handlers find a planned trip through the store's day plan and pass
 * it to the record builders. The stop handlers first run checkStop on the id, then read or write
 * the operator's store. A trip or stop that cannot be found ends in a RequestError with status
 * 404.
 */
import { serviceRecord, tripDetailsRecord } from '../data/records';
import type { OperatorStore } from '../data/store';
import type { DayPlan, PlannedTrip } from '../data/trips';
import { splitTripId } from '../data/trips';
import { dayFromNumber } from '../data/calendar';
import type { Endpoint } from '../http/endpoint';
import type { Query } from '../http/query';
import { jsonReply, RequestError } from '../http/reply';

// Stage mapping and live tracking tools of the operator's back office; no screen of the app calls these.
const MAX_ID = 1_000_000_000;
/**
 * Trip ids need their own limit: they are the day number times 100,000 plus the service part,
 * which passes MAX_ID once the day number reaches 10,000.
 */
const MAX_TRIP_ID = Number.MAX_SAFE_INTEGER;

/**
 * Takes the day from the trip id itself, so the caller sends no date. The service id must also
 * belong to the service index inside the trip id; a mismatched pair, or a day outside the store's
 * window, gives 404.
 */
function tripByIds(store: OperatorStore, query: Query): { plan: DayPlan; trip: PlannedTrip } {
  const serviceId = query.int('service_id', { min: 1, max: MAX_ID });
  const parts = splitTripId(query.int('service_trip_id', { min: 1, max: MAX_TRIP_ID }));
  const day = parts ? dayFromNumber(parts.dayNumber) : undefined;
  const plan = day ? store.dayPlan(day) : undefined;
  const trip = plan?.trips.find((t) => t.service.index === parts?.serviceIndex && t.service.id === serviceId);
  if (!plan || !trip) throw new RequestError(404, 'No such trip');
  return { plan, trip };
}

/** The service stop behind a stop id (service id and the stop's place in the route). */
function checkStop(store: OperatorStore, spId: number): void {
  // A stop id is the service id times 100 plus the stop's zero-based position: 1203 means service
  // 12, stop 3. With five stops, service 12 accepts 1200 to 1204.
  const service = store.world.serviceById.get(Math.floor(spId / 100));
  if (!service || spId % 100 >= service.stops.length) throw new RequestError(404, 'No such stop');
}

function mappedParam(query: Query): boolean {
  const text = query.requiredText('status').trim().toLowerCase();
  if (text === 'mapped' || text === 'true' || text === '1') return true;
  if (text === 'unmapped' || text === 'false' || text === '0') return false;
  throw new RequestError(400, '"status" must be mapped or unmapped');
}

export const adminEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'track',
    handle({ query, store }) {
      const { plan, trip } = tripByIds(store, query);
      // The marker reply carries just four fields of the service record; without the flag the full
      // trip details are sent.
      if (query.flag('update_marker', false)) {
        const record = serviceRecord(store, plan, trip);
        return jsonReply({
          status: 200,
          message: 'Marker position',
          data: {
            vehicle_number: record.vehicle_number,
            coordinates: record.coordinates,
            status: record.status,
            speed: record.speed,
          },
        });
      }
      return jsonReply({ status: 200, message: 'Trip track', data: tripDetailsRecord(store, plan, trip) });
    },
  },
  {
    method: 'GET',
    path: 'stage_mapping',
    handle({ query, store }) {
      const serviceId = query.int('service_id', { min: 1, max: MAX_ID });
      const tripId = query.int('service_trip_id', { min: 1, max: MAX_TRIP_ID });
      // Here the day comes from the date parameter. Trip ids contain their day, so an id from
      // another day finds nothing in this plan and gives 404.
      const plan = store.dayPlan(query.anyDay('date'));
      const trip = plan?.trips.find((t) => t.service.id === serviceId && t.tripId === tripId);
      if (!plan || !trip) throw new RequestError(404, 'No such trip');
      // The filter is optional, so its presence is tested before mappedParam, which throws on text
      // it does not know. Undefined keeps both mapped and unmapped stops.
      const wanted = query.has('status') ? mappedParam(query) : undefined;
      const stops = tripDetailsRecord(store, plan, trip).service_places.filter(
        (s) => wanted === undefined || (s.status === 'mapped') === wanted,
      );
      return jsonReply({ status: 200, message: `${stops.length} stages`, data: stops });
    },
  },
  {
    method: 'GET',
    path: 'update_service_place',
    handle({ query, store }) {
      const spId = query.int('id', { min: 1, max: MAX_ID });
      checkStop(store, spId);
      // The whole mapping is read before the store is touched, so an unknown status leaves the
      // earlier mapping in place.
      const mapping = {
        radius: query.int('radius', { min: 10, max: 5000 }),
        lat: query.number('lat', { min: -90, max: 90 }),
        lng: query.number('lng', { min: -180, max: 180 }),
        mapped: mappedParam(query),
      };
      store.setStopMapping(spId, mapping);
      return jsonReply({
        status: 200,
        message: 'Stage updated',
        data: {
          sp_id: spId,
          lat_long: [mapping.lat, mapping.lng],
          radius: String(mapping.radius),
          status: mapping.mapped ? 'mapped' : 'unmapped',
        },
      });
    },
  },
  {
    method: 'GET',
    path: 'get_travel_day',
    handle({ query, store }) {
      const spId = query.int('sp_id', { min: 1, max: MAX_ID });
      checkStop(store, spId);
      // A stop whose travel day was never set reads as 0.
      return jsonReply({ status: 200, message: 'Travel day', data: { sp_id: spId, travel_day: store.travelDay(spId) } });
    },
  },
  {
    method: 'POST',
    path: 'set_travel_day',
    handle({ query, store }) {
      const spId = query.int('sp_id', { min: 1, max: MAX_ID });
      checkStop(store, spId);
      const travelDay = query.int('travel_day', { min: 0, max: 7 });
      store.setTravelDay(spId, travelDay);
      return jsonReply({ status: 200, message: 'Travel day saved', data: { sp_id: spId, travel_day: travelDay } });
    },
  },
];
