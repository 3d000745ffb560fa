import { asText } from '../core/api-factory/reply-readers';
import { WindowContent } from '../map/map-view';
import { statusLook } from '../fleet/vehicle-status';

export const TRACK_TRIP_LABEL = 'Track this trip';

function joined(parts: readonly string[], glue: string): string {
  return parts.filter((part) => part.trim() !== '').join(glue);
}

/**
 * The window of a tapped bus: its plate first, then what a dispatcher asks next, and the way on to its trip.
 * Every text is shown as text; fields the record lacks leave their line out.
 */
export function busCard(bus: Record<string, unknown>, trackTrip: () => void): WindowContent {
  const status = statusLook(bus['status'])?.label ?? asText(bus['status']);
  const speed = asText(bus['speed']);
  const lines = [
    status,
    joined([asText(bus['service_number']), asText(bus['service_name'])], ' · '),
    joined([asText(bus['origin']), asText(bus['destination'])], ' → '),
    speed === '' ? '' : `${speed} Km / hr`,
  ].filter((line) => line !== '');
  return { heading: asText(bus['vehicle_number']), lines, actions: [{ label: TRACK_TRIP_LABEL, run: trackTrip }] };
}
