import { asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { driverContact } from '../components/driver-call/driver-contact';
import { statusLook } from '../fleet/vehicle-status';
import { LatLng } from '../map/map-view';
import { clampText } from '../core/api-factory/clamp-text';

/** One bus found around the searched one, as the list shows it. */
export interface NearbyRow {
  /** The bus's key on the map, to open its window from the list. */
  key: string;
  plate: string;
  metres: number;
  distance: string;
  status: string;
  searched: boolean;
  call: { href: string; label: string } | undefined;
}

const EARTH_METRES = 6_371_000;

function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350 m" under a kilometre, "1.2 km" to 10 km, "12 km" beyond. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  const km = metres / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/**
 * The list row of a near-by vehicle record: its distance as the server gives it (`distance`, metres) or as measured
 * from the searched bus, its status in the drawer's words and its driver's number when the record names one.
 */
export function nearbyRow(item: unknown, key: string, centre: LatLng, searchedPlate: string, searchedId: string): NearbyRow | undefined {
  const bus = asRecord(item);
  if (!bus) return undefined;
  const lat = asNumber(bus['latitude']);
  const lng = asNumber(bus['longitude']);
  const metres = asNumber(bus['distance']) ?? (lat !== undefined && lng !== undefined ? haversineMetres(centre, { lat, lng }) : undefined);
  if (metres === undefined || metres < 0) return undefined;
  const plate = clampText(asText(bus['vehicle_number']).trim(), 40);
  const status = asText(bus['status']);
  const contact = driverContact(clampText(asText(bus['driver'])));
  const id = asText(bus['vehicle_id']);
  return {
    key,
    plate,
    metres,
    distance: distanceText(metres),
    status: statusLook(status)?.label ?? clampText(status, 40),
    searched: (searchedId !== '' && id === searchedId) || (plate !== '' && plate === searchedPlate),
    call: contact && { href: contact.href, label: `Call the driver of ${plate}` },
  };
}

/** Nearest first; the searched bus, at no distance from itself, leads. */
export function nearestFirst(rows: readonly NearbyRow[]): NearbyRow[] {
  return [...rows].sort((a, b) => Number(b.searched) - Number(a.searched) || a.metres - b.metres);
}
