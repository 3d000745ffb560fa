import { asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { clampText } from '../core/api-factory/clamp-text';
import { timeTextMs } from '../fleet/current-trip';

/** What the views show of one trip of the day's list; the rest of the server's record is not kept. */
export interface TripEntry {
  /** The service id as text: the trip details are asked for by it. */
  key: string;
  serviceId: string;
  plate: string;
  serviceNumber: string;
  route: string;
  origin: string;
  destination: string;
  driver: string;
  status: string;
  /** The list's own time texts, which the current-trip rule reads. */
  start_time: string;
  end_time: string;
  startAt: number | undefined;
  endAt: number | undefined;
  /** The list says the bus has covered ground or is moving on this trip. */
  moving: boolean;
  /** Place in the day's list, to keep equal trips in the server's order. */
  order: number;
  /** The bus's place among the list's buses in the order each first appears; -1 for a trip without a plate. */
  bus: number;
}

/** Where a trip stands, for the order in which trips are rated. */
export type TripPhase = 'running' | 'overdue' | 'finished' | 'upcoming';

const kept = (value: unknown, max?: number) => clampText(asText(value).trim(), max);

/** The kept fields of one service record, or absent for a record without a service id. */
export function tripEntryOf(item: unknown, order: number): TripEntry | undefined {
  const record = asRecord(item);
  const serviceId = kept(record?.['service_id'], 40);
  if (!record || serviceId === '') return undefined;
  const origin = kept(record['origin']);
  const destination = kept(record['destination']);
  const distance = asNumber(asText(record['distance_travelled']).replace(/[^\d.]/g, '')) ?? 0;
  return {
    key: serviceId,
    serviceId,
    plate: kept(record['vehicle_number'], 40),
    serviceNumber: kept(record['service_number'], 60),
    route: [origin, destination].filter(Boolean).join(' – '),
    origin,
    destination,
    driver: kept(record['driver']),
    status: kept(record['status'], 40),
    start_time: kept(record['start_time'], 40),
    end_time: kept(record['end_time'], 40),
    startAt: timeTextMs(record['start_time']),
    endAt: timeTextMs(record['end_time']),
    moving: distance > 0 || (asNumber(record['speed']) ?? 0) > 0,
    order,
    bus: -1,
  };
}

/** The kept entries of a day's service records: one per service id (the first), each with its bus's place. */
export function tripEntriesOf(records: readonly unknown[]): TripEntry[] {
  const seen = new Set<string>();
  const buses = new Map<string, number>();
  const trips: TripEntry[] = [];
  records.forEach((item, index) => {
    const trip = tripEntryOf(item, index);
    if (!trip || seen.has(trip.key)) return;
    seen.add(trip.key);
    if (trip.plate !== '') {
      let bus = buses.get(trip.plate);
      if (bus === undefined) buses.set(trip.plate, (bus = buses.size));
      trip.bus = bus;
    }
    trips.push(trip);
  });
  return trips;
}

/** On a day that is over every trip is done with; on today a trip without a start time counts as due. */
export function tripPhase(trip: TripEntry, now: number, dayIsOver: boolean): TripPhase {
  if (dayIsOver || trip.endAt !== undefined) return 'finished';
  if (trip.startAt !== undefined && trip.startAt > now) return 'upcoming';
  return trip.moving ? 'running' : 'overdue';
}

/** A service record for trip tracking, built from the kept fields: the tracking screen reads no other. */
export function trackedRecord(trip: TripEntry): Record<string, unknown> {
  return {
    service_id: asNumber(trip.serviceId) ?? trip.serviceId,
    service_number: trip.serviceNumber,
    vehicle_number: trip.plate,
    origin: trip.origin,
    destination: trip.destination,
    driver: trip.driver,
    status: trip.status,
  };
}
