import { asLatLng, asRecord, asText } from '../core/api-factory/reply-readers';
import { shouldCluster } from '../map/bus-clusters';
import { BusViewPin, LatLng, LatLngBounds } from '../map/map-view';
import { timeTextMs } from './current-trip';
import { CurrentTripList } from './current-trip-list';
import { ALL_SLOT, FleetGrid, GridBus, STATUS_SLOTS, WorldBox, latOf, lngOf, worldBox, worldX, worldY } from './fleet-grid';
import { BusRecord, FleetChanges, FleetCounts, LoadResult, ShownBuses, ViewChanges, ViewItemData } from './fleet-protocol';
import { ServiceListReader } from './service-list-reader';
import { VEHICLE_STATUSES, VehicleStatus, noStatusCounts } from './vehicle-status';

/** One bus as the index keeps it: its current trip's record and where and how it is drawn. */
interface Bus extends GridBus {
  /** Its plate; empty for a bus known by another key. */
  plate: string;
  /** Its key: made from the plate when first asked for (few buses ever are), else the key it was placed under. */
  key: string | undefined;
  round: number;
  lat: number;
  lng: number;
  status: string;
  record: Record<string, unknown>;
}

/** The drawer's counters, by the exact status text. */
const COUNTED = new Set<string>(VEHICLE_STATUSES.map((look) => look.status));

function noCounts(total: number): { total: number; byStatus: Record<VehicleStatus, number> } {
  return { total, byStatus: noStatusCounts() };
}

const ALL = 'all';
const SLOT_OF = new Map<string, number>(VEHICLE_STATUSES.map((look, i) => [look.status as string, i]));
const OTHER_SLOT = STATUS_SLOTS - 1;

function slotOf(status: string): number {
  return SLOT_OF.get(status) ?? OTHER_SLOT;
}

function noChanges(): FleetChanges {
  return { added: 0, removed: 0, moved: 0, recoloured: 0, updated: 0 };
}

/** What an item looks like on the map; an item sent before with the same look needs no redraw. */
function lookOf(item: ViewItemData): string {
  return item.kind === 'pin' ? `${item.lat},${item.lng},${item.status}` : `${item.lat},${item.lng},${item.counts.join(',')}`;
}

/**
 * The fleet of the bus map, kept where the map's main thread does not pay for it: the service list read and
 * reduced to one bus per plate (its current trip), keyed, counted, and held in a cluster index that a live reload
 * updates bus by bus. Every answer is what the map draws for one view, as changes to what was last sent, so a live
 * reload or a status tile touches only the markers that change. Runs in the fleet worker; plain and synchronous,
 * so tests drive it directly.
 */
export class FleetIndex {
  private readonly reader = new ServiceListReader();
  private readonly times = new Map<string, number | undefined>();
  private readonly grid = new FleetGrid();
  /**
   * Every bus placed on the map: those with a plate by their plate (a text the list already holds, so nothing is
   * made for it), the others by their key.
   */
  private readonly plated = new Map<string, Bus>();
  private readonly unplated = new Map<string, Bus>();
  /** The same buses in list order. */
  private order: Bus[] = [];
  /** The records of the last list (one per bus) and the bus each was placed as, by position in that list. */
  private lastRecords: unknown[] = [];
  private placedAt: (Bus | undefined)[] = [];
  /** The status text of each of those records, placed or not, as counted. */
  private statusAt: string[] = [];
  private readonly trips = new CurrentTripList();
  /** Counts the loads; a bus carries the last one that listed it. */
  private round = 0;
  /** The buses by their number; a number is given again once its bus has gone, so the list stays close. */
  private readonly byId: (Bus | undefined)[] = [];
  private readonly freeIds: number[] = [];
  private counts: FleetCounts = noCounts(0);
  private threshold = Infinity;
  private status = ALL;
  /** The look of every item the map has been sent, by id. */
  private sent = new Map<string, string>();
  /** Where the clusters of the last views lie, by their number, so a tap on one can be zoomed into. */
  private clusterBoxes = new Map<number, { box: WorldBox; zoom: number }>();
  private readonly clusterNumbers = new Map<string, number>();
  private lastCluster = 0;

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
   * Takes a service list reply (its UTF-8 bytes, which become the index's, or its text). A live reload whose reply holds no list keeps everything as it was; a
   * load treats it as an empty list. Throws what `JSON.parse` throws for a reply that is not JSON.
   */
  load(body: string | ArrayBuffer, now: number, live: boolean, threshold: number): LoadResult {
    const read = this.reader.read(typeof body === 'string' ? body : new Uint8Array(body), true);
    if (!read.listed && live) {
      return { listed: false, trips: 0, counts: this.counts, changes: noChanges(), shown: this.shown() };
    }
    this.threshold = threshold;
    const buses = this.trips.update(read.list, read.changed, now, this.readTime);
    const changes = (buses.changed && this.updateInPlace(buses.buses, buses.changed)) || this.placeAll(buses.buses);
    return { listed: read.listed, trips: read.list.length, counts: this.counts, changes, shown: this.shown() };
  }

  /** Work a load leaves for later, done now: see `ServiceListReader.settle`. */
  settle(): void {
    this.reader.settle();
  }

  /** The cells of a zoom counted before a view asks for them, so that view is answered at once. */
  prepare(zoom: number): void {
    if (this.isClustered()) this.grid.prepare(zoom);
  }

  /** Every bus of the list placed again; a record unchanged at its place in the list is the same bus, unread. */
  private placeAll(records: readonly unknown[]): FleetChanges {
    const counts = noCounts(records.length);
    const changes = noChanges();
    const round = ++this.round;
    const order: Bus[] = [];
    /** Places in the list of buses without a plate. */
    const unplated: number[] = [];
    const placedAt: (Bus | undefined)[] = new Array<Bus | undefined>(records.length);
    const statusAt: string[] = new Array<string>(records.length);
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      // The record of the same place in the last list, unchanged: the same bus, with nothing to read.
      const same = this.lastRecords[i] === record ? this.placedAt[i] : undefined;
      if (same && same.round !== round) {
        same.round = round;
        if (COUNTED.has(same.status)) counts.byStatus[same.status as VehicleStatus]++;
        placedAt[i] = same;
        statusAt[i] = same.status;
        continue;
      }
      const fields = asRecord(record);
      const status = asText(fields?.['status']);
      statusAt[i] = status;
      if (COUNTED.has(status)) counts.byStatus[status as VehicleStatus]++;
      const position = asLatLng(fields?.['coordinates']);
      // A bus without a usable position cannot be placed; it is still counted.
      if (!fields || !position) continue;
      const plate = asText(fields['vehicle_number']);
      const before = plate === '' ? undefined : this.plated.get(plate);
      // A bus of no plate (or, should a list ever hold it, a plate's second bus) is keyed once every plate has its
      // bus, so that no key made then is a plate's.
      if (plate === '' || before?.round === round) {
        unplated.push(i);
        continue;
      }
      const bus = this.place(before, plate, undefined, position.lat, position.lng, status, fields, changes);
      bus.round = round;
      placedAt[i] = bus;
    }
    for (const i of unplated) {
      const fields = asRecord(records[i]) as Record<string, unknown>;
      const position = asLatLng(fields['coordinates']) as LatLng;
      const key = this.keyFor(fields, round);
      const bus = this.place(this.unplated.get(key), '', key, position.lat, position.lng, statusAt[i] as string, fields, changes);
      bus.round = round;
      placedAt[i] = bus;
    }
    for (const bus of placedAt) if (bus) order.push(bus);
    if (order.length < this.plated.size + this.unplated.size) {
      for (const buses of [this.plated, this.unplated]) {
        for (const [key, bus] of buses) {
          if (bus.round === round) continue;
          changes.removed++;
          this.grid.remove(bus);
          this.byId[bus.id] = undefined;
          this.freeIds.push(bus.id);
          buses.delete(key);
        }
      }
    }
    this.order = order;
    this.lastRecords = records.slice();
    this.placedAt = placedAt;
    this.statusAt = statusAt;
    this.counts = counts;
    return changes;
  }

  /**
   * The same buses as the last list, only some of their records new (at the places given): those buses alone are
   * placed again and recounted. Undefined, with nothing changed, where that is not enough (a bus gains or loses
   * its position, or its key), so the list is placed whole.
   */
  private updateInPlace(records: readonly unknown[], changed: readonly number[]): FleetChanges | undefined {
    if (records.length !== this.lastRecords.length) return undefined;
    const updates: { at: number; bus: Bus | undefined; fields: Record<string, unknown> | undefined; status: string; lat: number; lng: number }[] = [];
    for (const at of changed) {
      const fields = asRecord(records[at]);
      const status = asText(fields?.['status']);
      const position = asLatLng(fields?.['coordinates']);
      const bus = this.placedAt[at];
      if (!bus !== !(fields && position)) return undefined;
      if (bus && fields && position) {
        if (!sameKey(bus, fields)) return undefined;
        updates.push({ at, bus, fields, status, lat: position.lat, lng: position.lng });
      } else {
        updates.push({ at, bus: undefined, fields: undefined, status, lat: 0, lng: 0 });
      }
    }
    const byStatus = { ...this.counts.byStatus };
    const changes = noChanges();
    for (const { at, bus, fields, status, lat, lng } of updates) {
      const before = this.statusAt[at] as string;
      if (COUNTED.has(before)) byStatus[before as VehicleStatus]--;
      if (COUNTED.has(status)) byStatus[status as VehicleStatus]++;
      this.statusAt[at] = status;
      this.lastRecords[at] = records[at];
      if (bus && fields) this.place(bus, bus.plate, bus.key, lat, lng, status, fields, changes);
    }
    this.counts = { total: this.counts.total, byStatus };
    return changes;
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
      const bus = this.busOf(key);
      if (!bus) return null;
      // The index keeps only what it reads of a record; the card shows all of it.
      return { key, lat: bus.lat, lng: bus.lng, record: asRecord(this.reader.fullRecord(bus.record)) ?? bus.record };
    });
  }

  /** The zoom at which a cluster of the shown status falls apart. */
  expansion(cluster: number): number {
    const at = this.clusterBoxes.get(cluster);
    return at ? this.grid.expansionZoom(at.box, at.zoom, this.slot()) : 0;
  }

  /** The bus under a key as `keyOf` gives it. */
  private busOf(key: string): Bus | undefined {
    return (key.startsWith(PLATE_KEY) ? this.plated.get(key.slice(PLATE_KEY.length)) : undefined) ?? this.unplated.get(key);
  }

  /**
   * The key of a bus without a plate: its service id, as in the last list; every bus keeps a key of its own, and
   * none is that of a plate's bus.
   */
  private keyFor(fields: Record<string, unknown>, round: number): string {
    const base = keyBase(fields);
    const taken = (key: string) =>
      this.unplated.get(key)?.round === round || (key.startsWith(PLATE_KEY) && this.plated.get(key.slice(PLATE_KEY.length))?.round === round);
    let key = base;
    for (let n = 2; taken(key); n++) key = `${base}#${n}`;
    return key;
  }

  /**
   * The bus found under its plate or key (`before`), placed: new, moved or recoloured in the grid, or changed only
   * in its card.
   */
  private place(before: Bus | undefined, plate: string, key: string | undefined, lat: number, lng: number, status: string, record: Record<string, unknown>, changes: FleetChanges): Bus {
    if (!before) {
      const id = this.freeIds.pop() ?? Math.max(1, this.byId.length);
      const bus: Bus = { id, plate, key, round: 0, lat, lng, status, record, x: worldX(lng), y: worldY(lat), slot: slotOf(status) };
      changes.added++;
      this.grid.add(bus);
      if (plate !== '') this.plated.set(plate, bus);
      else this.unplated.set(key as string, bus);
      this.byId[id] = bus;
      return bus;
    }
    const moved = before.lat !== lat || before.lng !== lng;
    const recoloured = before.status !== status;
    if (moved) changes.moved++;
    if (recoloured) changes.recoloured++;
    if (!moved && !recoloured) changes.updated++;
    before.record = record;
    if (moved || recoloured) {
      // The bus keeps its object (the list order holds it); the grid is told where it was.
      const was: GridBus = { id: before.id, x: before.x, y: before.y, slot: before.slot };
      before.lat = lat;
      before.lng = lng;
      before.status = status;
      before.x = worldX(lng);
      before.y = worldY(lat);
      before.slot = slotOf(status);
      this.grid.move(was, before);
    }
    return before;
  }

  private slot(): number {
    return this.status === ALL ? ALL_SLOT : slotOf(this.status);
  }

  private matches(bus: Bus): boolean {
    return this.status === ALL || bus.status === this.status;
  }

  private shown(): ShownBuses {
    let count = 0;
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    let last: Bus | undefined;
    for (const bus of this.order) {
      if (!this.matches(bus)) continue;
      count++;
      last = bus;
      if (bus.lat < south) south = bus.lat;
      if (bus.lat > north) north = bus.lat;
      if (bus.lng < west) west = bus.lng;
      if (bus.lng > east) east = bus.lng;
    }
    return {
      status: this.status,
      count,
      bounds: count ? { south, west, north, east } : undefined,
      last: last ? { lat: last.lat, lng: last.lng } : undefined,
      clustered: shouldCluster(count, this.threshold),
    };
  }

  private shownCount(): number {
    if (this.status === ALL) return this.order.length;
    let count = 0;
    for (const bus of this.order) if (bus.status === this.status) count++;
    return count;
  }

  private isClustered(): boolean {
    return shouldCluster(this.shownCount(), this.threshold);
  }

  private itemsIn(box: LatLngBounds, zoom: number): ViewItemData[] {
    if (!this.isClustered()) {
      // Few enough for one pin each: every bus of the status, wherever the view is.
      const pins: ViewItemData[] = [];
      for (const bus of this.order) if (this.matches(bus)) pins.push(pinData(bus));
      return pins;
    }
    const boxes = new Map<number, { box: WorldBox; zoom: number }>();
    const items: ViewItemData[] = [];
    for (const item of this.grid.view(worldBox(box), zoom, this.slot())) {
      if (item.kind === 'bus') {
        const bus = this.byId[item.id];
        if (bus) items.push(pinData(bus));
        continue;
      }
      const id = `c:${item.key}`;
      let cluster = this.clusterNumbers.get(id);
      if (cluster === undefined) {
        // Numbers stay with their cluster for as long as a session is likely to look at it.
        if (this.clusterNumbers.size > 50_000) this.clusterNumbers.clear();
        cluster = ++this.lastCluster;
        this.clusterNumbers.set(id, cluster);
      }
      boxes.set(cluster, { box: item.box, zoom });
      items.push({ kind: 'cluster', id, cluster, lat: latOf(item.y), lng: lngOf(item.x), count: item.count, counts: item.counts });
    }
    // A tap may come for a cluster of the view before: both views' clusters can be zoomed into.
    this.clusterBoxes = new Map([...this.clusterBoxes].slice(-200).concat([...boxes]));
    return items;
  }
}

const PLATE_KEY = 'bus:';

/** A bus's key before a second bus of the same plate or service would need a number after it. */
function keyBase(fields: Record<string, unknown>): string {
  const plate = asText(fields['vehicle_number']);
  const serviceId = asText(fields['service_id']);
  return plate !== '' ? `${PLATE_KEY}${plate}` : serviceId !== '' ? `service:${serviceId}` : PLATE_KEY;
}

/** Whether a record keeps the bus under the same key. */
function sameKey(bus: Bus, fields: Record<string, unknown>): boolean {
  const plate = asText(fields['vehicle_number']);
  return bus.plate !== '' ? plate === bus.plate : plate === '' && keyBase(fields) === bus.key;
}

function keyOf(bus: Bus): string {
  return (bus.key ??= `${PLATE_KEY}${bus.plate}`);
}

function pinData(bus: Bus): BusViewPin {
  const key = keyOf(bus);
  return { kind: 'pin', id: `p:${key}`, key, lat: bus.lat, lng: bus.lng, status: bus.status, plate: asText(bus.record['vehicle_number']) };
}
