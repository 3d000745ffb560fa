/*
 * Answers the questions about buses: where they are, what state they are in and which ones are
 * near another. Most handlers build the current record of each bus from the store and then filter
 * that list, so each request works on fresh records. Unknown ids and state words mostly end in a
 * RequestError; the search for buses nearby answers an unknown bus with a plain reply instead.
 */
import { driverText, vehicleRecord, type VehicleRecord } from '../data/records';
import { normalisePlate } from '../data/fleet';
import { haversineMetres } from '../data/geo';
import type { OperatorStore } from '../data/store';
import { VEHICLE_STATUSES } from '../data/trips';
import type { Endpoint } from '../http/endpoint';
import type { Query } from '../http/query';
import { jsonReply, RequestError } from '../http/reply';

const MAX_ID = 1_000_000_000;
/**
 * Upper limit of the search radius, inclusive: 100000 is accepted and 100001 refused.
 */
export const MAX_RADIUS_METRES = 100_000;

function currentVehicles(store: OperatorStore): VehicleRecord[] {
  // Fetched once and handed to each lookup below, so the trips needn't be gathered anew for every
  // bus.
  const tripsByBus = store.currentTrips();
  return store.world.buses.map((bus) => vehicleRecord(store, bus, store.currentTrip(bus, tripsByBus)));
}

function driverTextOf(store: OperatorStore, vehicleId: number): string {
  // Gives an empty text for an unknown bus, so the caller needs no check of its own.
  const bus = store.world.busById.get(vehicleId);
  return bus ? driverText(bus) : '';
}

function oneVehicle(store: OperatorStore, id: number): VehicleRecord | undefined {
  const bus = store.world.busById.get(id);
  return bus ? vehicleRecord(store, bus, store.currentTrip(bus)) : undefined;
}

/**
 * Keys are in lower case because statusParam lowers the text before looking it up. Several words
 * share a state, such as parked and stopped.
 */
const STATUS_WORDS: Record<string, string> = {
  moving: 'Moving',
  stopped: 'Stopped',
  parked: 'Stopped',
  idle: 'Idle',
  batt: 'Batt',
  battery: 'Batt',
  disconnected: 'Disconnected',
  gps_lost: 'Disconnected',
  gpslost: 'Disconnected',
};

/** A vehicle state in any of the spellings the fleet tools use; undefined for "all" or nothing. */
function statusParam(query: Query, name: string): string | undefined {
  const text = query.text(name)?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'all') return undefined;
  // " GPS_Lost " is trimmed and lowered to gps_lost and gives Disconnected. An unknown word is
  // refused, since returning undefined would list all vehicles.
  const status = STATUS_WORDS[text];
  if (!status) throw new RequestError(400, `"${name}" must be all or one of ${VEHICLE_STATUSES.join(', ')}`);
  return status;
}

const listed = (message: string, data: unknown[]) => jsonReply({ status: 200, message, data });

/**
 * Throws for an unknown id, so its callers can put the result straight into a reply.
 */
function knownVehicle(store: OperatorStore, query: Query): VehicleRecord {
  const vehicle = oneVehicle(store, query.int('id', { min: 1, max: MAX_ID }));
  if (!vehicle) throw new RequestError(404, 'No such vehicle');
  return vehicle;
}

export const vehicleEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'near_by_vehicles',
    handle({ query, store }) {
      const vehicleId = query.int('vehicle_id', { min: 1, max: MAX_ID });
      // Has no fallback, so a request must name its radius, from 1 metre up.
      const radius = query.number('radius', { min: 1, max: MAX_RADIUS_METRES });
      const centre = oneVehicle(store, vehicleId);
      // Without a list the buses-around screen keeps what it shows, which suits a bus it cannot know.
      if (!centre) return jsonReply({ status: 404, message: 'No such vehicle' });
      const centrePoint = { lat: centre.latitude, lng: centre.longitude };
      // Starts from the whole fleet, so the bus itself is included at distance 0. Distances are
      // rounded before they are compared: with a radius of 4000, a bus at 4000.4 m counts as 4000
      // and stays, one at 4000.6 m counts as 4001 and drops out. Equal distances are ordered by
      // vehicle id, which keeps the order stable.
      const around = currentVehicles(store)
        .map((v) => ({
          ...v,
          // The list of buses around offers to call each driver.
          driver: driverTextOf(store, v.vehicle_id),
          distance: Math.round(haversineMetres(centrePoint, { lat: v.latitude, lng: v.longitude })),
        }))
        .filter((v) => v.distance <= radius)
        .sort((a, b) => a.distance - b.distance || a.vehicle_id - b.vehicle_id);
      return listed(`${around.length} buses within ${radius / 1000} km of ${centre.vehicle_number}`, around);
    },
  },
  {
    method: 'GET',
    path: 'track_vehicles',
    handle: ({ store }) => listed('Vehicle positions', currentVehicles(store)),
  },
  {
    method: 'GET',
    path: 'filter_vehicles',
    handle({ query, store }) {
      const status = statusParam(query, 'filter_by');
      // An undefined status, from "all" or an absent parameter, lets every vehicle through.
      const vehicles = currentVehicles(store).filter((v) => !status || v.status === status);
      return listed(`${vehicles.length} vehicles`, vehicles);
    },
  },
  {
    method: 'GET',
    path: 'get_data_by_vehicle_status',
    handle({ query, store }) {
      const status = statusParam(query, 'status');
      // Same filter as filter_vehicles; only the name of the parameter differs.
      const vehicles = currentVehicles(store).filter((v) => !status || v.status === status);
      return listed(`${vehicles.length} vehicles`, vehicles);
    },
  },
  {
    method: 'GET',
    path: 'get_lat_long_vehicle',
    handle: ({ query, store }) => jsonReply({ status: 200, message: 'Vehicle position', data: knownVehicle(store, query) }),
  },
  {
    method: 'GET',
    path: 'get_vehicle_position',
    handle: ({ query, store }) => jsonReply({ status: 200, message: 'Vehicle position', data: knownVehicle(store, query) }),
  },
  {
    method: 'GET',
    path: 'get_data_by_branch_location',
    handle({ query, store }) {
      const id = query.int('id', { min: 1, max: MAX_ID });
      // Looked up before filtering, to tell an unknown branch, which is refused, from a known one
      // without buses, which gets an empty list.
      const depot = store.world.depots.find((d) => d.id === id);
      if (!depot) throw new RequestError(404, 'No such branch');
      const vehicles = currentVehicles(store).filter((v) => v.depot_id === id);
      return jsonReply({ status: 200, message: depot.name, branch: { id: depot.id, name: depot.name }, data: vehicles });
    },
  },
  {
    method: 'GET',
    path: 'get_all_vehicles',
    // Reads only the fixed data of the buses, without positions, states or trips.
    handle: ({ store }) =>
      listed(
        `${store.world.buses.length} vehicles`,
        store.world.buses.map((bus) => ({
          vehicle_id: bus.id,
          vehicle_number: bus.plate,
          model: bus.model,
          seats: bus.seats,
          depot_id: bus.depotId,
          driver: driverText(bus),
        })),
      ),
  },
  {
    method: 'GET',
    path: 'bus_locations',
    handle({ query, store }) {
      const page = query.int('page', { min: 1, max: MAX_ID, fallback: 1 });
      const perPage = query.int('per_page', { min: 1, max: 500, fallback: 20 });
      const status = statusParam(query, 'running_status');
      // An absent or blank plate becomes an empty text, which switches this filter off. Otherwise
      // part of a plate is enough to match.
      const plate = normalisePlate(query.text('gps_val') ?? '');
      const matching = currentVehicles(store).filter(
        (v) => (!status || v.status === status) && (plate === '' || normalisePlate(v.vehicle_number).includes(plate)),
      );
      // The total counts all matches, not just this page. Pages start at 1: page 2 with 20 per
      // page takes positions 20 to 39, and a page past the end has empty data.
      return jsonReply({
        status: 200,
        message: `${matching.length} vehicles`,
        total: matching.length,
        page,
        per_page: perPage,
        data: matching.slice((page - 1) * perPage, page * perPage),
      });
    },
  },
];
