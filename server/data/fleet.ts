/*
 * Builds one operator's places, depots, buses and services from seeded random draws, so the same
 * profile and fleet size give the same world. buildWorld drives it in a fixed order: places come
 * first, because depots, routes and distances look them up, then depots, then the buses shared out
 * over them, and last the services, which turn lists of place ids into planned minutes and
 * kilometres. Flagship departures fill the outbound runs first and random routes fill what is
 * left. The lookup maps in the result hold the same objects as the arrays.
 */
import { haversineMetres, offset, round6, type Point } from './geo';
import { createRandom, hashSeed, type Random } from './random';
import type { OperatorProfile, Town } from './regions';

/**
 * The fixed part of an operator's world: places, buses and the timetable of services. It depends only on the
 * operator and the fleet size; what happens on a given day is worked out in trips.ts.
 */
export interface Place extends Point {
  id: number;
  name: string;
  /** Index of the town the place belongs to. */
  town: number;
  /** Geofence radius in metres. */
  radius: number;
  /**
   * True for about nine places in ten; a mapping the store holds for a single stop takes
   * precedence over it in stopRecord.
   */
  mapped: boolean;
}

export interface Depot {
  id: number;
  name: string;
  placeId: number;
}

export interface Bus {
  /**
   * Position in World.buses, counted from 0. Services refer to a bus by this and not by id.
   */
  index: number;
  id: number;
  plate: string;
  driverName: string;
  driverPhone: string;
  depotId: number;
  model: string;
  seats: number;
}

export interface ServiceStop {
  placeId: number;
  /** Planned minutes from the departure at the first stop. */
  offsetMinutes: number;
  /** Road kilometres from the first stop. */
  km: number;
}

export interface Service {
  index: number;
  id: number;
  number: string;
  name: string;
  stops: ServiceStop[];
  /** Planned departure, minutes after midnight. */
  departureMinutes: number;
  /**
   * Two services carry the same value when the bus also makes a return run.
   */
  busIndex: number;
}

export interface World {
  profile: OperatorProfile;
  places: Place[];
  depots: Depot[];
  buses: Bus[];
  services: Service[];
  busById: Map<number, Bus>;
  busByPlate: Map<string, Bus>;
  serviceById: Map<number, Service>;
}

/**
 * Ids run up by one within each kind, but the ranges meet in a big fleet: the service with index
 * 3000 gets id 7001, which is also the first bus. An id means nothing without its kind.
 */
export const FIRST_PLACE_ID = 101;
export const FIRST_BUS_ID = 7001;
export const FIRST_SERVICE_ID = 4001;
export const MAX_FLEET = 100_000;

// Further stops of a town once the fleet outgrows the named towns.
const PLACE_SUFFIXES = [
  'Bus Stand', 'Junction', 'Circle', 'Market', 'Railway Station', 'Main Road', 'Cross', 'Gate', 'Town Hall',
  'Extension', 'Layout', 'Temple Road', 'College', 'Hospital', 'Post Office', 'Check Post',
];

const PLATE_LETTERS = [...'ABCDEFGHJKLMNPRSTUVWXYZ'];

/** Plate numbers are compared without blanks or dashes and in capitals, as people type them in any form. */
export function normalisePlate(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

// Each place, bus and service draws from its own seed, so a larger fleet keeps the smaller one's data as it was.
function buildPlaces(profile: OperatorProfile, fleet: number): Place[] {
  const towns = profile.towns;
  // At least one place per town, however small the fleet, because townPlace and placeInTown take
  // the first entry of a town's list without checking.
  const count = Math.max(towns.length, Math.ceil(fleet / 2));
  const places: Place[] = [];
  for (let k = 0; k < count; k++) {
    const random = createRandom(hashSeed('place', profile.domain, k));
    // Places go round the towns in turn. With 28 towns, k = 30 is town 2 in round 1; round 0 gives
    // each town its own stop, so that one ends up first in the town's list.
    const townIndex = k % towns.length;
    const town = towns[townIndex] as Town;
    const round = Math.floor(k / towns.length);
    let name = town.name;
    let point: Point = town;
    if (round > 0) {
      const suffix = PLACE_SUFFIXES[(round - 1) % PLACE_SUFFIXES.length];
      // Once the 16 suffixes are used up, a number keeps the names apart: round 1 gives
      // "Shantinagar Bus Stand" and round 17 gives "Shantinagar Bus Stand 2".
      const lap = Math.floor((round - 1) / PLACE_SUFFIXES.length);
      name = lap === 0 ? `${town.name} ${suffix}` : `${town.name} ${suffix} ${lap + 1}`;
      point = offset(town, random.between(400, 3000), random.between(0, 2 * Math.PI));
    }
    places.push({
      id: FIRST_PLACE_ID + k,
      name,
      lat: round6(point.lat),
      lng: round6(point.lng),
      town: townIndex,
      radius: random.pick([200, 300, 500, 500, 750]),
      mapped: random.chance(0.9),
    });
  }
  return places;
}

function roadKm(a: Point, b: Point): number {
  // Roads are taken as 1.3 times the straight line, so 10 km apart counts as 13 km. The floor of
  // 1.5 km keeps two neighbouring places from giving a leg of almost no length.
  return Math.max(1.5, (haversineMetres(a, b) / 1000) * 1.3);
}

function legMinutes(km: number): number {
  // Short legs are reckoned at 22 km/h, longer ones at 48, plus 3 minutes: 13 km takes 35 + 3 = 38
  // minutes. With the 1.5 km floor a leg takes at least 7 minutes, so stop offsets strictly
  // increase.
  const speed = km < 25 ? 22 : 48;
  return Math.round((km / speed) * 60) + 3;
}

function scheduleStops(placeIds: number[], placeById: Map<number, Place>): ServiceStop[] {
  const stops: ServiceStop[] = [];
  let minutes = 0;
  let km = 0;
  placeIds.forEach((placeId, i) => {
    if (i > 0) {
      const leg = roadKm(placeById.get(placeIds[i - 1] as number) as Place, placeById.get(placeId) as Place);
      km += leg;
      minutes += legMinutes(leg);
    }
    // Only the stored figure is rounded; the running total keeps its full precision, so rounding
    // errors do not add up along the route.
    stops.push({ placeId, offsetMinutes: minutes, km: Math.round(km * 10) / 10 });
  });
  return stops;
}

/** Picks a place of the town: the town's own stop mostly, one of its further stops sometimes. */
function placeInTown(townIndex: number, placesByTown: Place[][], random: Random): Place {
  const list = placesByTown[townIndex] as Place[];
  // A town with a single place returns before any draw is made, so the number of draws used here
  // depends on the list's length.
  return list.length === 1 || random.chance(0.6) ? (list[0] as Place) : random.pick(list.slice(1));
}

function randomRoute(profile: OperatorProfile, placesByTown: Place[][], random: Random): number[] {
  const towns = profile.towns;
  for (;;) {
    const a = random.int(0, towns.length - 1);
    const b = random.int(0, towns.length - 1);
    const ta = towns[a] as Town;
    const tb = towns[b] as Town;
    const direct = haversineMetres(ta, tb);
    // Draws again until the two towns differ and lie 8 to 250 km apart; Majestic and Shivajinagar,
    // about 4 km apart, are rejected. The loop ends only if the profile has such a pair.
    if (a === b || direct < 8_000 || direct > 250_000) continue;
    // Candidates are towns that lengthen the trip by at most 15%: for 100 km direct, up to 115 km
    // by way of the town. Sorting by distance from the start puts them in travel order, and the
    // cut then keeps the four nearest to it, so a route has two to six stops.
    const between = towns
      .map((town, index) => ({ index, fromA: haversineMetres(ta, town), detour: haversineMetres(ta, town) + haversineMetres(town, tb) }))
      .filter((c) => c.index !== a && c.index !== b && c.detour <= direct * 1.15)
      .filter(() => random.chance(0.7))
      .sort((x, y) => x.fromA - y.fromA)
      .slice(0, 4);
    const townOrder = [a, ...between.map((c) => c.index), b];
    return townOrder.map((t) => placeInTown(t, placesByTown, random).id);
  }
}

function roundTo5(minutes: number): number {
  // The remainder wraps midnight: 1438 rounds to 1440 and becomes 0, which keeps departures within
  // 0 to 1435.
  return (Math.round(minutes / 5) * 5) % 1440;
}

function randomDeparture(random: Random): number {
  const [from, to] = random.weighted<[number, number]>([
    [[0, 240], 0.1],
    [[240, 360], 0.15],
    [[360, 720], 0.35],
    [[720, 1080], 0.25],
    [[1080, 1440], 0.15],
  ]);
  // Stopping 5 minutes short of the band's end keeps the rounded time inside the band: 235 at the
  // latest for the first one.
  return roundTo5(random.between(from, to - 5));
}

function buildBuses(profile: OperatorProfile, fleet: number, depots: Depot[]): Bus[] {
  const plates = new Set<string>();
  const buses: Bus[] = [];
  for (let i = 0; i < fleet; i++) {
    const random = createRandom(hashSeed('bus', profile.domain, i));
    let plate = '';
    // A plate already taken is drawn again from the same generator. Earlier buses keep theirs, so
    // bus i depends on the buses before it and not on those after.
    do {
      const letters = random.pick(PLATE_LETTERS) + random.pick(PLATE_LETTERS);
      plate = `${random.pick(profile.platePrefixes)}${letters}${String(random.int(1, 9999)).padStart(4, '0')}`;
    } while (plates.has(plate));
    plates.add(plate);
    const first = random.pick(profile.firstNames);
    const last = random.pick(profile.lastNames);
    buses.push({
      index: i,
      id: FIRST_BUS_ID + i,
      plate,
      driverName: `${first} ${last}`,
      driverPhone: `${random.pick(['9', '8', '7'])}${String(random.int(0, 999_999_999)).padStart(9, '0')}`,
      depotId: (depots[i % depots.length] as Depot).id,
      model: random.pick(profile.busModels),
      seats: random.pick([33, 41, 45, 49, 53]),
    });
  }
  return buses;
}

export function buildWorld(profile: OperatorProfile, fleetSize: number): World {
  const fleet = Math.max(1, Math.min(MAX_FLEET, Math.floor(fleetSize)));
  const places = buildPlaces(profile, fleet);
  const placeById = new Map(places.map((p) => [p.id, p]));
  const placesByTown: Place[][] = profile.towns.map(() => []);
  for (const place of places) (placesByTown[place.town] as Place[]).push(place);
  // Finds a town's own stop by exact name. A misspelt depot or flagship town stops the build here
  // instead of yielding a route with a hole in it.
  const townPlace = (name: string): Place => {
    const index = profile.towns.findIndex((t) => t.name === name);
    if (index < 0) throw new Error(`unknown town ${name} for ${profile.domain}`);
    return (placesByTown[index] as Place[])[0] as Place;
  };

  const depots: Depot[] = profile.depots.map((d, i) => ({ id: i + 1, name: d.name, placeId: townPlace(d.town).id }));
  const buses = buildBuses(profile, fleet, depots);

  // Every bus runs one outbound service; a quarter of them come back on the reverse route later the same day.
  const outbound: { placeIds: number[]; departure: number }[] = [];
  for (const flagship of profile.flagships) {
    const placeIds = [flagship.from, ...flagship.via, flagship.to].map((name) => townPlace(name).id);
    for (const departure of flagship.departures) outbound.push({ placeIds, departure });
  }
  // A fleet smaller than the flagship timetable keeps its first departures only: 12 buses get both
  // first flagships in full and two runs of the third.
  outbound.length = Math.min(outbound.length, fleet);
  while (outbound.length < fleet) {
    const random = createRandom(hashSeed('route', profile.domain, outbound.length));
    outbound.push({ placeIds: randomRoute(profile, placesByTown, random), departure: randomDeparture(random) });
  }

  const services: Service[] = [];
  const addService = (placeIds: number[], departureMinutes: number, busIndex: number): Service => {
    // The index is taken before the push, so it equals the position in the array; index 0 becomes
    // id 4001 and number "ML-101" for the ML prefix.
    const index = services.length;
    const random = createRandom(hashSeed('service', profile.domain, index));
    const stops = scheduleStops(placeIds, placeById);
    const first = placeById.get(placeIds[0] as number) as Place;
    const last = placeById.get(placeIds[placeIds.length - 1] as number) as Place;
    const service: Service = {
      index,
      id: FIRST_SERVICE_ID + index,
      number: `${profile.servicePrefix}-${101 + index}`,
      name: `${first.name} - ${last.name} ${random.pick(profile.coachClasses)}`,
      stops,
      departureMinutes,
      busIndex,
    };
    services.push(service);
    return service;
  };
  // All outbound runs must be added before any return: service i then belongs to bus i, and the
  // loop below can read services[k] as an outbound run.
  outbound.forEach((o, i) => addService(o.placeIds, o.departure, i));
  const returns = Math.floor(fleet / 4);
  for (let k = 0; k < returns; k++) {
    const out = services[k] as Service;
    const run = (out.stops[out.stops.length - 1] as ServiceStop).offsetMinutes;
    const back = out.stops.map((s) => s.placeId).reverse();
    const layover = createRandom(hashSeed('layover', profile.domain, k)).int(45, 120);
    // Leaves after the run plus 45 to 120 minutes of rest: departure 90, run 200 and layover 63
    // make 353, rounded to 355.
    addService(back, roundTo5(out.departureMinutes + run + layover), out.busIndex);
  }

  return {
    profile,
    places,
    depots,
    buses,
    services,
    busById: new Map(buses.map((b) => [b.id, b])),
    busByPlate: new Map(buses.map((b) => [normalisePlate(b.plate), b])),
    serviceById: new Map(services.map((s) => [s.id, s])),
  };
}
