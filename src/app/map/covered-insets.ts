import { MapInsets } from './map-view';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The share of the map's width from which a cover lies across the map rather than along one side. */
const ACROSS_SHARE = 0.9;

export const NO_INSETS: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How far in from each edge of the map things laid over it reach. A panel across (nearly) the whole width of the map
 * (a drawer, the foot line) covers it from its own top edge down, or from the map's top down to its own bottom edge;
 * anything narrower (the map's controls, however narrow the map) covers the side it stands nearer to. Parts outside
 * the map count for nothing.
 */
export function coveredInsets(map: Box, covers: readonly Box[]): MapInsets {
  const insets = { ...NO_INSETS };
  const width = map.right - map.left;
  for (const cover of covers) {
    const left = Math.max(cover.left, map.left);
    const right = Math.min(cover.right, map.right);
    const top = Math.max(cover.top, map.top);
    const bottom = Math.min(cover.bottom, map.bottom);
    if (right - left < 1 || bottom - top < 1) continue;
    if (right - left >= width * ACROSS_SHARE) {
      if (top <= map.top + 1 && bottom < map.bottom - 1) insets.top = Math.max(insets.top, bottom - map.top);
      else insets.bottom = Math.max(insets.bottom, map.bottom - top);
    } else if (map.right - right <= left - map.left) {
      insets.right = Math.max(insets.right, map.right - left);
    } else {
      insets.left = Math.max(insets.left, right - map.left);
    }
  }
  return insets;
}
