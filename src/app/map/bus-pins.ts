import { BusPin, LatLng } from './map-view';

/** What a bus layer needs of one record of a reply, read by the screen that has it. */
export interface BusReading {
  plate: string;
  /** The service id, which tells apart records of one bus that runs several trips. */
  serviceId: string;
  position: LatLng;
  status: string;
}

export interface KeyedBus<T> {
  pin: BusPin;
  record: T;
}

/**
 * Pins for the records that can be placed, each under a key that names the same bus in the next list: its plate,
 * or its service id where plates repeat (one bus on several trips) or are missing.
 */
export function keyedBuses<T>(records: readonly T[], read: (record: T) => BusReading | undefined): KeyedBus<T>[] {
  const readings: BusReading[] = [];
  const kept: T[] = [];
  const plates = new Map<string, number>();
  for (const record of records) {
    const reading = read(record);
    if (!reading) continue;
    readings.push(reading);
    kept.push(record);
    plates.set(reading.plate, (plates.get(reading.plate) ?? 0) + 1);
  }
  const used = new Set<string>();
  const keyed: KeyedBus<T>[] = new Array<KeyedBus<T>>(readings.length);
  for (let i = 0; i < readings.length; i++) {
    const reading = readings[i] as BusReading;
    let key =
      reading.plate !== '' && plates.get(reading.plate) === 1
        ? `bus:${reading.plate}`
        : reading.serviceId !== ''
          ? `service:${reading.serviceId}`
          : `bus:${reading.plate}`;
    // Whatever else repeats, every record keeps a pin of its own.
    if (used.has(key)) {
      const base = key;
      for (let n = 2; used.has(key); n++) key = `${base}#${n}`;
    }
    used.add(key);
    keyed[i] = { pin: { key, position: reading.position, status: reading.status, plate: reading.plate }, record: kept[i] as T };
  }
  return keyed;
}

/** The plate a key was made from, or empty for a bus keyed by its service (its plate repeats or is missing). */
export function plateOfKey(key: string): string {
  return key.startsWith('bus:') ? key.slice(4).replace(/#\d+$/, '') : '';
}
