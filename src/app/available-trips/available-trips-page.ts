import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, finalize, identity } from 'rxjs';
import { DriverCallComponent } from '../components/driver-call/driver-call-component';
import { driverName } from '../components/driver-call/driver-contact';
import { FreshnessCueComponent } from '../live/freshness-cue-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { VehicleSearch } from './vehicle-search';
import { ErrorRecord } from '../core/api-factory/error-record';
import { asList, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { ServiceListReply, ServiceRecord } from '../core/api-factory/tracking-replies';
import { CommonStorage } from '../core/common-storage/common-storage';
import { CommonUtil } from '../services/common-util/common-util';
import { DateService } from '../services/date-service/date-service';
import { SelectedDate } from '../services/date-service/selected-date';
import { LoaderService } from '../services/loader-service/loader-service';
import { failureText } from '../services/loader-service/failure-text';
import { ReloadProgressComponent } from '../components/reload-progress/reload-progress-component';
import { Freshness } from '../live/freshness';
import { FilterRecord, emptyFilterRecord, isFilterRecord } from '../sort-filter/filter-record';
import { SortFilterPage } from '../sort-filter/sort-filter-page';
import { ROWS_PER_STEP, RevealMoreDirective } from './reveal-more-directive';
import { clockTime, datePart, durationText, readDayMonthYear } from './time-text';
import { applyFilter } from './trip-filter';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { TripOpener } from '../services/trip-opener/trip-opener';
import { runningNow } from '../fleet/running-now';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

export const TRIPS_FAILED = 'Could not load trips';

/** What the body says about the last load: nothing more, that it found no trips, or that it failed. */
export type ListNotice = 'none' | 'empty' | 'failed';


/** The sort and filter screen's own title, which also names its dialog. */
const SORT_FILTER_TITLE = 'Sort and Filter';

/** What one row of the list shows, read once from its service record. */
export interface TripEntry {
  record: ServiceRecord;
  heading: string;
  vehicle: string;
  /** The driver text as sent (name and number), and its name part. */
  driver: string;
  driverName: string;
  origin: string;
  destination: string;
  departureTime: string;
  departureDate: string;
  arrivalTime: string;
  arrivalDate: string;
  duration: string;
  distance: string;
}

/** The trips of the last search (by route or by vehicle) for one date. */
@Component({
  selector: 'app-available-trips',
  templateUrl: './available-trips-page.html',
  styleUrl: './available-trips-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonButton,
    IonContent,
    IonFooter,
    RevealMoreDirective,
    DriverCallComponent,
    OfflineBannerComponent,
    RetryNoticeComponent,
    FreshnessCueComponent,
    ReloadProgressComponent,
  ],
})
export class AvailableTripsPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(AppModalController);
  private readonly api = inject(ApiFactory);
  private readonly vehicleSearch = inject(VehicleSearch);
  private readonly storage = inject(CommonStorage);
  private readonly dateService = inject(DateService);
  private readonly commonUtil = inject(CommonUtil);
  private readonly loader = inject(LoaderService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tripOpener = inject(TripOpener);
  /** Set on the list of one bus that trip tracking's "All trips" opens; its trips open under the same key. */
  private readonly stackKey = inject(ActivatedRoute).snapshot.paramMap.get('vehicle');
  /**
   * The search this screen was opened for, fixed when it is created: a second list can lie above it (all trips of
   * a bus, opened from trip tracking) and change the shared vehicle search while this one waits below.
   */
  private readonly byVehicle = this.vehicleSearch.hasvehicle_number() === 'YES';
  private readonly searchedVehicle = asText(this.storage.localGet('vehicle_number'));

  readonly selectedDate = signal<Partial<SelectedDate> | undefined>(undefined);
  readonly origin_place = signal('');
  readonly destination_place = signal('');
  readonly vehiclenumber = signal('');
  readonly busroute = signal(true);
  readonly getresult = signal(false);
  readonly stageDetailsCopy = signal<ServiceRecord[]>([]);
  readonly stageDetails = signal<ServiceRecord[]>([]);
  /** Lives as long as this screen; the sort and filter screen edits it in place. */
  filterValues: FilterRecord = emptyFilterRecord();
  /** When the list shown arrived. */
  readonly freshness = new Freshness();

  readonly shownRows = signal(ROWS_PER_STEP);
  /** The trip under way of each bus listed with several trips, as of when the list came. */
  private readonly running = computed(() => runningNow(this.stageDetails(), Date.now()));
  readonly entries = computed(() => {
    const running = this.running();
    return this.stageDetails()
      .slice(0, this.shownRows())
      .map((r) => ({ ...this.entryOf(r), runningNow: running.has(r) }));
  });
  readonly moreToShow = computed(() => this.shownRows() < this.stageDetails().length);
  readonly dateLine = computed(() => asText(this.selectedDate()?.formattedDate) || 'Select date');
  readonly listNotice = signal<ListNotice>('none');
  /** Why the last load failed, in the words shown beside the list it kept. */
  readonly failedText = signal(TRIPS_FAILED);
  /** A reload of a list already on show is under way: the thin bar, not the busy indicator. */
  readonly reloading = signal(false);
  /** What was searched for, as the empty list names it: the plate, or the route. */
  private readonly searched = signal<'route' | 'vehicle'>('route');
  readonly noTripsText = computed(() => {
    const what = this.searched() === 'vehicle' ? this.vehiclenumber() : `${this.origin_place()}-${this.destination_place()}`;
    return `No trips found for ${what} on ${asText(this.selectedDate()?.formattedDate)}`;
  });

  /** Only the reply to the latest load may change the list. */
  private latestLoad = 0;
  private sortFilterOpen = false;
  private readonly entryCache = new WeakMap<ServiceRecord, TripEntry>();

  ngOnInit(): void {
    void this.loader.showLoadingDefault();
    this.runEntrySteps();
  }

  ionViewWillEnter(): void {
    this.runEntrySteps();
  }

  /**
   * The vehicle search ends when this screen is left for good (back arrow, device or browser back, a new root).
   * A visit to trip tracking keeps the screen on the stack, so coming back lists the same vehicle's trips again.
   */
  ngOnDestroy(): void {
    this.storage.localRemove('vehicle_number');
    this.vehicleSearch.ended();
  }

  back(): void {
    void this.nav.back();
  }

  callservice(): void {
    if (this.byVehicle) {
      this.busroute.set(false);
      this.searched.set('vehicle');
      this.getservicebyvehicle();
    } else {
      this.searched.set('route');
      this.getSericesList();
    }
  }

  /**
   * Repeats the search of this screen: under the busy indicator while nothing is on show (as its first load was),
   * else beside the list, which stays usable.
   */
  retryList(): void {
    if (!this.getresult()) void this.loader.showLoadingDefault();
    this.callservice();
  }

  getSericesList(): void {
    const origin = asText(this.storage.localGet('origin_id'));
    const destination = asText(this.storage.localGet('destination_id'));
    this.load(() => this.api.getServiceListbyfilter(this.requestDate(), origin, destination));
  }

  getservicebyvehicle(): void {
    this.load(() => this.api.getServiceListvehicle(this.requestDate(), this.vehiclenumber()));
  }

  /** "16/06/2021 at 07:27 PM" gives "Wednesday ,16 Jun"; an empty or unreadable text has no label. */
  getStartdate(text: unknown): string {
    const part = datePart(text);
    if (!readDayMonthYear(part)) return '';
    const record = this.dateService.getDateObjFromDateStr(part.trim(), 'dd/mm/yyyy');
    const weekday = this.commonUtil.dayLabels.indexOf(record.dayNameShort);
    const dayName = this.commonUtil.getFullDayName(weekday + 1) ?? record.dayName;
    return `${dayName} ,${record.day} ${record.monthNameShort}`;
  }

  /** The tracking screen reads the trip from the store; a trip stored by halves would mix two trips there. */
  gotoServiceWiseTrip(record: ServiceRecord): void {
    this.tripOpener.open(
      [
        ['details', record],
        ['serviceId', record.service_id],
      ],
      'available trips',
      this.stackKey === null ? 'trip-track' : ['trip-track', this.stackKey],
    );
  }

  async sortFilter(): Promise<void> {
    // A second tap while the screen is opening would stack a second one over it.
    if (this.sortFilterOpen) return;
    this.sortFilterOpen = true;
    let data: unknown;
    try {
      const modal = await this.modalCtrl.create({
        component: SortFilterPage,
        componentProps: { filData: this.filterValues },
        htmlAttributes: { 'aria-label': SORT_FILTER_TITLE },
      });
      await modal.present();
      ({ data } = await modal.onDidDismiss());
    } finally {
      this.sortFilterOpen = false;
    }
    // Closed without a record (device back): the list stays as shown.
    if (!isFilterRecord(data)) return;
    this.filterValues = data;
    this.filter(data);
  }

  filter(record: FilterRecord): void {
    this.showList(applyFilter(this.stageDetailsCopy(), record));
  }

  showMore(): void {
    if (this.moreToShow()) this.shownRows.update((n) => n + ROWS_PER_STEP);
  }

  private runEntrySteps(): void {
    let date = asRecord(this.storage.localGet('selectedDate')) as Partial<SelectedDate> | undefined;
    if (!date) {
      date = this.dateService.getToday();
      this.storage.localSet('selectedDate', date);
    }
    this.selectedDate.set(date);
    this.origin_place.set(asText(this.storage.localGet('origin_name')));
    this.destination_place.set(asText(this.storage.localGet('destination_name')));
    this.vehiclenumber.set(this.searchedVehicle);
    this.callservice();
  }

  private requestDate(): string {
    return this.dateService.changeDateFormat(asText(this.selectedDate()?.formattedDate), 'dd-mm-yyyy', 'yyyy-mm-dd');
  }

  /**
   * Every reply, failure or abandoned request ends one busy indicator, whether or not it is the latest; a reply to
   * an older load than the latest changes nothing.
   */
  private load(request: () => Observable<ServiceListReply>): void {
    const load = ++this.latestLoad;
    let reply$: Observable<ServiceListReply>;
    try {
      reply$ = request();
    } catch (error) {
      console.warn('available trips: the request could not be made', error);
      void this.loader.hideLoadingDefault();
      return;
    }
    // With a list on show the wait blocks nothing, so the busy indicator's Cancel is not this load's to end.
    const onShow = this.getresult();
    this.reloading.set(onShow);
    reply$
      .pipe(
        onShow ? identity : this.loader.endOnCancel<ServiceListReply>(),
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          void this.loader.hideLoadingDefault();
          if (load === this.latestLoad) this.reloading.set(false);
        }),
      )
      .subscribe({
        next: (reply) => {
          if (load !== this.latestLoad) return;
          this.freshness.received(Date.now());
          this.onServiceList(reply);
        },
        error: (error: ErrorRecord) => {
          console.warn('available trips: the service list failed', error?.status, error?.message);
          // The list on show, if any, stays; the notice beside it says it could not be brought up to date.
          if (load !== this.latestLoad) return;
          this.failedText.set(failureText(error, TRIPS_FAILED));
          this.listNotice.set('failed');
          this.freshness.failedNow();
        },
      });
  }

  private onServiceList(reply: unknown): void {
    const body = asRecord(reply);
    const code = asNumber(body?.['code']);
    if (code === 200) {
      const list = asList(body?.['data']).filter((entry): entry is ServiceRecord => asRecord(entry) !== undefined);
      this.stageDetailsCopy.set(list);
      this.showList(list);
      this.getresult.set(true);
      this.listNotice.set(list.length === 0 ? 'empty' : 'none');
    } else if (code === 404) {
      this.getresult.set(false);
      this.listNotice.set('empty');
    } else {
      // Any other code changes nothing on show, but is no answer to the search either.
      this.failedText.set(TRIPS_FAILED);
      this.listNotice.set('failed');
    }
  }

  private showList(records: ServiceRecord[]): void {
    this.stageDetails.set(records);
    this.shownRows.set(ROWS_PER_STEP);
  }

  private entryOf(record: ServiceRecord): TripEntry {
    let entry = this.entryCache.get(record);
    if (!entry) {
      entry = {
        record,
        heading: `${asText(record.service_number)} - ${asText(record.status)}`,
        vehicle: asText(record.vehicle_number),
        driver: asText(record.driver),
        driverName: driverName(asText(record.driver)),
        origin: asText(record.origin),
        destination: asText(record.destination),
        departureTime: clockTime(record.start_time),
        departureDate: this.getStartdate(record.start_time),
        arrivalTime: clockTime(record.end_time),
        arrivalDate: this.getStartdate(record.end_time),
        duration: durationText(record.duration, ' hrs ', ' min'),
        distance: asText(record.distance_travelled),
      };
      this.entryCache.set(record, entry);
    }
    return entry;
  }
}
