import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ROWS_PER_STEP, RevealMoreDirective } from '../available-trips/reveal-more-directive';
import { cardClockTime, durationText } from '../available-trips/time-text';
import { askTravelDate } from '../calender-modal/ask-travel-date';
import { ErrorRecord } from '../core/api-factory/error-record';
import { ApiFactory } from '../core/api-factory/api-factory';
import { asList, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { ServiceRecord } from '../core/api-factory/tracking-replies';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { SelectedDate, isSelectedDate } from '../services/date-service/selected-date';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';
import { ReloadProgressComponent } from '../components/reload-progress/reload-progress-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { FreshnessCueComponent } from '../live/freshness-cue-component';
import { Freshness } from '../live/freshness';
import { failureText } from '../services/loader-service/failure-text';
import { runningNow } from '../fleet/running-now';

export const DETAILS_FAILED = 'Could not load the trips of this day';

export type SpeedTone = 'moving' | 'still' | 'unknown';

/** What one card shows, read once from its service record. */
export interface TripCard {
  serviceId: unknown;
  vehicle: string;
  serviceNumber: string;
  departure: string;
  arrival: string;
  duration: string;
  origin: string;
  destination: string;
  serviceName: string;
  status: string;
  speed: string;
  speedTone: SpeedTone;
}

/** Green above 0 km/h, orange-red at a standstill; a speed that is no number gets no colour. */
export function speedTone(speed: unknown): SpeedTone {
  const value = asNumber(speed);
  if (value === undefined) return 'unknown';
  if (value > 0) return 'moving';
  return value === 0 ? 'still' : 'unknown';
}

export function tripCardOf(record: ServiceRecord): TripCard {
  const speed = asText(record.speed);
  return {
    serviceId: record.service_id,
    vehicle: asText(record.vehicle_number),
    serviceNumber: asText(record.service_number),
    departure: cardClockTime(record.start_time),
    arrival: cardClockTime(record.end_time),
    duration: durationText(record.duration, 'hr ', 'min'),
    origin: asText(record.origin),
    destination: asText(record.destination),
    serviceName: asText(record.service_name),
    status: asText(record.status),
    speed: speed === '' ? '' : `${speed} Km / hr`,
    speedTone: speedTone(record.speed),
  };
}

/** The name of a stored place pair (name, then id). */
function placeName(pair: unknown): string {
  return Array.isArray(pair) ? asText(pair[0]) : '';
}

/** Every service trip of the operator on one date, under the last searched route's names. */
@Component({
  selector: 'app-trip-details',
  templateUrl: './trip-details-page.html',
  styleUrl: './trip-details-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonButtons, IonButton, IonContent, RevealMoreDirective, OfflineBannerComponent, ReloadProgressComponent, RetryNoticeComponent, FreshnessCueComponent],
})
export class TripDetailsPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(AppModalController);
  private readonly api = inject(ApiFactory);
  private readonly storage = inject(CommonStorage);
  private readonly dateService = inject(DateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly selectedDate = signal<SelectedDate>(this.dateService.getToday());
  readonly selectedOrigin = signal<unknown>(undefined);
  readonly selectedDestination = signal<unknown>(undefined);
  readonly stageDetails = signal<ServiceRecord[]>([]);

  readonly title = computed(() => `${placeName(this.selectedOrigin())} - ${placeName(this.selectedDestination())}`);
  readonly dateLine = computed(() => {
    const d = this.selectedDate();
    return `${asText(d.dayNameShort)}, ${asText(d.day)} ${asText(d.monthNameShort)} ${asText(d.year)}`;
  });
  /** Cards are made as the user scrolls towards them: a day of the whole fleet can be long. */
  readonly shownCards = signal(ROWS_PER_STEP);
  /** The trip under way of each bus listed with several trips, as of when the list came. */
  private readonly running = computed(() => runningNow(this.stageDetails(), Date.now()));
  readonly cards = computed(() => {
    const running = this.running();
    return this.stageDetails()
      .slice(0, this.shownCards())
      .map((r) => ({ ...this.cardOf(r), runningNow: running.has(r) }));
  });
  readonly moreToShow = computed(() => this.shownCards() < this.stageDetails().length);

  /** When the cards on show arrived, and whether the latest load failed. */
  readonly freshness = new Freshness();
  /** Why the latest load failed, shown beside the cards it kept; empty while it did not. */
  readonly failure = signal('');
  readonly loading = signal(false);

  /** Only the reply to the latest load may replace the cards. */
  private latestLoad = 0;
  private readonly cardCache = new WeakMap<ServiceRecord, TripCard>();

  ngOnInit(): void {
    // The side menu can open this screen before any search has stored a date.
    const stored = this.storage.localGet('selectedDate');
    if (isSelectedDate(stored)) this.selectedDate.set(stored);
    this.selectedOrigin.set(this.storage.localGet('selectedOrigin'));
    this.selectedDestination.set(this.storage.localGet('selectedDestination'));
    this.getSericesList();
  }

  back(): void {
    void this.nav.back();
  }

  /** The date picked here belongs to this screen alone; the stored search date stays. */
  async changeDate(): Promise<void> {
    const picked = await askTravelDate(this.modalCtrl, this.selectedDate());
    if (!picked) return;
    this.selectedDate.set(picked);
    this.getSericesList();
  }

  getSericesList(): void {
    const load = ++this.latestLoad;
    const date = this.dateService.changeDateFormat(asText(this.selectedDate().formattedDate), 'dd-mm-yyyy', 'yyyy-mm-dd');
    this.loading.set(true);
    this.api
      .getServiceList(date)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (load !== this.latestLoad) return;
          this.loading.set(false);
          const list = asList(asRecord(reply)?.['data']).filter((entry): entry is ServiceRecord => asRecord(entry) !== undefined);
          this.stageDetails.set(list);
          this.shownCards.set(ROWS_PER_STEP);
          this.failure.set('');
          this.freshness.received(Date.now());
        },
        // The cards on show stay, marked not current, with the failure and a Retry above them.
        error: (error: ErrorRecord) => {
          console.warn('trip details: the service list failed', error?.status, error?.message);
          if (load !== this.latestLoad) return;
          this.loading.set(false);
          this.failure.set(failureText(error, DETAILS_FAILED));
          this.freshness.failedNow();
        },
      });
  }

  showMore(): void {
    if (this.moreToShow()) this.shownCards.update((n) => n + ROWS_PER_STEP);
  }

  gotoDetailedtrip(id: unknown): void {
    this.storage.localSet('selectedServiceID', id);
  }

  private cardOf(record: ServiceRecord): TripCard {
    let card = this.cardCache.get(record);
    if (!card) {
      card = tripCardOf(record);
      this.cardCache.set(record, card);
    }
    return card;
  }
}
