import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ROWS_PER_PAGE } from '../attention/attention-page';
import { TripEntry, trackedRecord } from '../attention/trip-entry';
import { TripRatings } from '../attention/trip-ratings';
import { asNumber, asText } from '../core/api-factory/reply-readers';
import { DateService } from '../services/date-service/date-service';
import { Punctuality, isPunctuality } from '../services/delay-rule/delay-rule';
import { TripOpener } from '../services/trip-opener/trip-opener';
import { runningNow } from '../fleet/running-now';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

export const LATE_TRIPS_TITLES: Readonly<Record<Punctuality, string>> = {
  on_time: 'On-time trips',
  delayed: 'Delayed trips',
  critical_delay: 'Critical delay trips',
};

/** One trip as the list shows it, with the delay words of the stop that rated it. */
export interface RatedTrip {
  key: string;
  trip: TripEntry;
  heading: string;
  vehicle: string;
  route: string;
  departure: string;
  delayText: string;
}

/** "2026-06-16" as "16-06-2026", the way the other lists write a day. */
function dayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/**
 * The trips of one day in one punctuality class, in the day's order: the on-time figure leads here (the late
 * ones lead to what needs attention). The trips are rated by the one shared rating of the day.
 */
@Component({
  selector: 'app-late-trips',
  templateUrl: './late-trips-page.html',
  styleUrl: './late-trips-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class LateTripsPage implements OnDestroy {
  private readonly tripOpener = inject(TripOpener);
  private readonly nav = inject(NavController);
  private readonly dateService = inject(DateService);
  private readonly ratings = inject(TripRatings);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  readonly day: string = asText(this.query.get('day'));
  readonly punctuality: Punctuality | undefined = ((value) => (isPunctuality(value) ? value : undefined))(
    this.query.get('punctuality'),
  );
  readonly title = this.punctuality ? LATE_TRIPS_TITLES[this.punctuality] : 'Trips';
  readonly dateLine = dayLabel(this.day) || 'Select date';
  /** Without a class and a day there is nothing to rate. */
  readonly rated = this.punctuality && this.day ? this.ratings.day(this.day) : undefined;
  readonly limit = signal(ROWS_PER_PAGE);

  private readonly all = computed(() => {
    const rated = this.rated;
    if (!rated) return [];
    rated.version();
    const rows: RatedTrip[] = [];
    for (const trip of rated.trips) {
      const result = rated.results.get(trip.key);
      if (result && result.rating === this.punctuality) rows.push(this.rowOf(trip, result.delayText));
    }
    return rows;
  });
  readonly shown = computed(() => this.all().slice(0, this.limit()));
  readonly more = computed(() => this.all().length - this.limit());
  readonly count = computed(() => this.all().length);
  readonly unknownCount = computed(() => {
    const rated = this.rated;
    if (!rated) return 0;
    rated.version();
    let unknown = 0;
    for (const result of rated.results.values()) if (result.rating === 'unknown') unknown++;
    return unknown;
  });
  readonly state = computed(() => {
    const rated = this.rated;
    if (!rated || rated.state() === 'failed') return 'failed';
    return rated.state() === 'loading' || rated.rating() ? 'loading' : 'done';
  });
  readonly progress = computed(() => `Rating trips by their stops: ${this.rated?.checked() ?? 0} of ${this.rated?.total() ?? 0}`);

  /** The trip under way of each bus listed with several trips of the day. */
  readonly running = computed(() => {
    const rated = this.rated;
    if (!rated) return new Set<TripEntry>();
    rated.version();
    return runningNow(rated.trips, Date.now(), (trip) => trip.plate);
  });

  private release: (() => void) | undefined;

  ionViewWillEnter(): void {
    this.release ??= this.rated?.attend();
  }

  ionViewWillLeave(): void {
    this.stopAttending();
  }

  ngOnDestroy(): void {
    this.stopAttending();
  }

  back(): void {
    void this.nav.back();
  }

  load(): void {
    this.rated?.retry();
  }

  showMore(): void {
    this.limit.update((n) => n + ROWS_PER_PAGE);
  }

  /** Opens the trip on trip tracking, stored as the trip list stores a chosen trip, with this list's day. */
  openTrip(row: RatedTrip): void {
    this.tripOpener.open(
      [
        ['details', trackedRecord(row.trip)],
        ['serviceId', asNumber(row.trip.serviceId) ?? row.trip.serviceId],
        ['selectedDate', this.dateService.getDateObjFromDateStr(this.day, 'yyyy-mm-dd')],
      ],
      'late trips',
    );
  }

  private stopAttending(): void {
    this.release?.();
    this.release = undefined;
  }

  private rowOf(trip: TripEntry, delayText: string): RatedTrip {
    const start = trip.startAt !== undefined ? new Date(trip.startAt) : undefined;
    return {
      key: trip.key,
      trip,
      heading: `${trip.serviceNumber} - ${trip.status}`,
      vehicle: trip.plate,
      route: `${trip.origin} - ${trip.destination}`,
      departure: start ? twelveHour(start) : '',
      delayText,
    };
  }
}

/** "07:15 AM", as the server writes a clock time. */
function twelveHour(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${String(h).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
