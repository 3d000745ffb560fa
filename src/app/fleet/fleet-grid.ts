import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS_PX } from '../map/bus-clusters';
import { LatLngBounds } from '../map/map-view';

/**
 * Statuses by slot: the drawer's five in its tile order, then every other status; one more slot holds every bus.
 * Cluster counts go out in this order.
 */
export const STATUS_SLOTS = 6;
export const ALL_SLOT = STATUS_SLOTS;
const SLOTS = STATUS_SLOTS + 1;

/** Cells are a quarter of the cluster radius across, so merging cells into clusters stays close to merging buses. */
const CELL_PX = CLUSTER_RADIUS_PX / 4;
const TILE_PX = 256;

/** One bus as the grid holds it: a number of its own, its place on the world square and its status slot. */
export interface GridBus {
  id: number;
  x: number;
  y: number;
  slot: number;
}

/** Per slot: buses, and the sums of their x, y and ids (one bus alone is found again by its id's sum). */
type Cell = number[];
const COUNT = 0;
const SUM_X = SLOTS;
const SUM_Y = 2 * SLOTS;
const SUM_ID = 3 * SLOTS;

/** A cluster or a single bus of one view, before it is turned into what the map draws. */
export type GridItem =
  | { kind: 'bus'; id: number }
  | { kind: 'cluster'; key: string; x: number; y: number; count: number; counts: number[]; box: WorldBox };

export interface WorldBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Longitude and latitude on the world square of web maps, 0..1 each way. */
export function worldX(lng: number): number {
  return lng / 360 + 0.5;
}

export function worldY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}

export function latOf(y: number): number {
  const y2 = ((180 - y * 360) * Math.PI) / 180;
  return (360 * Math.atan(Math.exp(y2))) / Math.PI - 90;
}

export function lngOf(x: number): number {
  return (x - 0.5) * 360;
}

export function worldBox(box: LatLngBounds): WorldBox {
  const wide = box.east - box.west >= 360;
  return {
    minX: wide ? 0 : Math.max(0, worldX(box.west)),
    maxX: wide ? 1 : Math.min(1, worldX(box.east)),
    minY: worldY(Math.min(90, box.north)),
    maxY: worldY(Math.max(-90, box.south)),
  };
}

/** A bus that moved or changed status, as it was and as it is, kept until every zoom has taken it in. */
interface Move {
  id: number;
  fromX: number;
  fromY: number;
  fromSlot: number;
  toX: number;
  toY: number;
  toSlot: number;
}

/**
 * The cluster index of the bus map, kept up to date bus by bus: for every zoom up to the last clustered one, the
 * buses counted in small cells, per status. A zoom's cells are counted the first time a view asks for that zoom, so
 * a first load counts the fleet for the zoom on screen only. A bus that comes or goes changes one cell of each zoom
 * counted; a bus that moves or changes status is noted, and each zoom takes the notes in when it is next looked at,
 * so a live reload costs what changed at the zoom the map shows; a status tile reads the same cells. A view is made
 * by merging the cells it shows into clusters of the cluster radius, nearest first, as a clustering of the buses
 * themselves would.
 */
export class FleetGrid {
  /**
   * The cells of each zoom, once a view has asked for that zoom; none again for a zoom that fell too far behind the
   * moves, counted afresh from the buses when next asked for.
   */
  private readonly zooms: (Map<number, Cell> | undefined)[] = new Array<Map<number, Cell> | undefined>(CLUSTER_MAX_ZOOM + 1).fill(undefined);
  /**
   * The buses of each cell of the finest zoom, for the pins shown beyond it; made when a view first looks beyond
   * it, as a zoom's cells are.
   */
  private finest: Map<number, Set<number>> | undefined;
  /** The buses by their number: numbers are small and given again once free, so a list holds them closely. */
  private readonly members: (GridBus | undefined)[] = [];
  private size = 0;
  /** Moves not yet taken in by every zoom, and how many of them each zoom has taken in. */
  private moves: Move[] = [];
  private readonly taken: number[] = new Array<number>(CLUSTER_MAX_ZOOM + 1).fill(0);

  add(bus: GridBus): void {
    this.catchUp();
    if (!this.members[bus.id]) this.size++;
    this.members[bus.id] = bus;
    this.change(bus, 1);
    if (this.finest) addToFinest(this.finest, bus);
  }

  remove(bus: GridBus): void {
    if (!this.members[bus.id]) return;
    this.catchUp();
    this.members[bus.id] = undefined;
    this.size--;
    this.change(bus, -1);
    const key = cellKey(bus.x, bus.y, CLUSTER_MAX_ZOOM);
    const ids = this.finest?.get(key);
    ids?.delete(bus.id);
    if (ids?.size === 0) this.finest?.delete(key);
  }

  /**
   * A bus that moved or changed status (`after` may be the same object as the bus added, changed since). The pins
   * beyond the last clustered zoom follow at once; each zoom's cells when that zoom is next looked at.
   */
  move(before: GridBus, after: GridBus): void {
    if (before.id !== after.id || !this.members[before.id]) {
      this.remove(before);
      this.add(after);
      return;
    }
    this.members[after.id] = after;
    const finestBefore = cellKey(before.x, before.y, CLUSTER_MAX_ZOOM);
    const finestAfter = cellKey(after.x, after.y, CLUSTER_MAX_ZOOM);
    if (this.finest && finestBefore !== finestAfter) {
      const ids = this.finest.get(finestBefore);
      ids?.delete(after.id);
      if (ids?.size === 0) this.finest.delete(finestBefore);
      addToFinest(this.finest, after);
    }
    this.moves.push({ id: after.id, fromX: before.x, fromY: before.y, fromSlot: before.slot, toX: after.x, toY: after.y, toSlot: after.slot });
    // Notes beyond what making a zoom again costs are not worth keeping: the zooms behind are made again when asked.
    if (this.moves.length > Math.max(1024, this.size)) this.dropMoves();
  }

  /** The cells of a zoom counted (or brought up to date) now rather than when a view asks for them. */
  prepare(zoom: number): void {
    const z = Math.floor(zoom);
    if (z >= 0 && z <= CLUSTER_MAX_ZOOM) this.cells(z);
  }

  /** The clusters and single buses of one status slot inside the box at this zoom. */
  view(box: WorldBox, zoom: number, slot: number): GridItem[] {
    const z = Math.floor(zoom);
    if (z > CLUSTER_MAX_ZOOM) return this.busesIn(box, slot);
    return this.merge(this.cellsIn(box, Math.max(0, z), slot), Math.max(0, z), slot);
  }

  /** The first zoom at which the buses of a cluster's box do not all fall into one cluster. */
  expansionZoom(box: WorldBox, zoom: number, slot: number): number {
    for (let z = Math.floor(zoom) + 1; z <= CLUSTER_MAX_ZOOM; z++) {
      const items = this.merge(this.cellsIn(box, z, slot), z, slot);
      if (items.length > 1) return z;
    }
    return CLUSTER_MAX_ZOOM + 1;
  }

  private change(bus: GridBus, by: 1 | -1): void {
    for (let z = 0; z <= CLUSTER_MAX_ZOOM; z++) {
      const cells = this.zooms[z];
      if (cells) addTo(cells, bus.x, bus.y, bus.id, bus.slot, z, by);
    }
  }

  /** The cells of a zoom, with every move so far taken in; counted from the fleet as it stands when first asked for. */
  private cells(z: number): Map<number, Cell> {
    let cells = this.zooms[z];
    if (!cells) {
      cells = new Map();
      this.zooms[z] = cells;
      for (const bus of this.members) if (bus) addTo(cells, bus.x, bus.y, bus.id, bus.slot, z, 1);
      this.taken[z] = this.moves.length;
      return cells;
    }
    for (let i = this.taken[z] as number; i < this.moves.length; i++) {
      const m = this.moves[i] as Move;
      const from = cellKey(m.fromX, m.fromY, z);
      const to = cellKey(m.toX, m.toY, z);
      const cell = from === to ? cells.get(from) : undefined;
      if (!cell) {
        addTo(cells, m.fromX, m.fromY, m.id, m.fromSlot, z, -1);
        addTo(cells, m.toX, m.toY, m.id, m.toSlot, z, 1);
        continue;
      }
      bump(cell, COUNT + m.fromSlot, -1);
      bump(cell, SUM_X + m.fromSlot, -m.fromX);
      bump(cell, SUM_Y + m.fromSlot, -m.fromY);
      bump(cell, SUM_ID + m.fromSlot, -m.id);
      bump(cell, COUNT + m.toSlot, 1);
      bump(cell, SUM_X + m.toSlot, m.toX);
      bump(cell, SUM_Y + m.toSlot, m.toY);
      bump(cell, SUM_ID + m.toSlot, m.id);
      bump(cell, SUM_X + ALL_SLOT, m.toX - m.fromX);
      bump(cell, SUM_Y + ALL_SLOT, m.toY - m.fromY);
    }
    this.taken[z] = this.moves.length;
    return cells;
  }

  /** Every zoom takes in the moves noted, so a bus can come or go from cells that hold it where it is. */
  private catchUp(): void {
    if (!this.moves.length) return;
    for (let z = 0; z <= CLUSTER_MAX_ZOOM; z++) if (this.zooms[z]) this.cells(z);
    this.moves = [];
    this.taken.fill(0);
  }

  private dropMoves(): void {
    for (let z = 0; z <= CLUSTER_MAX_ZOOM; z++) if (this.taken[z] !== this.moves.length) this.zooms[z] = undefined;
    this.moves = [];
    this.taken.fill(0);
  }

  private cellsIn(box: WorldBox, z: number, slot: number): { key: number; cell: Cell }[] {
    const size = CELL_PX / (TILE_PX * 2 ** z);
    const last = Math.ceil(1 / size) - 1;
    const x0 = clamp(Math.floor(box.minX / size), 0, last);
    const x1 = clamp(Math.floor(box.maxX / size), 0, last);
    const y0 = clamp(Math.floor(box.minY / size), 0, last);
    const y1 = clamp(Math.floor(box.maxY / size), 0, last);
    const cells = this.cells(z);
    const found: { key: number; cell: Cell }[] = [];
    // Few cells hold buses at the low zooms: walking the cells is then cheaper than walking the box.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > cells.size) {
      for (const [key, cell] of cells) {
        const cx = key % CELL_SPAN;
        const cy = Math.floor(key / CELL_SPAN);
        if (cx >= x0 && cx <= x1 && cy >= y0 && cy <= y1 && (cell[COUNT + slot] as number) > 0) found.push({ key, cell });
      }
      return found;
    }
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        const key = cy * CELL_SPAN + cx;
        const cell = cells.get(key);
        if (cell && (cell[COUNT + slot] as number) > 0) found.push({ key, cell });
      }
    }
    return found;
  }

  /**
   * Cells into clusters: the fullest cell not yet taken gathers every cell whose buses' centre lies within the
   * cluster radius of its own; a cell of one bus that gathers none is that bus's pin.
   */
  private merge(cells: { key: number; cell: Cell }[], z: number, slot: number): GridItem[] {
    const radius = CLUSTER_RADIUS_PX / (TILE_PX * 2 ** z);
    const points = cells.map(({ key, cell }) => {
      const n = cell[COUNT + slot] as number;
      return { key, cell, n, x: (cell[SUM_X + slot] as number) / n, y: (cell[SUM_Y + slot] as number) / n, taken: false };
    });
    points.sort((a, b) => b.n - a.n || a.key - b.key);
    const buckets = new Map<string, typeof points>();
    const bucketOf = (x: number, y: number) => `${Math.floor(x / radius)}:${Math.floor(y / radius)}`;
    for (const point of points) {
      const bucket = bucketOf(point.x, point.y);
      const list = buckets.get(bucket);
      if (list) list.push(point);
      else buckets.set(bucket, [point]);
    }
    const items: GridItem[] = [];
    for (const seed of points) {
      if (seed.taken) continue;
      seed.taken = true;
      const group = [seed];
      const bx = Math.floor(seed.x / radius);
      const by = Math.floor(seed.y / radius);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          for (const other of buckets.get(`${bx + dx}:${by + dy}`) ?? []) {
            if (other.taken || (other.x - seed.x) ** 2 + (other.y - seed.y) ** 2 > radius * radius) continue;
            other.taken = true;
            group.push(other);
          }
        }
      }
      const count = group.reduce((sum, p) => sum + p.n, 0);
      if (count === 1) {
        items.push({ kind: 'bus', id: seed.cell[SUM_ID + slot] as number });
        continue;
      }
      const counts = new Array<number>(STATUS_SLOTS).fill(0);
      let sumX = 0;
      let sumY = 0;
      const box: WorldBox = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
      for (const p of group) {
        sumX += p.x * p.n;
        sumY += p.y * p.n;
        box.minX = Math.min(box.minX, p.x);
        box.minY = Math.min(box.minY, p.y);
        box.maxX = Math.max(box.maxX, p.x);
        box.maxY = Math.max(box.maxY, p.y);
        if (slot === ALL_SLOT) for (let s = 0; s < STATUS_SLOTS; s++) counts[s] = (counts[s] ?? 0) + (p.cell[COUNT + s] as number);
        else counts[slot] = (counts[slot] ?? 0) + p.n;
      }
      // A cell's buses lie around its centre: the box reaches half a cell beyond the centres.
      const half = CELL_PX / (TILE_PX * 2 ** z) / 2;
      items.push({
        kind: 'cluster',
        key: `${z}:${seed.key}`,
        x: sumX / count,
        y: sumY / count,
        count,
        counts,
        box: { minX: box.minX - half, minY: box.minY - half, maxX: box.maxX + half, maxY: box.maxY + half },
      });
    }
    return items;
  }

  private busesIn(box: WorldBox, slot: number): GridItem[] {
    const items: GridItem[] = [];
    if (!this.finest) {
      this.finest = new Map();
      for (const bus of this.members) if (bus) addToFinest(this.finest, bus);
    }
    for (const { key } of this.cellsIn(box, CLUSTER_MAX_ZOOM, slot)) {
      for (const id of this.finest.get(key) ?? []) {
        const bus = this.members[id];
        if (bus && (slot === ALL_SLOT || bus.slot === slot)) items.push({ kind: 'bus', id });
      }
    }
    return items;
  }
}

/** Cell numbers of every zoom fit below this span, so one number names a cell: row times span plus column. */
const CELL_SPAN = 2 ** 20;

function cellKey(x: number, y: number, z: number): number {
  const size = CELL_PX / (TILE_PX * 2 ** z);
  const last = Math.ceil(1 / size) - 1;
  return clamp(Math.floor(y / size), 0, last) * CELL_SPAN + clamp(Math.floor(x / size), 0, last);
}

function addToFinest(finest: Map<number, Set<number>>, bus: GridBus): void {
  const key = cellKey(bus.x, bus.y, CLUSTER_MAX_ZOOM);
  let ids = finest.get(key);
  if (!ids) finest.set(key, (ids = new Set()));
  ids.add(bus.id);
}

/** One bus counted into (or out of) its cell of one zoom. */
function addTo(cells: Map<number, Cell>, x: number, y: number, id: number, slot: number, z: number, by: 1 | -1): void {
  const key = cellKey(x, y, z);
  let cell = cells.get(key);
  if (!cell) {
    if (by < 0) return;
    cell = newCell();
    cells.set(key, cell);
  }
  bump(cell, COUNT + slot, by);
  bump(cell, SUM_X + slot, by * x);
  bump(cell, SUM_Y + slot, by * y);
  bump(cell, SUM_ID + slot, by * id);
  bump(cell, COUNT + ALL_SLOT, by);
  bump(cell, SUM_X + ALL_SLOT, by * x);
  bump(cell, SUM_Y + ALL_SLOT, by * y);
  bump(cell, SUM_ID + ALL_SLOT, by * id);
  if ((cell[COUNT + ALL_SLOT] as number) <= 0) cells.delete(key);
}

function bump(cell: Cell, at: number, by: number): void {
  cell[at] = (cell[at] as number) + by;
}

function newCell(): Cell {
  // A literal of numbers is the cheapest array to make, and many cells are made at once on a first load.
  return [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
}

function clamp(n: number, low: number, high: number): number {
  return n < low ? low : n > high ? high : n;
}
