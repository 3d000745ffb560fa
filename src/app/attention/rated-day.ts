import { signal } from '@angular/core';
import { Observable, Subscription, map } from 'rxjs';
import { asList, asRecord } from '../core/api-factory/reply-readers';
import { TripEntry, TripPhase, tripEntriesOf, tripPhase } from './trip-entry';
import { TripResult, tripResultOf } from './trip-result';
import { SILENT_STATUSES } from '../fleet/silent-bus';
import { isBlob } from '../core/api-factory/blob-text';

/** Requests under way at once: enough to rate a day quickly, few enough not to crowd the server. */
export const RATING_CONCURRENCY = 6;
/** Readers are told of new results at most this often, so a stream of replies is one redraw, not thousands. */
export const PUBLISH_MS = 250;

const PHASE_ORDER: Readonly<Record<TripPhase, number>> = { running: 0, overdue: 1, finished: 2, upcoming: 3 };

export interface RatedDaySource {
  day: string;
  /** The day's trips, read from its service list: one or more slices in order, then complete. */
  serviceList: (day: string) => Observable<readonly TripEntry[]>;
  /** Reads a service list reply that another screen received, as `serviceList` reads its own. */
  readList?: (reply: Blob) => Observable<readonly TripEntry[]>;
  tripDetails: (day: string, serviceId: string) => Observable<unknown>;
  /** One trip's result, asked and rated elsewhere (a worker); in its place `tripDetails` is asked and rated here. */
  tripResult?: (day: string, serviceId: string) => Observable<TripResult>;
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
  /** The list's trips of each bus, by `TripEntry.bus`, grouped as the list came in. */
  buses: readonly (readonly TripEntry[])[] = [];
  readonly results = new Map<string, TripResult>();

  /** The list's trips by key. */
  private tripByKey = new Map<string, TripEntry>();
  /** Trips of the list with a result. */
  private ratedInList = 0;
  /** Start times of the list's trips that have not arrived, in order: those ahead of now are not due yet. */
  private starts: Float64Array = new Float64Array(0);
  /** Rated trips that have a start and no arrival: one of them counts once, whether due or not. */
  private readonly ratedUnarrived = new Set<TripEntry>();
  /** Buses of the list (places of `TripEntry.bus`). */
  private busCount = 0;
  private overAt = -Infinity;
  private over = false;
  private readonly resultWatchers = new Set<(trip: TripEntry, result: TripResult) => void>();

  private readonly concurrency: number;
  private readonly failedAt = new Map<string, number>();
  /** Trips not due yet that are asked for all the same, for their silent bus. */
  private readonly silentHint = new Set<string>();
  private offered: { list: readonly unknown[] | Blob; at: number } | undefined;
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
  offerList(list: readonly unknown[] | Blob, at: number): void {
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
    const now = Date.now();
    const fresh = (at: number | undefined) => at !== undefined && (!this.source.isToday() || now - at < this.source.intervalMs);
    if (offered && (this.listAt === undefined || offered.at > this.listAt)) {
      if (!isBlob(offered.list)) this.takeList({ data: offered.list }, offered.at);
      else if (this.source.readList && fresh(offered.at)) {
        // Read as the day's own list would be; should it not read, the day's own list is asked for after all.
        const readList = this.source.readList;
        const reply = offered.list;
        this.loadList(() => readList(reply), offered.at);
        return;
      }
    }
    if (fresh(this.listAt)) this.startPass();
    else this.loadList();
  }

  /**
   * Takes in the day's list: its own, asked for now, or one another screen received at `at`, which falls back to
   * the day's own should it not read.
   */
  private loadList(read = () => this.source.serviceList(this.day), at?: number): void {
    this.listLoad?.unsubscribe();
    if (this.trips.length === 0) this.state.set('loading');
    this.rating.set(true);
    let ended = false;
    const intake = new ListIntake();
    const end = () => {
      ended = true;
      this.listLoad = undefined;
    };
    const failed = () => {
      end();
      if (at !== undefined) return this.loadList();
      if (this.trips.length === 0) this.state.set('failed');
      this.rating.set(false);
    };
    const load = read().subscribe({
      // Each slice is taken in as it comes, in a task of its own, so that no one task takes in the whole list.
      next: (slice) => intake.add(slice),
      error: () => {
        failed();
        // A list we already hold is rated on; a retry of the list comes with the next opening.
        if (at === undefined && this.trips.length > 0) this.startPass();
      },
      complete: () => {
        if (intake.slices === 0) return failed();
        end();
        this.takeIntake(intake, at ?? Date.now());
        this.startPass();
      },
    });
    if (!ended) this.listLoad = load;
  }

  private takeList(reply: unknown, at: number): void {
    const intake = new ListIntake();
    intake.add(tripEntriesOf(asList(asRecord(reply)?.['data'])));
    this.takeIntake(intake, at);
  }

  private takeIntake(intake: ListIntake, at: number): void {
    this.trips = intake.trips;
    this.buses = intake.buses;
    this.tripByKey = intake.byKey;
    this.busCount = intake.buses.length;
    this.starts = Float64Array.from(intake.starts).sort();
    this.ratedInList = 0;
    this.ratedUnarrived.clear();
    if (this.results.size > 0) for (const trip of intake.trips) if (this.results.has(trip.key)) this.counted(trip);
    this.listAt = at;
    this.total.set(intake.trips.length);
    this.state.set('ready');
  }

  /** A trip of the list got its first result. */
  private counted(trip: TripEntry): void {
    this.ratedInList++;
    if (trip.endAt === undefined && trip.startAt !== undefined) this.ratedUnarrived.add(trip);
  }

  /** Each result as it is kept, for readers that keep their own view of the day; the returned function stops it. */
  watchResults(watcher: (trip: TripEntry, result: TripResult) => void): () => void {
    this.resultWatchers.add(watcher);
    return () => this.resultWatchers.delete(watcher);
  }

  isToday(): boolean {
    return this.source.isToday();
  }

  /** Asked for every trip of a pass: what the clock says of the day is read once a second at most. */
  private dayIsOver(): boolean {
    const now = Date.now();
    if (Math.abs(now - this.overAt) >= 1000) {
      this.over = !this.source.isToday();
      this.overAt = now;
    }
    return this.over;
  }

  private needsRequest(trip: TripEntry, now: number, over = this.dayIsOver(), phase = tripPhase(trip, now, over)): boolean {
    if (this.inFlight.has(trip.key)) return false;
    if (phase === 'upcoming') return this.silentHint.has(trip.key) && !this.results.has(trip.key);
    const failed = this.failedAt.get(trip.key);
    if (failed !== undefined && now - failed < this.source.intervalMs) return false;
    const result = this.results.get(trip.key);
    if (!result) return true;
    // A finished trip, and any trip of a day that is over, is never asked again.
    if (result.finished || over) return false;
    return now - result.ratedAt >= this.source.intervalMs;
  }

  private startPass(): void {
    clearTimeout(this.passTimer);
    this.passTimer = undefined;
    if (!this.running) return;
    const now = Date.now();
    const over = this.dayIsOver();
    // The list is in its own order already: one bucket per phase keeps it within each.
    const pass: PassPlan = { now, over, next: 0, buckets: [[], [], [], []], upcoming: [], covered: new Uint8Array(this.busCount) };
    this.planPass(pass);
  }

  /** Sorts the trips into the pass a share at a time, each share a short task of its own, then starts it. */
  private planPass(pass: PassPlan): void {
    this.passTimer = undefined;
    const { now, over, buckets, upcoming, covered } = pass;
    const end = Math.min(this.trips.length, pass.next + PASS_SHARE);
    for (let i = pass.next; i < end; i++) {
      const trip = this.trips[i] as TripEntry;
      const phase = tripPhase(trip, now, over);
      if (phase === 'upcoming') {
        upcoming.push(trip);
        if (trip.bus >= 0 && this.results.has(trip.key)) covered[trip.bus] = 1;
        continue;
      }
      if (trip.bus >= 0) covered[trip.bus] = 1;
      if (this.needsRequest(trip, now, over, phase)) buckets[PHASE_ORDER[phase]]?.push(trip);
    }
    pass.next = end;
    if (end < this.trips.length) {
      this.passTimer = setTimeout(() => this.planPass(pass));
      return;
    }
    this.pickSilentHints(upcoming, covered, over);
    for (const trip of upcoming) if (this.needsRequest(trip, now, over, 'upcoming')) buckets[PHASE_ORDER.upcoming]?.push(trip);
    this.queue = buckets.flat();
    this.cursor = 0;
    this.rating.set(this.queue.length > 0);
    // Trips that have come due since count as unchecked again until rated.
    this.publish();
    this.pump();
  }

  /**
   * A trip not due yet says nothing of lateness, but for a bus that says it is not heard its details tell since
   * when. One such trip is asked for each silent bus that has no trip rated or due, after all the others.
   */
  private pickSilentHints(upcoming: readonly TripEntry[], covered: Uint8Array, over: boolean): void {
    this.silentHint.clear();
    if (over) return;
    for (const trip of upcoming) {
      if (trip.bus < 0 || covered[trip.bus] === 1 || !SILENT_STATUSES.has(trip.status)) continue;
      covered[trip.bus] = 1;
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
        if (!this.results.has(trip.key) && this.tripByKey.get(trip.key) === trip) this.counted(trip);
        this.results.set(trip.key, result);
        this.failedAt.delete(trip.key);
        for (const watcher of this.resultWatchers) watcher(trip, result);
      } else this.failedAt.set(trip.key, Date.now());
      this.schedulePublish();
      this.pump();
    };
    const result = this.source.tripResult
      ? this.source.tripResult(this.day, trip.serviceId)
      : this.source.tripDetails(this.day, trip.serviceId).pipe(map((reply) => tripResultOf(reply, Date.now())));
    const request = result.subscribe({
      next: (kept) => end(kept),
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
    this.checked.set(this.ratedInList + this.notDueUnrated(Date.now()));
    this.publishedResults = this.results.size;
    this.failedCount.set(this.failedAt.size);
    this.version.update((v) => v + 1);
  }

  /** Trips of the list not due yet (a start ahead of now, no arrival) and without a result: they need none. */
  private notDueUnrated(now: number): number {
    if (this.dayIsOver()) return 0;
    const starts = this.starts;
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((starts[mid] as number) <= now) low = mid + 1;
      else high = mid;
    }
    let ratedAhead = 0;
    for (const trip of this.ratedUnarrived) if ((trip.startAt as number) > now) ratedAhead++;
    return starts.length - low - ratedAhead;
  }
}

/** Trips looked at in one task while a pass is planned: a few milliseconds' worth on a phone. */
const PASS_SHARE = 10_000;

/** A pass being planned: where it stands in the list and what it has sorted so far. */
interface PassPlan {
  now: number;
  over: boolean;
  next: number;
  buckets: TripEntry[][];
  upcoming: TripEntry[];
  covered: Uint8Array;
}

/** A list being taken in slice by slice. */
class ListIntake {
  readonly trips: TripEntry[] = [];
  readonly byKey = new Map<string, TripEntry>();
  readonly starts: number[] = [];
  readonly buses: TripEntry[][] = [];
  slices = 0;
  /**
   * One copy of each repeated text: the entries arrive as copies, and a big fleet's trips repeat a few thousand
   * places, routes, states and times tens of thousands of times over. Fewer objects make the browser's clean-ups of
   * the page's memory shorter while the day is rated.
   */
  private readonly texts = new Map<string, string>();

  add(slice: readonly TripEntry[]): void {
    this.slices++;
    for (const trip of slice) {
      trip.origin = this.once(trip.origin);
      trip.destination = this.once(trip.destination);
      trip.route = this.once(trip.route);
      trip.status = this.once(trip.status);
      trip.start_time = this.once(trip.start_time);
      trip.end_time = this.once(trip.end_time);
      this.trips.push(trip);
      this.byKey.set(trip.key, trip);
      if (trip.endAt === undefined && trip.startAt !== undefined) this.starts.push(trip.startAt);
      if (trip.bus >= 0) (this.buses[trip.bus] ??= []).push(trip);
    }
  }

  private once(text: string): string {
    const kept = this.texts.get(text);
    if (kept !== undefined) return kept;
    this.texts.set(text, text);
    return text;
  }
}
