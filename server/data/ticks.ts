import { dayNumber, type Day } from './calendar';
import { createRandom, hashSeed } from './random';
import { VEHICLE_STATUSES, type VehicleStatus } from './trips';

/**
 * Ticks let a test watch the fleet change between two replies without waiting: each tick moves the server's
 * clock on by a few minutes (buses on the road move, stops get reached) and gives about one bus in ten another
 * state. They are replies as of a later moment, never faults.
 */
export const TICK_MINUTES = 5;
export const TICK_MS = TICK_MINUTES * 60_000;
export const TICK_STATUS_SHARE = 0.1;
export const MAX_TICKS = 1000;

/** The bus's state after the given ticks, from its state of the day; the same ticks always give the same states. */
export function tickedStatus(domain: string, day: Day, busId: number, dayStatus: VehicleStatus, ticks: number): VehicleStatus {
  let status = dayStatus;
  for (let t = 1; t <= Math.min(ticks, MAX_TICKS); t++) {
    const random = createRandom(hashSeed('tick', domain, dayNumber(day), busId, t));
    if (!random.chance(TICK_STATUS_SHARE)) continue;
    const others = VEHICLE_STATUSES.filter((s) => s !== status);
    status = random.pick(others);
  }
  return status;
}
