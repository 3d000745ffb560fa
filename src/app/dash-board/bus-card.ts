import { asText } from '../core/api-factory/reply-readers';
import { WindowContent } from '../map/map-view';
import { SILENT_LOOK, statusLook } from '../fleet/vehicle-status';
import { isSilent } from '../fleet/silent-bus';
import { timeTextMs } from '../fleet/current-trip';
import { agoText, clockText } from '../live/freshness-text';
import { driverContact } from '../components/driver-call/driver-contact';

export const TRACK_TRIP_LABEL = 'Track this trip';
export const CALL_DRIVER_LABEL = 'Call';

function joined(parts: readonly string[], glue: string): string {
  return parts.filter((part) => part.trim() !== '').join(glue);
}

/**
 * The window of a tapped bus: its plate first, then what a dispatcher asks next, and the way on to its trip.
 * Every text is shown as text; fields the record lacks leave their line out. A driver text with a number adds
 * Call beside the way on, which dials it.
 */
export function busCard(bus: Record<string, unknown>, trackTrip: () => void, now = Date.now()): WindowContent {
  const status = statusLook(bus['status'])?.label ?? asText(bus['status']);
  const speed = asText(bus['speed']);
  const reportedAt = timeTextMs(bus['last_updated']);
  // A bus that does not report says so in words, beside the silent pin; with its report's age where it is known.
  const silent = isSilent({ status: bus['status'], reportedAt }, now)
    ? `${SILENT_LOOK.label}: no position report${reportedAt === undefined ? '' : ` since ${clockText(reportedAt)} · ${agoText(reportedAt, now)}`}`
    : '';
  const lines = [
    silent,
    status,
    joined([asText(bus['service_number']), asText(bus['service_name'])], ' · '),
    joined([asText(bus['origin']), asText(bus['destination'])], ' → '),
    speed === '' ? '' : `${speed} Km / hr`,
  ].filter((line) => line !== '');
  const contact = driverContact(bus['driver']);
  const call = contact && {
    label: CALL_DRIVER_LABEL,
    href: contact.href,
    ariaLabel: `Call ${[contact.name, contact.number].filter(Boolean).join(' ')}`,
    run: () => undefined,
  };
  return {
    heading: asText(bus['vehicle_number']),
    lines,
    actions: [{ label: TRACK_TRIP_LABEL, run: trackTrip }, ...(call ? [call] : [])],
  };
}
