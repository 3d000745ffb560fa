import { dayOf, daysBetween, dayNumber, type Day } from './calendar';
import { buildWorld, type Bus, type Place, type World } from './fleet';
import type { OperatorProfile } from './regions';
import { tickedStatus, TICK_MS } from './ticks';
import { planDay, type DayPlan, type PlannedTrip } from './trips';

/** Days before today that have trips, and days after. */
export const PAST_DAYS = 30;
export const FUTURE_DAYS = 1;
const CACHED_DAYS = 8;

export interface CurrentPlace extends Place {
  deleted: boolean;
}

export interface StopMapping {
  lat: number;
  lng: number;
  radius: number;
  mapped: boolean;
}

/**
 * One operator's data as the endpoints see it: the seeded world, the days worked out from it, and the edits that
 * the place and stage endpoints make during this run (kept in memory only).
 */
const tripsByBus = new WeakMap<DayPlan, Map<number, PlannedTrip[]>>();
const tripsByService = new WeakMap<DayPlan, Map<number, PlannedTrip>>();

export class OperatorStore {
  private built: World | undefined;
  private readonly days = new Map<number, DayPlan>();
  private readonly placeEdits = new Map<number, CurrentPlace>();
  private readonly stopMappings = new Map<number, StopMapping>();
  private readonly travelDays = new Map<number, number>();
  private createdPlaces = 0;

  private readonly clock: () => Date;

  /** `ticks` tells how many ticks the reply under way is ahead of the clock (see ticks.ts). */
  constructor(
    readonly profile: OperatorProfile,
    private readonly fleet: number,
    clock: () => Date,
    readonly ticks: () => number = () => 0,
  ) {
    this.clock = () => new Date(clock().getTime() + this.ticks() * TICK_MS);
  }

  /** Built on first use: a big fleet takes seconds to seed, and an operator nobody signs in to never needs it. */
  get world(): World {
    this.built ??= buildWorld(this.profile, this.fleet);
    return this.built;
  }

  now(): number {
    return this.clock().getTime();
  }

  today(): Day {
    return dayOf(this.clock());
  }

  /** The day's plan, or undefined for a day outside the window of days that have trips. */
  dayPlan(day: Day): DayPlan | undefined {
    const offset = daysBetween(this.today(), day);
    if (offset < -PAST_DAYS || offset > FUTURE_DAYS) return undefined;
    const key = dayNumber(day);
    let plan = this.days.get(key);
    if (plan) {
      this.days.delete(key);
    } else {
      plan = planDay(this.world, day);
      if (this.days.size >= CACHED_DAYS) this.days.delete(this.days.keys().next().value as number);
    }
    this.days.set(key, plan);
    return plan;
  }

  /**
   * Today's trips of each bus, to tell where every bus is right now. A plan never changes, so its grouping is made
   * once: asked for every trip of a large fleet's day, building it afresh each time cost more than the reply.
   */
  currentTrips(): ReadonlyMap<number, PlannedTrip[]> {
    const plan = this.dayPlan(this.today());
    if (!plan) return new Map();
    let byBus = tripsByBus.get(plan);
    if (!byBus) {
      byBus = new Map<number, PlannedTrip[]>();
      for (const trip of plan.trips) {
        const list = byBus.get(trip.bus.index) ?? [];
        list.push(trip);
        byBus.set(trip.bus.index, list);
      }
      tripsByBus.set(plan, byBus);
    }
    return byBus;
  }

  /** The plan's trip of one service, found through an index made once per plan. */
  tripOfService(plan: DayPlan, serviceId: number | undefined): PlannedTrip | undefined {
    if (serviceId === undefined) return undefined;
    let byService = tripsByService.get(plan);
    if (!byService) {
      byService = new Map();
      for (const trip of plan.trips) if (!byService.has(trip.service.id)) byService.set(trip.service.id, trip);
      tripsByService.set(plan, byService);
    }
    return byService.get(serviceId);
  }

  /** The trip that tells where the bus is now: the latest one it has set out on, or else its first of the day. */
  currentTrip(bus: Bus, byBus = this.currentTrips()): PlannedTrip | undefined {
    const trips = byBus.get(bus.index) ?? [];
    const now = this.now();
    let current = trips[0];
    for (const trip of trips) if ((trip.stops[0]?.departure ?? Infinity) <= now) current = trip;
    return current;
  }

  todayStatus(bus: Bus): string {
    const plan = this.dayPlan(this.today());
    return plan ? this.statusOn(plan, bus) : 'Stopped';
  }

  /** The bus's reported state on the plan's day, as of the ticks of the reply under way. */
  statusOn(plan: DayPlan, bus: Bus): string {
    const status = plan.statusByBus[bus.index] ?? 'Stopped';
    const ticks = this.ticks();
    return ticks > 0 ? tickedStatus(this.profile.domain, plan.day, bus.id, status, ticks) : status;
  }

  place(id: number): CurrentPlace | undefined {
    const edited = this.placeEdits.get(id);
    if (edited) return edited;
    const seeded = this.world.places[id - (this.world.places[0]?.id ?? 0)];
    return seeded && seeded.id === id ? { ...seeded, deleted: false } : undefined;
  }

  /** The place as the trips were planned with it; edits change names and positions shown, never the timetable. */
  placeOf = (id: number): CurrentPlace => {
    const place = this.place(id);
    if (!place) throw new Error(`place ${id} missing from ${this.profile.domain}`);
    return place;
  };

  places(includeDeleted: boolean): CurrentPlace[] {
    const list: CurrentPlace[] = [];
    for (const seeded of this.world.places) {
      const place = this.placeEdits.get(seeded.id) ?? { ...seeded, deleted: false };
      if (includeDeleted || !place.deleted) list.push(place);
    }
    for (const [id, place] of this.placeEdits) {
      if (id >= this.firstCreatedId() && (includeDeleted || !place.deleted)) list.push(place);
    }
    return list;
  }

  updatePlace(id: number, change: Partial<Omit<CurrentPlace, 'id' | 'town'>>): CurrentPlace | undefined {
    const place = this.place(id);
    if (!place) return undefined;
    const updated = { ...place, ...change, id: place.id, town: place.town };
    this.placeEdits.set(id, updated);
    return updated;
  }

  createPlace(fields: { name: string; lat: number; lng: number; radius: number }): CurrentPlace {
    const place: CurrentPlace = { ...fields, id: this.firstCreatedId() + this.createdPlaces++, town: -1, mapped: true, deleted: false };
    this.placeEdits.set(place.id, place);
    return place;
  }

  /** Places created during this run (deleted ones included: they are kept to be restored). */
  createdPlaceCount(): number {
    return this.createdPlaces;
  }

  stopMapping(spId: number): StopMapping | undefined {
    return this.stopMappings.get(spId);
  }

  setStopMapping(spId: number, mapping: StopMapping): void {
    this.stopMappings.set(spId, mapping);
  }

  travelDay(spId: number): number {
    return this.travelDays.get(spId) ?? 0;
  }

  setTravelDay(spId: number, travelDay: number): void {
    this.travelDays.set(spId, travelDay);
  }

  private firstCreatedId(): number {
    return (this.world.places[this.world.places.length - 1]?.id ?? 0) + 1;
  }
}
