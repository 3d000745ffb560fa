import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, catchError, from, map, mergeMap, of } from 'rxjs';
import { clockTime } from '../available-trips/time-text';
import { FreshnessCueComponent } from '../live/freshness-cue-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { asList, asRecord, asText } from '../core/api-factory/reply-readers';
import { ServiceRecord } from '../core/api-factory/tracking-replies';
import { DateService } from '../services/date-service/date-service';
import { Punctuality, TripRating, isPunctuality, tripDelay } from '../services/delay-rule/delay-rule';
import { Freshness } from '../live/freshness';
import { TripOpener } from '../services/trip-opener/trip-opener';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

/** Trip details asked for at once; a day of many trips must not flood the server. */
export const RATING_CONCURRENCY = 4;

/** The trip list's own words for a trip the device store would not take. */

export const LATE_TRIPS_TITLES: Readonly<Record<Punctuality, string>> = {
  on_time: 'On-time trips',
  delayed: 'Delayed trips',
  critical_delay: 'Critical delay trips',
};

/** One trip as the list shows it, with the delay words of the stop that rated it. */
export interface RatedTrip {
  key: string;
  record: ServiceRecord;
  heading: string;
  vehicle: string;
  route: string;
  departure: string;
  delayText: string;
  rating: TripRating;
}

export type LoadState = 'loading' | 'done' | 'failed';

/** "2026-06-16" as "16-06-2026", the way the other lists write a day. */
function dayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/**
 * The trips of one day in one punctuality class (on time, delayed, critical delay), opened from the dashboard's
 * figures. The server rates stops, not trips, so each trip's stops are fetched and rated by the delay rule.
 */
@Component({
  selector: 'app-late-trips',
  templateUrl: './late-trips-page.html',
  styleUrl: './late-trips-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, FreshnessCueComponent],
})
export class LateTripsPage implements OnInit {
  private readonly api = inject(ApiFactory);
  private readonly tripOpener = inject(TripOpener);
  private readonly nav = inject(NavController);
  private readonly dateService = inject(DateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  readonly day: string = asText(this.query.get('day'));
  readonly punctuality: Punctuality | undefined = ((value) => (isPunctuality(value) ? value : undefined))(
    this.query.get('punctuality'),
  );
  readonly title = this.punctuality ? LATE_TRIPS_TITLES[this.punctuality] : 'Trips';
  readonly dateLine = dayLabel(this.day) || 'Select date';

  readonly state = signal<LoadState>('loading');
  readonly total = signal(0);
  readonly rated = signal<RatedTrip[]>([]);
  readonly freshness = new Freshness();

  readonly shown = computed(() => this.rated().filter((trip) => trip.rating === this.punctuality));
  readonly unknownCount = computed(() => this.rated().filter((trip) => trip.rating === 'unknown').length);
  readonly progress = computed(() => `Rating trips by their stops: ${this.rated().length} of ${this.total()}`);

  private loading: Subscription | undefined;

  ngOnInit(): void {
    this.load();
  }

  back(): void {
    void this.nav.back();
  }

  /** Opens the trip on trip tracking, stored as the trip list stores a chosen trip, with this list's day. */
  openTrip(trip: RatedTrip): void {
    this.tripOpener.open(
      [
        ['details', trip.record],
        ['serviceId', trip.record.service_id],
        ['selectedDate', this.dateService.getDateObjFromDateStr(this.day, 'yyyy-mm-dd')],
      ],
      'late trips',
    );
  }

  load(): void {
    this.loading?.unsubscribe();
    this.rated.set([]);
    this.total.set(0);
    if (!this.punctuality || !this.day) {
      this.state.set('failed');
      return;
    }
    this.state.set('loading');
    this.loading = this.api
      .getServiceList(this.day)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const list = asList(asRecord(reply)?.['data']).filter((entry): entry is ServiceRecord => asRecord(entry) !== undefined);
          this.rateAll(list);
        },
        error: () => {
          this.state.set('failed');
          this.freshness.failedNow();
        },
      });
  }

  private rateAll(list: ServiceRecord[]): void {
    this.total.set(list.length);
    if (list.length === 0) {
      this.finish();
      return;
    }
    this.loading = from(list.map((record, index) => ({ record, index })))
      .pipe(
        mergeMap(
          ({ record, index }) =>
            this.api.getServiceWiseList(this.day, record.service_id).pipe(
              map((reply) => tripDelay(asRecord(asRecord(reply)?.['data'])?.['service_places'])),
              // A trip whose stops could not be fetched is one the list cannot rate.
              catchError(() => of({ rating: 'unknown' as const, delayText: '' })),
              map((delay) => ({ ...this.rowOf(record, index), rating: delay.rating, delayText: delay.delayText })),
            ),
          RATING_CONCURRENCY,
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (trip) => this.rated.update((all) => [...all, trip]),
        complete: () => this.finish(),
      });
  }

  private finish(): void {
    // Replies come in any order; the list keeps the server's order of the day.
    this.rated.update((all) => [...all].sort((a, b) => Number(a.key) - Number(b.key)));
    this.state.set('done');
    this.freshness.received(Date.now());
  }

  private rowOf(record: ServiceRecord, index: number): Omit<RatedTrip, 'rating' | 'delayText'> {
    return {
      key: String(index),
      record,
      heading: `${asText(record.service_number)} - ${asText(record.status)}`,
      vehicle: asText(record.vehicle_number),
      route: `${asText(record.origin)} - ${asText(record.destination)}`,
      departure: clockTime(record.start_time),
    };
  }
}
