import { TimeReader, currentTripOf, timeTextMs } from '../fleet/current-trip';
import { AttentionRow, compareRows, delayRowOf, silentRow } from './attention-rows';
import { TripEntry } from './trip-entry';
import { TripResult } from './trip-result';
import { SILENT_STATUSES } from '../fleet/silent-bus';

/** What the board reads of a rated day. */
export interface AttentionDay {
  readonly trips: readonly TripEntry[];
  /** The trips of each bus, by `TripEntry.bus`. */
  readonly buses: readonly (readonly TripEntry[])[];
  readonly results: ReadonlyMap<string, TripResult>;
  readonly listAt: number | undefined;
  /** Silence is a thing of now: a day that is over has late trips but no silent buses. */
  isToday(): boolean;
  watchResults(watcher: (trip: TripEntry, result: TripResult) => void): () => void;
}

const MINUTE = 60_000;

/** The rows of each kind, worst first. The lists are the board's own, changed in place: read them, keep none. */
export interface AttentionRows {
  readonly critical: readonly AttentionRow[];
  readonly delayed: readonly AttentionRow[];
  readonly silent: readonly AttentionRow[];
}

/**
 * The rows of a day, worst first, kept up to date as results arrive instead of made again from all the day's
 * trips: a big fleet's day is tens of thousands of trips, and the rows are read several times a second while it is
 * rated. Each new result changes its trip's delay row and its bus's silent row only. Silence is judged as of the
 * start of the minute (the times it reads are whole minutes), so every bus's current trip is chosen again, and
 * every silent row made again, once a minute.
 */
export class AttentionBoard {
  private trips: readonly TripEntry[] | undefined;
  /** The trips of each bus, by the bus's place in the list. */
  private byBus: readonly (readonly TripEntry[])[] = [];
  /** The newest result of any trip of each bus: it tells when the bus was last heard. */
  private newest: (TripResult | undefined)[] = [];
  /** Buses of which some trip's listed status says they are not heard: those may be silent before any result. */
  private listedSilent = new Uint8Array(0);
  /** Each bus's current trip, chosen when first needed in a minute. */
  private current: (TripEntry | undefined)[] = [];
  private currentMinute: number[] = [];
  private reader: TimeReader = timeTextMs;
  private critical: AttentionRow[] = [];
  private delayed: AttentionRow[] = [];
  private readonly changedTrips = new Set<TripEntry>();
  private silent = new Map<number, AttentionRow>();
  private silentSorted: AttentionRow[] | undefined;
  private readonly changedBuses = new Set<number>();
  private minute = NaN;
  private today = false;
  private rows: AttentionRows | undefined;

  constructor(
    private readonly day: AttentionDay,
    private readonly silentAfterMinutes: number,
  ) {
    day.watchResults((trip, result) => this.taken(trip, result));
  }

  /**
   * The rows as of `now`: a new answer when they changed, the same while nothing has. The lists of a big day are
   * tens of thousands of rows and are kept in place: a copy of them four times a second would fill the heap faster
   * than anything else the view does and make the browser stop for its largest clean-ups.
   */
  rowsAt(now: number): AttentionRows {
    if (this.day.trips !== this.trips) this.rebuild();
    this.updateDelays();
    this.updateSilent(now);
    this.rows ??= { critical: this.critical, delayed: this.delayed, silent: this.silentSorted ?? [] };
    return this.rows;
  }

  private taken(trip: TripEntry, result: TripResult): void {
    if (this.trips === undefined) return;
    this.changedTrips.add(trip);
    if (trip.bus < 0 || this.byBus[trip.bus]?.[0]?.plate !== trip.plate) return;
    const newest = this.newest[trip.bus];
    if (!newest || result.ratedAt >= newest.ratedAt) this.newest[trip.bus] = result;
    this.changedBuses.add(trip.bus);
  }

  /** A new list: everything is made again from it and the results kept. */
  private rebuild(): void {
    const trips = this.day.trips;
    const results = this.day.results;
    this.trips = trips;
    this.byBus = this.day.buses;
    this.newest = [];
    this.current = [];
    this.currentMinute = [];
    const listedSilent: number[] = [];
    const delays: AttentionRow[] = [];
    for (const trip of trips) {
      if (trip.bus >= 0 && SILENT_STATUSES.has(trip.status)) listedSilent.push(trip.bus);
      const result = results.size > 0 ? results.get(trip.key) : undefined;
      if (!result) continue;
      const newest = trip.bus >= 0 ? this.newest[trip.bus] : undefined;
      if (trip.bus >= 0 && (!newest || result.ratedAt > newest.ratedAt)) this.newest[trip.bus] = result;
      const row = delayRowOf(trip, result);
      if (row) delays.push(row);
    }
    this.listedSilent = new Uint8Array(this.byBus.length);
    for (const bus of listedSilent) this.listedSilent[bus] = 1;
    delays.sort(compareRows);
    this.critical = delays.filter((row) => row.kind === 'critical');
    this.delayed = delays.filter((row) => row.kind === 'delayed');
    this.changedTrips.clear();
    this.changedBuses.clear();
    this.minute = NaN;
    this.rows = undefined;
  }

  /** Rows of the trips rated since the last look are taken out and merged in again where they now belong. */
  private updateDelays(): void {
    if (this.changedTrips.size === 0) return;
    const changed = this.changedTrips;
    const fresh: AttentionRow[] = [];
    for (const trip of changed) {
      const result = this.day.results.get(trip.key);
      const row = result && delayRowOf(trip, result);
      if (row) fresh.push(row);
    }
    fresh.sort(compareRows);
    dropChanged(this.critical, changed);
    dropChanged(this.delayed, changed);
    mergeInto(this.critical, fresh.filter((row) => row.kind === 'critical'));
    mergeInto(this.delayed, fresh.filter((row) => row.kind === 'delayed'));
    changed.clear();
    this.rows = undefined;
  }

  private updateSilent(now: number): void {
    const today = this.day.isToday();
    const minute = Math.floor(now / MINUTE);
    if (today !== this.today || minute !== this.minute) {
      this.today = today;
      this.minute = minute;
      this.changedBuses.clear();
      this.silent = new Map();
      this.silentSorted = [];
      this.rows = undefined;
      if (!today) return;
      this.reader = rememberingReader();
      for (let bus = 0; bus < this.byBus.length; bus++) this.judge(bus);
    } else if (this.changedBuses.size > 0) {
      if (today) for (const bus of this.changedBuses) this.judge(bus);
      this.changedBuses.clear();
      this.rows = undefined;
    } else return;
    // A bus silent longer weighs more; the weights move on together, so their order holds within the minute.
    this.silentSorted = [...this.silent.values()].sort(compareRows);
  }

  private judge(bus: number): void {
    const at = this.minute * MINUTE;
    const newest = this.newest[bus];
    // Most buses were heard a moment ago and list no silent status: they need no current trip to tell.
    const maybe =
      this.listedSilent[bus] === 1 ||
      (newest !== undefined && (newest.silentStatus !== '' || (newest.reportedAt !== undefined && at - newest.reportedAt > this.silentAfterMinutes * MINUTE)));
    const current = maybe ? this.currentTrip(bus, at) : undefined;
    const row = current && silentRow(current, newest, at, this.rowSource);
    if (row) this.silent.set(bus, row);
    else this.silent.delete(bus);
  }

  private currentTrip(bus: number, at: number): TripEntry | undefined {
    if (this.currentMinute[bus] !== this.minute) {
      const trips = this.byBus[bus] ?? [];
      this.current[bus] = trips.length === 1 ? trips[0] : currentTripOf(trips, at, this.reader);
      this.currentMinute[bus] = this.minute;
    }
    return this.current[bus];
  }

  private get rowSource() {
    return { listAt: this.day.listAt, silentAfterMinutes: this.silentAfterMinutes };
  }
}

/** Takes the rows of the changed trips out of a list, in place. */
function dropChanged(list: AttentionRow[], changed: ReadonlySet<TripEntry>): void {
  let kept = 0;
  for (const row of list) if (!changed.has(row.trip)) list[kept++] = row;
  list.length = kept;
}

/** Merges sorted rows into a sorted list, in place, from the back. */
function mergeInto(list: AttentionRow[], fresh: readonly AttentionRow[]): void {
  if (fresh.length === 0) return;
  let i = list.length - 1;
  let j = fresh.length - 1;
  for (const row of fresh) list.push(row);
  for (let k = list.length - 1; j >= 0; k--) {
    const mine = list[i] as AttentionRow;
    const theirs = fresh[j] as AttentionRow;
    if (i >= 0 && compareRows(mine, theirs) > 0) {
      list[k] = mine;
      i--;
    } else {
      list[k] = theirs;
      j--;
    }
  }
}

/** The list's time texts are whole minutes, so a bus's trips share a few dozen of them at most: each is read once. */
function rememberingReader(): TimeReader {
  const read = new Map<unknown, number | undefined>();
  return (text) => {
    if (read.has(text)) return read.get(text);
    const ms = timeTextMs(text);
    read.set(text, ms);
    return ms;
  };
}

const boards = new WeakMap<AttentionDay, AttentionBoard>();

/** The one board of a rated day, made on first use and kept with the day, so a second open starts from it. */
export function attentionBoardOf(day: AttentionDay, silentAfterMinutes: number): AttentionBoard {
  let board = boards.get(day);
  if (!board) boards.set(day, (board = new AttentionBoard(day, silentAfterMinutes)));
  return board;
}
