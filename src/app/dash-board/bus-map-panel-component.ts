import { TripRatings } from '../attention/trip-ratings';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBottomDrawerComponent } from '../../modules/ion-bottom-drawer/ion-bottom-drawer-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { asLatLng, asList, asRecord, asText } from '../core/api-factory/reply-readers';
import { ServiceListReply } from '../core/api-factory/tracking-replies';
import { ALL_BUSES, BusRequest, FleetState } from '../fleet/fleet-state';
import { LiveCornerComponent } from '../live/live-corner-component';
import { LiveMode } from '../live/live-mode';
import { liveReload } from '../live/live-reload';
import { BusReading, KeyedBus, keyedBuses } from '../map/bus-pins';
import { MapFurnitureComponent } from '../map/map-furniture-component';
import { MAP_DELAY_MS, MapScreen } from '../map/map-screen';
import { MapService } from '../map/map-service';
import { BusLayer, BusPin, LatLng, MapView } from '../map/map-view';
import { ToastService } from '../services/toast-service/toast-service';
import { failureText } from '../services/loader-service/failure-text';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { TripOpener } from '../services/trip-opener/trip-opener';
import { busCard } from './bus-card';
import { DashDay } from './dash-day';

const DASHBOARD_ZOOM = 6;
/** Close enough to tell a located bus from its neighbours. */
const LOCATE_ZOOM = 14;
export const NO_BUS_FOUND = 'There is no bus found';
export const BUSES_FAILED = 'Could not load the buses of this day';

/** Where a service record puts its bus on the map, and under which key. */
function readServiceBus(item: unknown): BusReading | undefined {
  const bus = asRecord(item);
  const position = asLatLng(bus?.['coordinates']);
  // A bus without a usable position cannot be placed; it is still counted in the drawer.
  if (!bus || !position) return undefined;
  return { plate: asText(bus['vehicle_number']), serviceId: asText(bus['service_id']), position, status: asText(bus['status']) };
}

/**
 * The dashboard's second page: the day's buses on the map under the fleet drawer, each with its card, narrowed to
 * the status chosen in the drawer, and reloaded in place while Live is on.
 */
@Component({
  selector: 'app-bus-map-panel',
  templateUrl: './bus-map-panel-component.html',
  styleUrl: './bus-map-panel-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBottomDrawerComponent, LiveCornerComponent, MapFurnitureComponent, RetryNoticeComponent],
})
export class BusMapPanelComponent implements OnInit, OnDestroy {
  private readonly api = inject(ApiFactory);
  private readonly fleet = inject(FleetState);
  private readonly ratings = inject(TripRatings);
  private readonly day = inject(DashDay);
  private readonly toastService = inject(ToastService);
  private readonly mapService = inject(MapService);
  private readonly tripOpener = inject(TripOpener);
  private readonly destroyRef = inject(DestroyRef);

  /** The pager shows this page. */
  readonly onBusTrack = input(false);
  /** No other screen lies over the dashboard. */
  readonly onTop = input(true);

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  /** The drawer's element, where a sideways swipe turns the pager. */
  readonly drawerElement = viewChild.required(IonBottomDrawerComponent, { read: ElementRef<HTMLElement> });

  stageDetails: unknown[] = [];
  map: MapView | undefined;
  destination: LatLng = this.mapService.defaultCentre();
  /** The buses now on the map, in list order (as pins or within clusters). */
  currentLocMarker: BusPin[] = [];
  /** The bus layer of the map, keyed so a new list updates the buses in place. */
  buses: BusLayer | undefined;
  /** The record behind each bus key now on the map, for its card. */
  private busRecords = new Map<string, Record<string, unknown>>();
  /** The last service list request failed, so a Retry repeats it along with the figures. */
  serviceListFailed = false;
  /** A service list has come for the shown day, so a request to show a bus can be answered. */
  private listArrived = false;
  /** The day (yyyy-mm-dd) of the buses on show. */
  private listDay: string | undefined;
  /** No list of the shown day has come, and the last load failed: the map says so, with Retry, not "0 buses". */
  readonly loadFailure = signal('');
  /** A reload of the buses on show is under way. */
  readonly reloading = signal(false);

  readonly mapScreen = new MapScreen(() => this.mapCanvas().nativeElement, {
    name: 'dashboard',
    delayMs: MAP_DELAY_MS,
    centre: this.destination,
    zoom: 5,
    onCreate: (view) => this.mapCreated(view),
    everything: () => this.buses?.bounds(),
  });

  /** While Live is on and the bus map shows, the service list is reloaded and the buses updated in place. */
  readonly liveList = liveReload<ServiceListReply>({
    reload: () => this.api.getServiceList(this.day.shownDay()),
    apply: (reply) => this.applyLiveList(reply),
    context: () => this.day.shownDay(),
  });

  constructor() {
    const live = inject(LiveMode).isOn('bus-map');
    effect(() => this.liveList.setLive(live()));
    // Only the Bus track page shows the map; the figures page needs no live buses.
    effect(() => this.liveList.setShown(this.onTop() && this.onBusTrack()));
    effect(() => {
      const request = this.fleet.requestedBus();
      if (request) untracked(() => this.locate(request));
    });
  }

  /** The first list comes with the screen; later loads are the page's to ask for. */
  ngOnInit(): void {
    this.reload();
  }

  ngOnDestroy(): void {
    this.map = undefined;
    this.buses = undefined;
    this.currentLocMarker = [];
  }

  /** A new load of the shown day starts with every bus, the drawer back on "All". */
  reload(): void {
    this.fleet.choose(ALL_BUSES);
    this.loadServiceList(this.day.shownDay());
  }

  loadServiceList(d: string): void {
    this.listArrived = false;
    this.liveList.ownLoadStarted();
    this.reloading.set(this.listDay === d);
    this.api
      .getServiceList(d)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (d !== this.day.shownDay()) return;
          this.reloading.set(false);
          this.serviceListFailed = false;
          this.loadFailure.set('');
          this.listDay = d;
          this.storeList(asList(reply?.data));
          this.redrawAll();
          this.serveWaitingRequest();
          this.liveList.ownLoadSucceeded();
        },
        // A failed list keeps the previous list, counts and markers; with none of this day, the map says so.
        error: (error: unknown) => {
          if (d !== this.day.shownDay()) return;
          this.reloading.set(false);
          this.serviceListFailed = true;
          if (this.listDay !== d) this.loadFailure.set(failureText(error, BUSES_FAILED));
          this.liveList.ownLoadFailed();
        },
      });
  }

  /** Retry after a failed first load of the day's buses. */
  retryList(): void {
    this.loadServiceList(this.day.shownDay());
  }

  /** The map's element may have changed size while it was hidden. */
  sizeChanged(): void {
    this.mapScreen.sizeChanged();
  }

  /** A live reload: new counts, and the shown buses moved and re-iconed in place; the view stays where it is. */
  private applyLiveList(reply: ServiceListReply): boolean {
    const list = asRecord(reply)?.['data'];
    if (!Array.isArray(list)) return false;
    this.serviceListFailed = false;
    this.loadFailure.set('');
    this.listDay = this.day.shownDay();
    this.storeList(list);
    this.mapScreen.draw(() => this.placeBuses(this.subsetOf(this.fleet.chosenStatus())));
    this.serveWaitingRequest();
    return true;
  }

  /** Keeps the list and has its buses counted for the fleet drawer. */
  private storeList(list: unknown[]): void {
    // What needs attention starts from the list on show instead of asking for it again.
    this.ratings.offerList(this.day.shownDay(), list);
    this.stageDetails = list;
    this.listArrived = true;
    this.fleet.counted(list);
    this.api.filter('clicked');
  }

  /** A request to show a bus that waited for the day's list. */
  private serveWaitingRequest(): void {
    const request = this.fleet.requestedBus();
    if (request) this.locate(request);
  }

  private redrawAll(): void {
    this.mapScreen.draw(() => {
      if (this.currentLocMarker.length) this.resetMarker();
      this.loadreccursion(this.stageDetails);
    });
  }

  filterEventHander(value: string): void {
    this.mapScreen.draw(() => {
      this.resetMarker();
      this.updatemarker(value);
    });
  }

  updatemarker(value: string): void {
    this.loadreccursion(this.subsetOf(value));
  }

  private subsetOf(value: string): unknown[] {
    return value === ALL_BUSES ? this.stageDetails : this.stageDetails.filter((bus) => asRecord(bus)?.['status'] === value);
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
    if (!keyed.length) void this.toastService.defaultToast(NO_BUS_FOUND);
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
    this.buses.onBusClick((key) => this.openCard(key));
    if (this.onBusTrack()) view.invalidateSize();
  }

  /** The card of a tapped bus, and that bus's trip asked for on the shown day. */
  private openCard(key: string): void {
    const bus = this.busRecords.get(key);
    if (!bus) return;
    this.buses?.openWindow(key, busCard(bus, () => this.trackTrip(bus)));
    this.api
      .getServiceWiseList(this.day.shownDay(), bus['service_id'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  /**
   * Shows the asked-for bus among every bus, centred with its card open, once the day's list is there. A plate
   * the list does not hold is said so, as an empty status is.
   */
  private locate(request: BusRequest): void {
    if (!this.listArrived) return;
    this.fleet.busShown();
    const bus = this.stageDetails.find((item) => asText(asRecord(item)?.['vehicle_number']) === request.vehicleNumber);
    const position = asLatLng(asRecord(bus)?.['coordinates']);
    if (!bus || !position) {
      void this.toastService.defaultToast(NO_BUS_FOUND);
      return;
    }
    this.fleet.choose(ALL_BUSES);
    this.mapScreen.draw((view) => {
      this.resetMarker();
      this.loadreccursion(this.stageDetails);
      const key = [...this.busRecords].find(([, record]) => record === bus)?.[0];
      if (key) this.openCard(key);
      view.setCenter(position);
      view.setZoom(LOCATE_ZOOM);
    });
  }

  /** Opens the bus's trip as the trip list does, on the day this dashboard shows. */
  private trackTrip(bus: Record<string, unknown>): void {
    this.tripOpener.open(
      [
        ['details', bus],
        ['serviceId', bus['service_id']],
        ['selectedDate', this.day.todayDate()],
      ],
      'dashboard',
    );
  }
}
