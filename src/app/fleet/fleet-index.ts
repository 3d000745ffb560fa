import { asLatLng, asRecord, asText } from '../core/api-factory/reply-readers';
import { BusClusterIndex, shouldCluster } from '../map/bus-clusters';
import { keyedBuses } from '../map/bus-pins';
import { BusPin, LatLngBounds } from '../map/map-view';
import { currentTrips, timeTextMs } from './current-trip';
import {
  BusRecord,
  FleetChanges,
  FleetCounts,
  LoadResult,
  ShownBuses,
  ViewChanges,
  ViewItemData,
} from './fleet-protocol';
import { ServiceListReader } from './service-list-reader';
import { VEHICLE_STATUSES } from './vehicle-status';

/** One bus as the index keeps it: its current trip's record and where and how it is drawn. */
interface Bus {
  pin: BusPin;
  record: Record<string, unknown>;
}

/** The drawer's counters, by the exact status text. */
const COUNTER_OF: Readonly<Record<string, keyof FleetCounts>> = {
  Moving: 'moving_bus',
  Stopped: 'parked',
  Batt: 'battery_mode',
  Disconnected: 'gps_lost',
  Idle: 'ideal',
};

const ALL = 'all';
const KNOWN_STATUSES = new Set(VEHICLE_STATUSES.map((look) => look.status as string));

function readServiceBus(item: unknown) {
  const bus = asRecord(item);
  const position = asLatLng(bus?.['coordinates']);
  // A bus without a usable position cannot be placed; it is still counted.
  if (!bus || !position) return undefined;
  return { plate: asText(bus['vehicle_number']), serviceId: asText(bus['service_id']), position, status: asText(bus['status']) };
}

function noChanges(): FleetChanges {
  return { added: 0, removed: 0, moved: 0, recoloured: 0, updated: 0 };
}

/** What an item looks like on the map; an item sent before with the same look needs no redraw. */
function lookOf(item: ViewItemData): string {
  return item.kind === 'pin' ? `${item.lat},${item.lng},${item.status},${item.silent ? 1 : 0}` : `${item.lat},${item.lng},${item.counts.join(',')}`;
}

/**
 * The fleet of the bus map, kept where the map's main thread does not pay for it: the service list read and
 * reduced to one bus per plate (its current trip), keyed, counted, and indexed into clusters per status. Every
 * answer is what the map draws for one view, as changes to what was last sent, so a live reload or a status tile
 * touches only the markers that change. Runs in the fleet worker; plain and synchronous, so tests drive it
 * directly.
 */
export class FleetIndex {
  private readonly reader = new ServiceListReader();
  private readonly times = new Map<string, number | undefined>();
  /** Every bus placed on the map, by key, in list order. */
  private buses = new Map<string, Bus>();
  private counts: FleetCounts = { allbuscount: 0, moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 };
  private threshold = Infinity;
  private status = ALL;
  /** Built cluster indices by status; a status whose buses changed is built again when next asked for. */
  private readonly indices = new Map<string, BusClusterIndex>();
  /** The look of every item the map has been sent, by id. */
  private sent = new Map<string, string>();

  private readonly readTime = (text: unknown): number | undefined => {
    const key = asText(text);
    if (this.times.has(key)) return this.times.get(key);
    const ms = timeTextMs(key);
    // A day's texts repeat minute by minute; a bounded memory keeps a long shift from growing it.
    if (this.times.size > 20_000) this.times.clear();
    this.times.set(key, ms);
    return ms;
  };

  /**
   * Takes a service list reply's text. A live reload whose reply holds no list keeps everything as it was; a
   * load treats it as an empty list. Throws what `JSON.parse` throws for a reply that is not JSON.
   */
  load(text: string, now: number, live: boolean, threshold: number): LoadResult {
    const read = this.reader.read(text);
    if (!read.listed && live) {
      return { listed: false, trips: 0, counts: { ...this.counts }, changes: noChanges(), shown: this.shown() };
    }
    this.threshold = threshold;
    const records = currentTrips(read.list, now, this.readTime);
    const keyed = keyedBuses(records, readServiceBus);
    const counts: FleetCounts = { allbuscount: records.length, moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 };
    for (const record of records) {
      const counter = COUNTER_OF[asText(asRecord(record)?.['status'])];
      if (counter) counts[counter]++;
    }

    const changes = noChanges();
    const dirty = new Set<string>();
    const next = new Map<string, Bus>();
    for (const { pin, record } of keyed) {
      const bus: Bus = { pin, record: record as Record<string, unknown> };
      next.set(pin.key, bus);
      const before = this.buses.get(pin.key);
      if (!before) {
        changes.added++;
        dirty.add(pin.status);
        continue;
      }
      if (before.record === bus.record) continue;
      const moved = before.pin.position.lat !== pin.position.lat || before.pin.position.lng !== pin.position.lng;
      const recoloured = before.pin.status !== pin.status;
      if (moved) changes.moved++;
      if (recoloured) changes.recoloured++;
      if (moved || recoloured) {
        dirty.add(pin.status);
        dirty.add(before.pin.status);
      } else {
        changes.updated++;
      }
    }
    for (const [key, bus] of this.buses) {
      if (next.has(key)) continue;
      changes.removed++;
      dirty.add(bus.pin.status);
    }
    this.buses = next;
    this.counts = counts;
    if (dirty.size) {
      this.indices.delete(ALL);
      // A status the drawer has no tile for only ever shows under "All".
      for (const status of dirty) if (KNOWN_STATUSES.has(status)) this.indices.delete(status);
    }
    return { listed: read.listed, trips: read.list.length, counts: { ...counts }, changes, shown: this.shown() };
  }

  /** Chooses the status whose buses the view shows (`all` for every bus); the map is not cleared, only narrowed. */
  select(status: string): ShownBuses {
    this.status = status;
    return this.shown();
  }

  /** What to change on the map for this view (a box and a zoom) since the last answer. */
  view(box: LatLngBounds, zoom: number): ViewChanges {
    const items = this.itemsIn(box, zoom);
    const sent = new Map<string, string>();
    const put: ViewItemData[] = [];
    for (const item of items) {
      const look = lookOf(item);
      sent.set(item.id, look);
      if (this.sent.get(item.id) !== look) put.push(item);
    }
    const remove: string[] = [];
    for (const id of this.sent.keys()) if (!sent.has(id)) remove.push(id);
    this.sent = sent;
    return { put, remove, clustered: this.isClustered() };
  }

  /** The map was cleared (or is new): the next view sends everything. */
  forgetView(): void {
    this.sent = new Map();
  }

  /** The record and position of each bus asked for; null for a bus no longer in the list. */
  records(keys: readonly string[]): (BusRecord | null)[] {
    return keys.map((key) => {
      const bus = this.buses.get(key);
      return bus ? { key, lat: bus.pin.position.lat, lng: bus.pin.position.lng, record: bus.record } : null;
    });
  }

  /** The zoom at which a cluster of the shown status falls apart. */
  expansion(cluster: number): number {
    try {
      return this.index()?.expansionZoom(cluster) ?? 0;
    } catch {
      // A cluster of an index built before the last reload.
      return 0;
    }
  }

  /**
   * Builds one missing cluster index of another status, so that a later tile tap finds it ready. Answers whether
   * there may be more to build.
   */
  buildAhead(): boolean {
    for (const status of [this.status, ALL, ...KNOWN_STATUSES]) {
      if (this.indices.has(status)) continue;
      const pins = this.pinsOf(status);
      if (!shouldCluster(pins.length, this.threshold)) continue;
      this.indices.set(status, new BusClusterIndex(pins));
      return true;
    }
    return false;
  }

  private shown(): ShownBuses {
    let count = 0;
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    let last: BusPin | undefined;
    for (const { pin } of this.buses.values()) {
      if (this.status !== ALL && pin.status !== this.status) continue;
      count++;
      last = pin;
      const { lat, lng } = pin.position;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
    }
    return {
      status: this.status,
      count,
      bounds: count ? { south, west, north, east } : undefined,
      last: last ? { ...last.position } : undefined,
      clustered: shouldCluster(count, this.threshold),
    };
  }

  private pinsOf(status: string): BusPin[] {
    const pins: BusPin[] = [];
    for (const { pin } of this.buses.values()) if (status === ALL || pin.status === status) pins.push(pin);
    return pins;
  }

  private isClustered(): boolean {
    return shouldCluster(this.status === ALL ? this.buses.size : this.pinsOf(this.status).length, this.threshold);
  }

  private index(): BusClusterIndex | undefined {
    let index = this.indices.get(this.status);
    if (!index) {
      const pins = this.pinsOf(this.status);
      if (!shouldCluster(pins.length, this.threshold)) return undefined;
      index = new BusClusterIndex(pins);
      this.indices.set(this.status, index);
    }
    return index;
  }

  private itemsIn(box: LatLngBounds, zoom: number): ViewItemData[] {
    const index = this.index();
    if (!index) {
      // Few enough for one pin each: every bus of the status, wherever the view is.
      return this.pinsOf(this.status).map((pin) => pinData(pin));
    }
    return index.inView(box, zoom).map((item) =>
      item.kind === 'pin'
        ? pinData(item.pin)
        : {
            kind: 'cluster',
            id: `c:${item.id}`,
            cluster: item.id,
            lat: item.position.lat,
            lng: item.position.lng,
            count: item.count,
            counts: item.shares.map((share) => share.count),
          },
    );
  }
}

function pinData(pin: BusPin): ViewItemData {
  const data: ViewItemData = { kind: 'pin', id: `p:${pin.key}`, key: pin.key, lat: pin.position.lat, lng: pin.position.lng, status: pin.status };
  if (pin.silent) data.silent = true;
  return data;
}
