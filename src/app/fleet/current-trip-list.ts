import { asRecord, asText } from '../core/api-factory/reply-readers';
import { TimeReader, currentTripOf, timeTextMs } from './current-trip';

/** A bus with several trips of the day: where they stand in the list, and the span of time its choice holds for. */
interface TripGroup {
  trips: number[];
  /** The place in the list of the trip chosen, or -1. */
  chosen: number;
  /** The moment the choice was made... */
  from: number;
  /** ...and the first start or end time after it, when the choice may change. */
  until: number;
}

/** Whether two records of one trip give it the same times, so the choice among its bus's trips stands. */
function sameTimes(a: unknown, b: unknown): boolean {
  const was = asRecord(a);
  const now = asRecord(b);
  return was?.['start_time'] === now?.['start_time'] && was?.['end_time'] === now?.['end_time'];
}

/** The buses of a list, one record each, and which of them differ from the answer before. */
export interface CurrentTripAnswer {
  /** As `currentTrips` gives; the array is this list's own and is rewritten by the next update. */
  buses: readonly unknown[];
  /** Places in `buses` whose record is not the one of the answer before; undefined when the buses themselves changed. */
  changed: number[] | undefined;
}

function plateOf(trip: unknown): string {
  return asText(asRecord(trip)?.['vehicle_number']);
}

/**
 * `currentTrips` kept up to date from one list to the next. A live reload mostly brings the same trips in the same
 * places, some of them changed: only the buses of changed trips, and those of several trips whose choice may have
 * changed with the clock, are looked at again; the rest keep their record without a second look.
 */
export class CurrentTripList {
  private list: readonly unknown[] = [];
  private plates: string[] = [];
  /** The bus (its place in the answer) of each trip. */
  private busOf = new Int32Array(0);
  private groups = new Map<number, TripGroup>();
  private buses: unknown[] = [];
  /** Every group's choice holds from `validFrom` until `validUntil`, or longer. */
  private validFrom = Infinity;
  private validUntil = -Infinity;

  /**
   * The buses of `list` at `now`. `changed` names the only places where `list` differs from the list before (each
   * other trip the same record at the same place), or is undefined when that is not known.
   */
  update(list: readonly unknown[], changed: readonly number[] | undefined, now: number, readTime: TimeReader = timeTextMs): CurrentTripAnswer {
    if (!changed || list.length !== this.list.length) return this.rebuild(list, now, readTime);
    // A trip that now names another bus regroups the list.
    for (const i of changed) if (plateOf(list[i]) !== this.plates[i]) return this.rebuild(list, now, readTime);
    const before = this.list;
    this.list = list;
    const moved: number[] = [];
    /** Buses of several trips whose choice is made again: a trip's times changed. */
    const touched = new Set<number>();
    /** Buses of several trips whose chosen trip changed, but not its times. */
    const renewed: number[] = [];
    for (const i of changed) {
      const bus = this.busOf[i] as number;
      const group = this.groups.get(bus);
      if (!group) {
        this.buses[bus] = list[i];
        moved.push(bus);
      } else if (!sameTimes(before[i], list[i])) {
        touched.add(bus);
      } else if (group.chosen === i) {
        renewed.push(bus);
      }
    }
    // Most reloads come while every choice still holds: only the buses whose trips changed are looked at.
    const clockHolds = now >= this.validFrom && now < this.validUntil;
    if (!clockHolds) {
      this.validFrom = -Infinity;
      this.validUntil = Infinity;
    }
    const chooseAgain = (bus: number, group: TripGroup) => {
      const trip = this.choose(group, now, readTime);
      if (trip !== this.buses[bus]) {
        this.buses[bus] = trip;
        moved.push(bus);
      }
    };
    if (clockHolds) {
      for (const bus of touched) chooseAgain(bus, this.groups.get(bus) as TripGroup);
    } else {
      for (const [bus, group] of this.groups) {
        if (touched.has(bus) || now < group.from || now >= group.until) chooseAgain(bus, group);
        else this.holds(group);
      }
    }
    for (const bus of renewed) {
      if (touched.has(bus)) continue;
      const group = this.groups.get(bus) as TripGroup;
      if (group.chosen < 0 || this.buses[bus] === list[group.chosen]) continue;
      this.buses[bus] = list[group.chosen];
      moved.push(bus);
    }
    return { buses: this.buses, changed: moved };
  }

  private rebuild(list: readonly unknown[], now: number, readTime: TimeReader): CurrentTripAnswer {
    const firstAt = new Map<string, number>();
    const plates = new Array<string>(list.length);
    const busOf = new Int32Array(list.length);
    const groups = new Map<number, TripGroup>();
    const buses: unknown[] = [];
    /** The first trip of each bus. */
    const firstTrip: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const trip = list[i];
      const plate = plateOf(trip);
      plates[i] = plate;
      const at = plate === '' ? undefined : firstAt.get(plate);
      if (at === undefined) {
        if (plate !== '') firstAt.set(plate, buses.length);
        busOf[i] = buses.length;
        firstTrip.push(i);
        buses.push(trip);
        continue;
      }
      busOf[i] = at;
      const group = groups.get(at);
      if (group) group.trips.push(i);
      else groups.set(at, { trips: [firstTrip[at] as number, i], chosen: -1, from: now, until: now });
    }
    this.list = list;
    this.plates = plates;
    this.busOf = busOf;
    this.groups = groups;
    this.buses = buses;
    this.validFrom = -Infinity;
    this.validUntil = Infinity;
    for (const [bus, group] of groups) buses[bus] = this.choose(group, now, readTime);
    return { buses, changed: undefined };
  }

  /** The group's current trip, and until when it stays so. */
  private choose(group: TripGroup, now: number, readTime: TimeReader): unknown {
    const trips = group.trips.map((i) => this.list[i]);
    let until = Infinity;
    for (const trip of trips) {
      const fields = asRecord(trip);
      for (const name of ['start_time', 'end_time']) {
        const at = readTime(fields?.[name]);
        if (at !== undefined && at > now && at < until) until = at;
      }
    }
    group.from = now;
    group.until = until;
    this.holds(group);
    const trip = currentTripOf(trips, now, readTime);
    group.chosen = trip === undefined ? -1 : (group.trips[trips.indexOf(trip)] as number);
    return trip;
  }

  /** Narrows the span every choice holds for to this group's. */
  private holds(group: TripGroup): void {
    if (group.from > this.validFrom) this.validFrom = group.from;
    if (group.until < this.validUntil) this.validUntil = group.until;
  }
}
