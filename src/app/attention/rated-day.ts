import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { asList, asRecord } from '../core/api-factory/reply-readers';
import { TripEntry, TripPhase, tripEntryOf, tripPhase } from './trip-entry';
import { TripResult, tripResultOf } from './trip-result';
import { SILENT_STATUSES } from '../fleet/silent-bus';

/** Requests under way at once: enough to rate a day quickly, few enough not to crowd the server. */
export const RATING_CONCURRENCY = 6;
/** Readers are told of new results at most this often, so a stream of replies is one redraw, not thousands. */
export const PUBLISH_MS = 250;

const PHASE_ORDER: Readonly<Record<TripPhase, number>> = { running: 0, overdue: 1, finished: 2, upcoming: 3 };

export interface RatedDaySource {
  day: string;
  serviceList: (day: string) => Observable<unknown>;
  tripDetails: (day: string, serviceId: string) => Observable<unknown>;
  /** Whether the day is still under way (today): trips under way are asked again, an interval apart. */
  isToday: () => boolean;
  intervalMs: number;
  concurrency?: number;
}

export type DayState = 'loading' | 'ready' | 'failed';

/**
 * The ratings of one operator's day, kept while the app runs: each trip rated from its stops once, a trip under
 * way again at most once per interval. Rating runs only while someone attends to the day and the app is visible;
 * stopped, it resumes where it left off, since what is already rated is not asked again.
 */
export class RatedDay {
  readonly day: string;
  readonly state = signal<DayState>('loading');
  /** Trips of the day's list. */
  readonly total = signal(0);
  /** Trips with a rating, and those not yet due that need none. */
  readonly checked = signal(0);
  /** Trips whose last request failed; they are asked again an interval later. */
  readonly failedCount = signal(0);
  /** Requests or a pass are under way. */
  readonly rating = signal(false);
  /** Goes up whenever results change: readers recompute from `trips` and `results` then. */
  readonly version = signal(0);

  trips: readonly TripEntry[] = [];
  readonly results = new Map<string, TripResult>();

  private readonly concurrency: number;
  private readonly failedAt = new Map<string, number>();
  /** Trips not due yet that are asked for all the same, for their silent bus. */
  private readonly silentHint = new Set<string>();
  private offered: { list: readonly unknown[]; at: number } | undefined;
  /** Results there were at the last publication. */
  private publishedResults = 0;
  private readonly inFlight = new Map<string, Subscription>();
  /** When the day's list was last received. */
  listAt: number | undefined;
  private listLoad: Subscription | undefined;
  private queue: TripEntry[] = [];
  private cursor = 0;
  private attendants = 0;
  private visible = true;
  private passTimer: ReturnType<typeof setTimeout> | undefined;
  private publishTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly source: RatedDaySource) {
    this.day = source.day;
    this.concurrency = source.concurrency ?? RATING_CONCURRENCY;
  }

  get running(): boolean {
    return this.attendants > 0 && this.visible;
  }

  /** Requests under way now (for tests and the benchmark's count). */
  get requestsUnderWay(): number {
    return this.inFlight.size;
  }

  /** A view shows this day; the returned function says it no longer does. */
  attend(): () => void {
    this.attendants++;
    if (this.attendants === 1) this.resume();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.attendants--;
      if (this.attendants === 0) this.stop();
    };
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (this.running) this.resume();
    else this.stop();
  }

  /**
   * A list of the day that another screen has just received: taken up (without asking for it again) when the day
   * is next attended to and its own list is older. Only a reference is kept, and only the latest.
   */
  offerList(list: readonly unknown[], at: number): void {
    if (this.listAt !== undefined && this.listAt >= at) return;
    this.offered = { list, at };
  }

  /** The list could not be loaded: try it again now. */
  retry(): void {
    if (this.running) this.loadList();
  }

  /** Stops every request and timer; what is rated stays. */
  stop(): void {
    clearTimeout(this.passTimer);
    this.passTimer = undefined;
    this.listLoad?.unsubscribe();
    this.listLoad = undefined;
    for (const request of this.inFlight.values()) request.unsubscribe();
    this.inFlight.clear();
    this.queue = [];
    this.cursor = 0;
    this.rating.set(false);
    this.publish();
  }

  private resume(): void {
    const offered = this.offered;
    this.offered = undefined;
    if (offered && (this.listAt === undefined || offered.at > this.listAt)) {
      this.takeList({ data: offered.list }, offered.at);
    }
    const now = Date.now();
    const listOld = this.listAt === undefined || (this.source.isToday() && now - this.listAt >= this.source.intervalMs);
    if (listOld) this.loadList();
    else this.startPass();
  }

  private loadList(): void {
    this.listLoad?.unsubscribe();
    if (this.trips.length === 0) this.state.set('loading');
    this.rating.set(true);
    let ended = false;
    const end = () => {
      ended = true;
      this.listLoad = undefined;
    };
    const load = this.source.serviceList(this.day).subscribe({
      next: (reply) => {
        end();
        this.takeList(reply, Date.now());
        this.startPass();
      },
      error: () => {
        end();
        if (this.trips.length === 0) this.state.set('failed');
        this.rating.set(false);
        // A list we already hold is rated on; a retry of the list comes with the next opening.
        if (this.trips.length > 0) this.startPass();
      },
      complete: () => {
        if (ended) return;
        end();
        if (this.trips.length === 0) this.state.set('failed');
        this.rating.set(false);
      },
    });
    if (!ended) this.listLoad = load;
  }

  private takeList(reply: unknown, at: number): void {
    const seen = new Set<string>();
    const trips: TripEntry[] = [];
    asList(asRecord(reply)?.['data']).forEach((item, index) => {
      const trip = tripEntryOf(item, index);
      if (!trip || seen.has(trip.key)) return;
      seen.add(trip.key);
      trips.push(trip);
    });
    this.trips = trips;
    this.listAt = at;
    this.total.set(trips.length);
    this.state.set('ready');
  }

  isToday(): boolean {
    return this.source.isToday();
  }

  private dayIsOver(): boolean {
    return !this.source.isToday();
  }

  private needsRequest(trip: TripEntry, now: number): boolean {
    if (this.inFlight.has(trip.key)) return false;
    if (tripPhase(trip, now, this.dayIsOver()) === 'upcoming') return this.silentHint.has(trip.key) && !this.results.has(trip.key);
    const failed = this.failedAt.get(trip.key);
    if (failed !== undefined && now - failed < this.source.intervalMs) return false;
    const result = this.results.get(trip.key);
    if (!result) return true;
    // A finished trip, and any trip of a day that is over, is never asked again.
    if (result.finished || this.dayIsOver()) return false;
    return now - result.ratedAt >= this.source.intervalMs;
  }

  private startPass(): void {
    clearTimeout(this.passTimer);
    this.passTimer = undefined;
    if (!this.running) return;
    const now = Date.now();
    const over = this.dayIsOver();
    this.pickSilentHints(now);
    const due: { trip: TripEntry; rank: number }[] = [];
    for (const trip of this.trips) {
      if (this.needsRequest(trip, now)) due.push({ trip, rank: PHASE_ORDER[tripPhase(trip, now, over)] });
    }
    due.sort((a, b) => a.rank - b.rank || a.trip.order - b.trip.order);
    this.queue = due.map((entry) => entry.trip);
    this.cursor = 0;
    this.rating.set(this.queue.length > 0);
    this.pump();
  }

  /**
   * A trip not due yet says nothing of lateness, but for a bus that says it is not heard its details tell since
   * when. One such trip is asked for each silent bus that has no trip rated or due, after all the others.
   */
  private pickSilentHints(now: number): void {
    this.silentHint.clear();
    if (this.dayIsOver()) return;
    const covered = new Set<string>();
    for (const trip of this.trips) {
      if (this.results.has(trip.key) || tripPhase(trip, now, false) !== 'upcoming') covered.add(trip.plate);
    }
    for (const trip of this.trips) {
      if (!SILENT_STATUSES.has(trip.status) || covered.has(trip.plate)) continue;
      covered.add(trip.plate);
      this.silentHint.add(trip.key);
    }
  }

  private pump(): void {
    const now = Date.now();
    while (this.running && this.inFlight.size < this.concurrency && this.cursor < this.queue.length) {
      const trip = this.queue[this.cursor++] as TripEntry;
      if (this.needsRequest(trip, now)) this.request(trip);
    }
    if (this.running && this.inFlight.size === 0 && this.cursor >= this.queue.length) this.passEnded();
  }

  private request(trip: TripEntry): void {
    let ended = false;
    const end = (result: TripResult | undefined) => {
      if (ended) return;
      ended = true;
      this.inFlight.delete(trip.key);
      if (result) {
        this.results.set(trip.key, result);
        this.failedAt.delete(trip.key);
      } else this.failedAt.set(trip.key, Date.now());
      this.schedulePublish();
      this.pump();
    };
    const request = this.source.tripDetails(this.day, trip.serviceId).subscribe({
      next: (reply) => end(tripResultOf(reply, Date.now())),
      error: () => end(undefined),
      complete: () => end(undefined),
    });
    if (!ended) this.inFlight.set(trip.key, request);
  }

  /** Every due trip is rated: the next pass comes when a trip under way is due again or a trip is due to start. */
  private passEnded(): void {
    this.queue = [];
    this.cursor = 0;
    this.rating.set(false);
    this.publish();
    if (this.dayIsOver()) return;
    const now = Date.now();
    const interval = this.source.intervalMs;
    let next = Infinity;
    for (const trip of this.trips) {
      const result = this.results.get(trip.key);
      const failed = this.failedAt.get(trip.key);
      if (failed !== undefined) next = Math.min(next, failed + interval);
      else if (result) {
        if (!result.finished) next = Math.min(next, result.ratedAt + interval);
      } else if (trip.startAt !== undefined && trip.startAt > now) next = Math.min(next, trip.startAt);
    }
    if (next === Infinity) return;
    this.passTimer = setTimeout(() => this.startPass(), Math.max(0, next - now));
  }

  private schedulePublish(): void {
    if (this.publishTimer !== undefined) return;
    // The first results are shown at once: the wait is for what is found first.
    if (this.publishedResults === 0) {
      this.publish();
      return;
    }
    this.publishTimer = setTimeout(() => this.publish(), PUBLISH_MS);
  }

  private publish(): void {
    clearTimeout(this.publishTimer);
    this.publishTimer = undefined;
    const now = Date.now();
    const over = this.dayIsOver();
    let checked = 0;
    for (const trip of this.trips) {
      if (this.results.has(trip.key) || tripPhase(trip, now, over) === 'upcoming') checked++;
    }
    this.checked.set(checked);
    this.publishedResults = this.results.size;
    this.failedCount.set(this.failedAt.size);
    this.version.update((v) => v + 1);
  }
}
