import { asLatLng, asNumber, asText } from '../core/api-factory/reply-readers';
import { TripDetailsRecord } from '../core/api-factory/tracking-replies';
import { BusPin } from '../map/map-view';
import { timeTextMs } from '../fleet/current-trip';
import { isSilent } from '../fleet/silent-bus';

/** Stop pins are drawn at this size in CSS pixels; their files hold them at 3x. */
export const STOP_PIN_SIZE: readonly [number, number] = [28, 40];

/** The trip's running state as a vehicle status: 1 moving, 3 parked; any other number claims no state. */
export function tripBusStatus(status: unknown): string {
  switch (asNumber(status)) {
    case 1:
      return 'Moving';
    case 3:
      return 'Stopped';
    default:
      return '';
  }
}

/**
 * The trip's bus where it was last located, or nothing when the trip gives no usable position; silent when its last
 * report (`last_updated`) is older than `silentAfterMinutes` at `now`.
 */
export function tripBusPin(trip: TripDetailsRecord, now = Date.now(), silentAfterMinutes?: number): BusPin | undefined {
  const record = trip as Record<string, unknown>;
  const position = asLatLng(record['last_located_coordinates']);
  if (!position) return undefined;
  const plate = asText(record['asset_number']);
  const status = tripBusStatus(record['status']);
  const silent = isSilent({ status, reportedAt: timeTextMs(record['last_updated']) }, now, silentAfterMinutes);
  return { key: plate !== '' ? `bus:${plate}` : `asset:${asText(record['asset_id'])}`, position, status, silent };
}
