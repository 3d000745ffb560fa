/**
 * Does the map arithmetic on points in degrees: distance, a point part of the way along a straight
 * line, a shifted point and rounding to six decimals.
 */
export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function interpolate(a: Point, b: Point, fraction: number): Point {
  // Clamped, so a fraction past either end gives that end instead of a point beyond it.
  const f = Math.min(1, Math.max(0, fraction));
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** A point about `metres` away from `centre` in a random-looking direction chosen by `angle` (radians). */
export function offset(centre: Point, metres: number, angle: number): Point {
  const dLat = (metres * Math.cos(angle)) / 111_320;
  // Degrees of longitude narrow by the cosine of the latitude, so the same metres need more of
  // them further from the equator.
  const dLng = (metres * Math.sin(angle)) / (111_320 * Math.cos(rad(centre.lat)));
  return { lat: centre.lat + dLat, lng: centre.lng + dLng };
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
