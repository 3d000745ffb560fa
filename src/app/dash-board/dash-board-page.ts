import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, logOutOutline, refresh } from 'ionicons/icons';
import { IonBottomDrawerComponent } from '../../modules/ion-bottom-drawer/ion-bottom-drawer-component';
import { FreshnessCueComponent } from '../live/freshness-cue-component';
import { LiveCornerComponent } from '../live/live-corner-component';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { askTravelDate, isSelectedDate } from '../calender-modal/ask-travel-date';
import { ApiFactory } from '../core/api-factory/api-factory';
import { ErrorRecord } from '../core/api-factory/error-record';
import { asLatLng, asList, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { DaySummary, ServiceListReply } from '../core/api-factory/tracking-replies';
import { CommonStorage } from '../core/common-storage/common-storage';
import { CommonUtil } from '../services/common-util/common-util';
import { DateService } from '../services/date-service/date-service';
import { Punctuality } from '../services/delay-rule/delay-rule';
import { LiveMode } from '../live/live-mode';
import { Freshness } from '../live/freshness';
import { liveReload } from '../live/live-reload';
import { SelectedDate } from '../services/date-service/selected-date';
import { LoaderService } from '../services/loader-service/loader-service';
import { LocalStorage } from '../core/local-storage/local-storage';
import { BusReading, KeyedBus, keyedBuses } from '../map/bus-pins';
import { MAP_DELAY_MS, MapScreen } from '../map/map-screen';
import { MapService } from '../map/map-service';
import { BusLayer, BusPin, LatLng, MapView } from '../map/map-view';
import { MapFurnitureComponent } from '../map/map-furniture-component';
import { busCard } from './bus-card';
import { NO_INTERNET_TEXT, NetworkService } from '../core/network-service/network-service';
import { ToastService } from '../services/toast-service/toast-service';
import { UtilProvider } from '../services/util-provider/util-provider';
import { SideMenuState } from '../side-menu/side-menu-state';
import { TripOpener } from '../services/trip-opener/trip-opener';

export type DashSegment = 'future' | 'previous';

/** The sideways travel of a swipe on the header or the drawer that turns the page. */
export const SIDEWAYS_SWIPE_PX = 40;
export const NO_FIGURES_MESSAGE = 'No figures for this day';
export const SERVER_ERROR_TEXT = 'Server error!';

/** An error record with status 0 means the phone has no connection, which is no fault of the server. */
export function summaryFailureText(error: unknown): string {
  return asRecord(error)?.['status'] === 0 ? NO_INTERNET_TEXT : SERVER_ERROR_TEXT;
}
const DASHBOARD_ZOOM = 6;
const SEGMENTS: readonly DashSegment[] = ['future', 'previous'];

/** A stored name as text; anything else sign-in may have stored reads as no name. */
function storedName(store: LocalStorage, key: string): string {
  const value = store.getItem(key);
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** Where a service record puts its bus on the map, and under which key. */
function readServiceBus(item: unknown): BusReading | undefined {
  const bus = asRecord(item);
  const position = asLatLng(bus?.['coordinates']);
  // A bus without a usable position cannot be placed; it is still counted in the drawer.
  if (!bus || !position) return undefined;
  return { plate: asText(bus['vehicle_number']), serviceId: asText(bus['service_id']), position, status: asText(bus['status']) };
}

export interface FleetCounts {
  allbuscount: number;
  moving_bus: number;
  parked: number;
  battery_mode: number;
  gps_lost: number;
  ideal: number;
}

/** Exact, case-sensitive status counts; a bus of any other status counts in the total only. */
export function countFleet(list: readonly unknown[]): FleetCounts {
  const counts: FleetCounts = { allbuscount: list.length, moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 };
  for (const bus of list) {
    switch (asRecord(bus)?.['status']) {
      case 'Moving':
        counts.moving_bus++;
        break;
      case 'Stopped':
        counts.parked++;
        break;
      case 'Batt':
        counts.battery_mode++;
        break;
      case 'Disconnected':
        counts.gps_lost++;
        break;
      case 'Idle':
        counts.ideal++;
        break;
    }
  }
  return counts;
}

type SummaryKey = keyof DaySummary;
type SummaryTexts = Record<SummaryKey, string>;
const SUMMARY_KEYS: readonly SummaryKey[] = [
  'on_time',
  'delayed',
  'critical_delay',
  'passengers',
  'total_pnrs',
  'duplicate_trips',
  'link_shared',
  'link_accessed',
  'male_count',
  'female_count',
  'androids',
  'ios',
  'mobile_webs',
];

@Component({
  selector: 'app-dash-board',
  templateUrl: './dash-board-page.html',
  styleUrl: './dash-board-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonButtons,
    IonButton,
    IonIcon,
    IonBottomDrawerComponent,
    FreshnessCueComponent,
    LiveCornerComponent,
    MapFurnitureComponent,
    OfflineBannerComponent,
    RetryNoticeComponent,
  ],
  // The pager sits below the header by position, so it moves down while the offline bar shows.
  host: { '[class.dash-offline]': '!network.online()' },
})
export class DashBoardPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiFactory);
  private readonly dateService = inject(DateService);
  private readonly storage = inject(CommonStorage);
  private readonly loader = inject(LoaderService);
  private readonly utilProvider = inject(UtilProvider);
  private readonly commonUtil = inject(CommonUtil);
  private readonly toastService = inject(ToastService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly mapService = inject(MapService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tripOpener = inject(TripOpener);
  protected readonly network = inject(NetworkService);

  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly drawer = viewChild(IonBottomDrawerComponent);
  private readonly drawerElement = viewChild.required(IonBottomDrawerComponent, { read: ElementRef<HTMLElement> });

  readonly todayDate = signal<SelectedDate>(this.dateService.getToday());
  /** The day of creation, as yyyy-mm-dd; the forward arrow is hidden on it for the screen's whole life. */
  readonly currenntdate: string = this.toRequestDay(this.todayDate());
  readonly icon = signal(false);
  readonly dashBoardData = signal<DaySummary | undefined>(undefined);
  readonly dashErrorMsg = signal('');
  /** A day summary load has ended (reply or failure), so a missing set of figures can be asked for again. */
  readonly summaryAnswered = signal(false);
  readonly segment = signal<DashSegment>('future');
  /** When the shown figures arrived. */
  readonly figuresFreshness = new Freshness();
  stageDetails: unknown[] = [];
  /** Who is signed in, as sign-in stored it: the operator's name and the user's. */
  readonly operatorName: string = storedName(inject(LocalStorage), 'TRAVEL_NAME');
  readonly userName: string = storedName(inject(LocalStorage), 'USERNAME');

  map: MapView | undefined;
  destination: LatLng = this.mapService.defaultCentre();
  /** The buses now on the map, in list order (as pins or within clusters). */
  currentLocMarker: BusPin[] = [];
  /** The bus layer of the map, keyed so a new list updates the buses in place. */
  buses: BusLayer | undefined;
  /** The record behind each bus key now on the map, for its card. */
  private busRecords = new Map<string, Record<string, unknown>>();

  readonly mapScreen = new MapScreen(() => this.mapCanvas().nativeElement, {
    name: 'dashboard',
    delayMs: MAP_DELAY_MS,
    centre: this.destination,
    zoom: 5,
    onCreate: (view) => this.mapCreated(view),
    everything: () => this.buses?.bounds(),
  });

  readonly dayLabel = computed(() => {
    const d = this.todayDate();
    return `${Number(d.day)} ${d.monthName} ${d.dayNameShort}`;
  });
  readonly figures = computed<SummaryTexts | undefined>(() => {
    const data = this.dashBoardData() as Record<string, unknown> | undefined;
    if (!data) return undefined;
    return Object.fromEntries(SUMMARY_KEYS.map((key) => [key, asText(data[key])])) as SummaryTexts;
  });

  /** While Live is on and the bus map shows, the service list is reloaded and the buses updated in place. */
  readonly liveList = liveReload<ServiceListReply>({
    reload: () => this.api.getServiceList(this.shownDay()),
    apply: (reply) => this.applyLiveList(reply),
    context: () => this.shownDay(),
  });
  /** The status tile chosen in the drawer: a live reload keeps showing that status. */
  private shownStatus = 'all';
  /** No other screen lies over the dashboard. */
  private readonly onTop = signal(true);

  private scrollSettleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last service list request failed, so a Retry repeats it along with the figures. */
  private serviceListFailed = false;

  constructor() {
    addIcons({ chevronBack, chevronForward, logOutOutline, refresh });
    // The side menu belongs to the screens before the first dashboard; nothing turns it back on.
    inject(SideMenuState).disable();
    afterNextRender(() => {
      this.watchPagerScroll();
      this.watchSidewaysSwipes();
    });
    const live = inject(LiveMode).isOn('bus-map');
    effect(() => this.liveList.setLive(live()));
    // Only the Bus track page shows the map; the figures page needs no live buses.
    effect(() => this.liveList.setShown(this.onTop() && this.segment() === 'previous'));
  }

  ionViewDidEnter(): void {
    this.onTop.set(true);
  }

  ionViewWillLeave(): void {
    this.onTop.set(false);
  }

  ngOnInit(): void {
    this.storage.setItem('travelDate', this.todayDate());
    this.icon.set(false);
    this.defaultCall();
  }

  ngOnDestroy(): void {
    clearTimeout(this.scrollSettleTimer);
    this.map = undefined;
    this.buses = undefined;
    this.currentLocMarker = [];
  }

  /** The shown day as the server takes it. */
  shownDay(): string {
    return this.toRequestDay(this.todayDate());
  }

  defaultCall(): void {
    if (this.destroyRef.destroyed) return;
    this.drawer()?.parentCall();
    this.shownStatus = 'all';
    const d = this.shownDay();
    this.loadSummary(d);
    // Without waiting for the figures.
    this.loadServiceList(d);
  }

  /** Repeats only what failed for the shown day: the figures, and the service list if it failed too. */
  retryDay(): void {
    if (this.destroyRef.destroyed) return;
    const d = this.shownDay();
    this.loadSummary(d);
    if (this.serviceListFailed) this.loadServiceList(d);
  }

  private loadSummary(d: string): void {
    void this.loader.showLoadingDefault();
    this.api
      .getDashBoardDetails(d)
      .pipe(
        this.loader.endOnCancel(),
        // Every outcome (reply, failure, or the screen going away) closes the indicator, stale or not.
        finalize(() => void this.loader.hideLoadingDefault()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          // A reply for a day the user has already left would overwrite the figures of the day now shown.
          if (d !== this.shownDay()) return;
          this.summaryAnswered.set(true);
          if (asNumber(reply?.status) === 200) {
            this.figuresFreshness.received(Date.now());
            const summary = asRecord(asList(reply.data)[0]) as DaySummary | undefined;
            this.dashBoardData.set(summary);
            // A success without figures must not leave an older day's error in their place.
            if (!summary) this.dashErrorMsg.set(NO_FIGURES_MESSAGE);
            void this.utilProvider.showToast(asText(reply.message));
          } else {
            // A refusal brings no figures: the cue must not call the error text current.
            this.figuresFreshness.failedNow();
            this.dashBoardData.set(undefined);
            this.dashErrorMsg.set(asText(reply?.message));
          }
        },
        error: (error: ErrorRecord) => {
          if (d !== this.shownDay()) return;
          this.figuresFreshness.failedNow();
          this.summaryAnswered.set(true);
          this.dashBoardData.set(undefined);
          this.dashErrorMsg.set(summaryFailureText(error));
        },
      });
  }

  private loadServiceList(d: string): void {
    this.liveList.ownLoadStarted();
    this.api
      .getServiceList(d)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (d !== this.shownDay()) return;
          this.serviceListFailed = false;
          this.applyServiceList(asList(reply?.data));
          this.liveList.ownLoadSucceeded();
        },
        // A failed list keeps the previous list, counts and markers.
        error: () => {
          if (d !== this.shownDay()) return;
          this.serviceListFailed = true;
          this.liveList.ownLoadFailed();
        },
      });
  }

  private applyServiceList(list: unknown[]): void {
    this.storeList(list);
    this.redrawAll();
  }

  /** A live reload: new counts, and the shown buses moved and re-iconed in place; the view stays where it is. */
  private applyLiveList(reply: ServiceListReply): boolean {
    const list = asRecord(reply)?.['data'];
    if (!Array.isArray(list)) return false;
    this.serviceListFailed = false;
    this.storeList(list);
    this.mapScreen.draw(() => this.placeBuses(this.subsetOf(this.shownStatus)));
    return true;
  }

  /** Keeps the list and hands its counts to the fleet drawer. */
  private storeList(list: unknown[]): void {
    this.stageDetails = list;
    const counts = countFleet(list);
    this.api.allbuscount = counts.allbuscount;
    this.api.filter('clicked');
    this.api.moving_bus = counts.moving_bus;
    this.api.parked = counts.parked;
    this.api.battery_mode = counts.battery_mode;
    this.api.gps_lost = counts.gps_lost;
    this.api.ideal = counts.ideal;
    this.api.filter('clicked');
  }

  private redrawAll(): void {
    this.mapScreen.draw(() => {
      if (this.currentLocMarker.length) this.resetMarker();
      this.loadreccursion(this.stageDetails);
    });
  }

  async nextDate(): Promise<void> {
    if (!(await this.utilProvider.checkConnection())) return;
    this.dateService.addDate(1).subscribe(() => {
      this.takeTravelDate();
      if (this.shownDay() === this.currenntdate) this.icon.set(false);
      this.defaultCall();
    });
  }

  async prevDate(): Promise<void> {
    if (!(await this.utilProvider.checkConnection())) return;
    this.icon.set(true);
    this.dateService.addDate(-1).subscribe(() => {
      this.takeTravelDate();
      this.defaultCall();
    });
  }

  async changeDate(): Promise<void> {
    const data = await askTravelDate(this.modalCtrl, this.todayDate());
    if (this.destroyRef.destroyed || !data) return;
    this.todayDate.set(data);
    this.storage.setItem('travelDate', data);
    this.icon.set(this.shownDay() !== this.currenntdate);
    this.defaultCall();
  }

  goToSlide(value: unknown): void {
    const tab: DashSegment = value === 'previous' ? 'previous' : 'future';
    this.api.filter('clicked');
    const pager = this.pager().nativeElement;
    const left = SEGMENTS.indexOf(tab) * pager.clientWidth;
    if (typeof pager.scrollTo === 'function') pager.scrollTo({ left, behavior: 'smooth' });
    else pager.scrollLeft = left;
    this.segment.set(tab);
  }

  onSlideChanged(): void {
    const pager = this.pager().nativeElement;
    const index = pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : 0;
    this.segment.set(index === 1 ? 'previous' : 'future');
    // The map was laid out while off screen; let it measure itself now that it shows.
    if (index === 1) this.mapScreen.sizeChanged();
  }

  /** The exit icon asks first; only "Sign out" runs the sign-out steps. */
  async confirmLogout(): Promise<void> {
    const operator = this.operatorName || this.api.SUB_DOMAIN;
    const alert = await this.alertCtrl.create({
      header: operator ? `Sign out of ${operator}?` : 'Sign out?',
      cssClass: 'sign-out-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'confirm', handler: () => this.logout() },
      ],
    });
    await alert.present();
  }

  /** The shown day's trips of one punctuality class, rated by their stops. */
  openTrips(punctuality: Punctuality): void {
    void this.navCtrl.navigateForward('late-trips', { queryParams: { day: this.shownDay(), punctuality } });
  }

  logout(): void {
    this.api.allbuscount = 0;
    this.api.moving_bus = 0;
    this.api.parked = 0;
    this.api.battery_mode = 0;
    this.api.gps_lost = 0;
    this.api.ideal = 0;
    this.storage.localRemove('USER_LOGGED');
    this.commonUtil.showToast('Logged out successfully');
    void this.navCtrl.navigateRoot('home');
  }

  // ---- map ----------------------------------------------------------------------------------------

  filterEventHander(value: string): void {
    this.shownStatus = value;
    this.mapScreen.draw(() => {
      this.resetMarker();
      this.updatemarker(value);
    });
  }

  updatemarker(value: string): void {
    this.loadreccursion(this.subsetOf(value));
  }

  private subsetOf(value: string): unknown[] {
    return value === 'all' ? this.stageDetails : this.stageDetails.filter((bus) => asRecord(bus)?.['status'] === value);
  }

  resetMarker(): void {
    this.buses?.clear();
    this.busRecords.clear();
    this.currentLocMarker = [];
  }

  loadreccursion(list: readonly unknown[]): void {
    const map = this.map;
    if (!map || !this.buses) return;
    const keyed = this.placeBuses(list);
    // Centring on every bus in turn ends on the last one; only that last centre is ever seen.
    const last = keyed.at(-1)?.pin.position;
    if (last) map.setCenter(last);
    if (!keyed.length) void this.toastService.defaultToast('There is no bus found');
    map.setZoom(DASHBOARD_ZOOM);
  }

  /**
   * Hands the buses to the layer, which keeps the marker of every bus still there (moved, re-iconed) and adds or
   * removes only those that came or went; an open card shows the bus's new data.
   */
  private placeBuses(list: readonly unknown[]): KeyedBus<unknown>[] {
    const layer = this.buses;
    if (!layer) return [];
    const keyed = keyedBuses(list, readServiceBus);
    const records = new Map<string, Record<string, unknown>>();
    const pins: BusPin[] = new Array<BusPin>(keyed.length);
    keyed.forEach(({ pin, record }, i) => {
      records.set(pin.key, record as Record<string, unknown>);
      pins[i] = pin;
    });
    this.busRecords = records;
    layer.setBuses(pins);
    this.currentLocMarker = [...layer.pins];
    for (const key of layer.openWindowKeys()) {
      const bus = this.busRecords.get(key);
      if (bus) layer.openWindow(key, busCard(bus, () => this.trackTrip(bus)));
    }
    return keyed;
  }

  private mapCreated(view: MapView): void {
    this.map = view;
    this.buses = view.addBusLayer({ clusterThreshold: this.mapService.clusterThreshold() });
    this.buses.onBusClick((key) => this.showBus(key));
    if (this.segment() === 'previous') view.invalidateSize();
  }

  private showBus(key: string): void {
    const bus = this.busRecords.get(key);
    if (!bus) return;
    this.buses?.openWindow(key, busCard(bus, () => this.trackTrip(bus)));
    this.api
      .getServiceWiseList(this.shownDay(), bus['service_id'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  /** Opens the bus's trip as the trip list does, on the day this dashboard shows. */
  private trackTrip(bus: Record<string, unknown>): void {
    this.tripOpener.open(
      [
        ['details', bus],
        ['serviceId', bus['service_id']],
        ['selectedDate', this.todayDate()],
      ],
      'dashboard',
    );
  }

  // ---- helpers ------------------------------------------------------------------------------------

  private takeTravelDate(): void {
    const travelDate = this.storage.getItem<SelectedDate>('travelDate');
    if (isSelectedDate(travelDate)) this.todayDate.set(travelDate);
  }

  private toRequestDay(date: SelectedDate): string {
    return this.dateService.changeDateFormat(date.formattedDate, 'dd/mm/yyyy', 'yyyy-mm-dd');
  }

  /**
   * On the Bus track page the map keeps every touch for its own pan, and the drawer every vertical one; neither
   * lets the browser turn the pager. A sideways swipe that starts on the drawer or on the header (which lies
   * above the pager) turns the page as one on the page would: finger to the right for Dashboard.
   */
  private watchSidewaysSwipes(): void {
    for (const element of [this.header().nativeElement, this.drawerElement().nativeElement]) this.watchSidewaysSwipe(element);
  }

  /**
   * Plain pointer events rather than a second recogniser: the drawer's own vertical drag keeps its recogniser to
   * itself, and a drag it takes (within 40 degrees of vertical) is never "mostly sideways" here.
   */
  private watchSidewaysSwipe(element: HTMLElement): void {
    let start: { x: number; y: number; pointer: number } | undefined;
    const down = (event: PointerEvent) => {
      if (event.isPrimary) start = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    };
    // The finger may lift anywhere on the screen.
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.pointer) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = undefined;
      if (Math.abs(dx) >= SIDEWAYS_SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) this.goToSlide(dx > 0 ? 'future' : 'previous');
    };
    const cancel = () => (start = undefined);
    element.addEventListener('pointerdown', down, { passive: true });
    window.addEventListener('pointerup', up, { passive: true });
    window.addEventListener('pointercancel', cancel, { passive: true });
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    });
  }

  /** Swiping ends in a page change the tabs must follow; browsers without `scrollend` settle on a short timer. */
  private watchPagerScroll(): void {
    const pager: HTMLElement = this.pager().nativeElement;
    if ('onscrollend' in (pager as object)) {
      pager.addEventListener('scrollend', () => this.onSlideChanged(), { passive: true });
      return;
    }
    pager.addEventListener(
      'scroll',
      () => {
        clearTimeout(this.scrollSettleTimer);
        this.scrollSettleTimer = setTimeout(() => this.onSlideChanged(), 150);
      },
      { passive: true },
    );
  }
}
