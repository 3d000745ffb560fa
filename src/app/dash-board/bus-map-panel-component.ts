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
import { from, switchMap } from 'rxjs';
import { BusMapFleet } from '../fleet/bus-map-fleet';
import { LoadResult } from '../fleet/fleet-protocol';
import { TripRatings } from '../attention/trip-ratings';
import { ALL_BUSES, BusRequest, FleetState } from '../fleet/fleet-state';
import { VEHICLE_STATUSES } from '../fleet/vehicle-status';
import { LiveCornerComponent } from '../live/live-corner-component';
import { LiveMode } from '../live/live-mode';
import { liveReload } from '../live/live-reload';
import { MapFurnitureComponent } from '../map/map-furniture-component';
import { MAP_DELAY_MS, MapScreen } from '../map/map-screen';
import { MapService } from '../map/map-service';
import { BusLayer, BusPin, LatLng, MapView } from '../map/map-view';
import { ToastService } from '../services/toast-service/toast-service';
import { TripOpener } from '../services/trip-opener/trip-opener';
import { failureText } from '../services/loader-service/failure-text';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { busCard } from './bus-card';
import { DashDay } from './dash-day';

/** Close enough to tell a located bus from its neighbours. */
const LOCATE_ZOOM = 14;
export const NO_BUS_FOUND = 'There is no bus found';
export const BUSES_FAILED = 'Could not load the buses of this day';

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
  private readonly day = inject(DashDay);
  private readonly toastService = inject(ToastService);
  private readonly mapService = inject(MapService);
  private readonly tripOpener = inject(TripOpener);
  private readonly destroyRef = inject(DestroyRef);
  private readonly ratings = inject(TripRatings);

  /** The pager shows this page. */
  readonly onBusTrack = input(false);
  /** No other screen lies over the dashboard. */
  readonly onTop = input(true);

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  /** The drawer's element, where a sideways swipe turns the pager. */
  readonly drawerElement = viewChild.required(IonBottomDrawerComponent, { read: ElementRef<HTMLElement> });

  map: MapView | undefined;
  destination: LatLng = this.mapService.defaultCentre();
  /** The bus layer of the map: it draws what the fleet worker answers for each view. */
  buses: BusLayer | undefined;

  /** The bus pins now on the map (the buses in clusters are the worker's). */
  get currentLocMarker(): readonly BusPin[] {
    return this.buses?.pins ?? [];
  }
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

  /**
   * The day's buses, one per plate at its current trip, kept by the fleet worker: the main thread only draws the
   * view it shows.
   */
  readonly busMap = new BusMapFleet({
    clusterThreshold: this.mapService.clusterThreshold(),
    card: (bus) => busCard(bus, () => this.trackTrip(bus)),
    tapped: (bus) => this.askTrip(bus),
    counted: (counts) => {
      this.fleet.setTotal(counts.total);
      for (const look of VEHICLE_STATUSES) this.fleet.setCount(look.status, counts.byStatus[look.status] ?? 0);
      this.api.filter('clicked');
    },
    noBus: () => void this.toastService.defaultToast(NO_BUS_FOUND),
  });

  readonly mapScreen = new MapScreen(() => this.mapCanvas().nativeElement, {
    name: 'dashboard',
    delayMs: MAP_DELAY_MS,
    centre: this.destination,
    zoom: 5,
    onCreate: (view) => this.mapCreated(view),
    everything: () => this.busMap.bounds(),
  });

  /** While Live is on and the bus map shows, the service list is reloaded and the buses updated in place. */
  readonly liveList = liveReload<LoadResult>({
    reload: () => {
      const d = this.day.shownDay();
      return this.api.getServiceListBlob(d).pipe(switchMap((reply) => from(this.showList(reply, d, true))));
    },
    apply: (result) => {
      if (!result.listed) return false;
      this.serviceListFailed = false;
      this.loadFailure.set('');
      this.listDay = this.day.shownDay();
      this.listArrived = true;
      this.serveWaitingRequest();
      return true;
    },
    context: () => this.day.shownDay(),
  });

  constructor() {
    const live = inject(LiveMode).isOn('bus-map');
    effect(() => this.liveList.setLive(live()));
    // Only the Bus track page shows the map; the figures page needs no live buses.
    effect(() => this.liveList.setShown(this.onTop() && this.onBusTrack()));
    effect(() => {
      const request = this.fleet.requestedBus();
      if (request) untracked(() => void this.locate(request).catch(() => undefined));
    });
  }

  /** The first list comes with the screen; later loads are the page's to ask for. */
  ngOnInit(): void {
    this.reload();
  }

  ngOnDestroy(): void {
    this.busMap.close();
    this.map = undefined;
    this.buses = undefined;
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
      .getServiceListBlob(d)
      .pipe(
        // A reply for a day the user has already left is not drawn.
        switchMap((reply) => from(d === this.day.shownDay() ? this.showList(reply, d, false) : Promise.resolve(undefined))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (result) => {
          if (!result || d !== this.day.shownDay()) return;
          this.reloading.set(false);
          this.serviceListFailed = false;
          this.loadFailure.set('');
          this.listDay = d;
          this.listArrived = true;
          this.serveWaitingRequest();
          this.liveList.ownLoadSucceeded();
        },
        // A failed list (or one that is not JSON) keeps the previous buses, counts and markers; with none of this
        // day, the map says so.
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

  /** Resolves once the map has drawn everything asked of it so far (for tests and benchmarks of the panel). */
  drawn(): Promise<void> {
    return this.busMap.idle();
  }

  /** The map's element may have changed size while it was hidden. */
  sizeChanged(): void {
    this.mapScreen.sizeChanged();
  }

  /**
   * A service list for the map, once the map exists: a load draws every bus centred on the last; a live reload
   * keeps the chosen status and the view.
   */
  private async showList(reply: Blob, day: string, live: boolean): Promise<LoadResult> {
    await this.mapScreen.whenReady();
    const result = await this.busMap.load(reply, live, live ? this.fleet.chosenStatus() : ALL_BUSES);
    // What needs attention on this day starts from this list rather than asking the server for it again.
    if (result.listed) this.ratings.offerList(day, reply);
    return result;
  }

  /** A request to show a bus that waited for the day's list. */
  private serveWaitingRequest(): void {
    const request = this.fleet.requestedBus();
    if (request) void this.locate(request).catch(() => undefined);
  }

  /** A status tile: the buses narrow in place, or centre on the status's last bus while the user has not moved the map. */
  async filterEventHander(value: string): Promise<void> {
    await this.mapScreen.whenReady();
    await this.busMap.select(value);
  }

  private mapCreated(view: MapView): void {
    this.map = view;
    this.buses = view.addBusLayer({ clusterThreshold: this.mapService.clusterThreshold() });
    this.busMap.attach(view, this.buses);
    if (this.onBusTrack()) view.invalidateSize();
  }

  /** A tapped bus's trip is asked for on the shown day, as the design does; the reply is not used. */
  private askTrip(bus: Record<string, unknown>): void {
    this.api
      .getServiceWiseList(this.day.shownDay(), bus['service_id'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  /**
   * Shows the asked-for bus among every bus, centred with its card open, once the day's list is there. A plate
   * the list does not hold is said so, as an empty status is.
   */
  private async locate(request: BusRequest): Promise<void> {
    if (!this.listArrived) return;
    this.fleet.busShown();
    this.fleet.choose(ALL_BUSES);
    await this.mapScreen.whenReady();
    if (!(await this.busMap.locate(request.vehicleNumber, LOCATE_ZOOM))) void this.toastService.defaultToast(NO_BUS_FOUND);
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
