import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonTitle } from '@ionic/angular/ion-title';
import { NavController } from '@ionic/angular/nav-controller';
import { TripTrackDrawerComponent } from '../../modules/trip-track-drawer/trip-track-drawer-component';
import { LiveCornerComponent } from '../live/live-corner-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { LiveMode } from '../live/live-mode';
import { liveReload } from '../live/live-reload';
import { asLatLng, asList, asRecord, asText } from '../core/api-factory/reply-readers';
import { ServiceRecord, ServiceWiseReply, StopRecord, TripDetailsRecord } from '../core/api-factory/tracking-replies';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { SelectedDate, isSelectedDate } from '../services/date-service/selected-date';
import { MapFurnitureComponent } from '../map/map-furniture-component';
import { MapScreen } from '../map/map-screen';
import { MapService } from '../map/map-service';
import { BusLayer, LatLng, MapMarker, MapPolyline, MapView, WindowContent, boundsOf } from '../map/map-view';
import { STOP_PIN_SIZE, tripBusPin } from './trip-bus';
import { silentAfterMinutes } from '../fleet/silent-bus';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';
import { ReloadProgressComponent } from '../components/reload-progress/reload-progress-component';
import { failureText } from '../services/loader-service/failure-text';
import { TripHandOver } from './trip-hand-over';

/** Stop marker image per stop colour, as the server rates the stop. */
export const STOP_ICONS: Readonly<Record<string, string>> = {
  green: './assets/icon/greenmarker.png',
  grey: './assets/icon/greymarker.png',
  yellow: './assets/icon/yellowmarker.png',
  blue: './assets/icon/bluemarker.png',
  red: './assets/icon/redmarker.png',
};
/** A colour the app does not know gets a marker that claims no state, never the icon of another stop. */
export const NEUTRAL_STOP_ICON = './assets/icon/neutralmarker.png';

export const TRIP_FAILED = 'Could not load this trip';
const TRACK_ZOOM = 6;
const CREATE_ZOOM = 5;
export const ROUTE_COLOUR = '#00adb5';

export function stopIconFor(color: unknown): string {
  return (typeof color === 'string' && Object.hasOwn(STOP_ICONS, color) && STOP_ICONS[color]) || NEUTRAL_STOP_ICON;
}

/** The text of a stop's window: plain lines, so nothing the server sent can become markup. */
export function stopWindow(stop: Record<string, unknown>): WindowContent {
  return {
    heading: asText(stop['name']),
    lines: [`Time: ${asText(stop['scheduled_time'])}`, `${asText(stop['passengers_count'])} passengers`],
  };
}

function selectedDateOf(value: unknown): SelectedDate | undefined {
  return isSelectedDate(value) ? value : undefined;
}

/** A service id worth asking about: a number or a non-blank text. */
function hasId(value: unknown): boolean {
  return asText(value).trim() !== '';
}

@Component({
  selector: 'app-trip-track',
  templateUrl: './trip-track-component.html',
  styleUrl: './trip-track-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonTitle, TripTrackDrawerComponent, MapFurnitureComponent, LiveCornerComponent, OfflineBannerComponent, RetryNoticeComponent, ReloadProgressComponent],
})
export class TripTrackComponent implements OnInit, OnDestroy {
  private readonly api = inject(ApiFactory);
  private readonly tripHandOver = inject(TripHandOver);
  private readonly storage = inject(CommonStorage);
  private readonly dateService = inject(DateService);
  private readonly mapService = inject(MapService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  // What the trip list stored just before opening this screen; any of it may be missing.
  readonly selectedDate: SelectedDate | undefined = selectedDateOf(this.storage.localGet('selectedDate'));
  readonly serviceId: unknown = this.storage.localGet('serviceId');
  readonly details: ServiceRecord | undefined = asRecord(this.storage.localGet('details'));
  readonly title: string = asText(this.details?.service_number);
  readonly dateLabel: string = asText(this.selectedDate?.formattedDate) || 'Select date';
  newdate: string = this.requestDate();

  newdata: TripDetailsRecord | undefined;
  stagedetails: unknown[] | undefined;
  map: MapView | undefined;
  currentLocMarker: MapMarker[] = [];
  /** The trip's bus at its last known position. */
  bus: BusLayer | undefined;
  private readonly silentMinutes = silentAfterMinutes();
  /** The route through the stops, in the order the bus runs it. */
  routeLine: MapPolyline | undefined;
  /**
   * The trip did not come: the screen offers Retry, in place of a drawer with nothing in it, or above the trip it
   * keeps on show.
   */
  readonly loadFailed = signal(false);
  /** A trip is on show (the drawer has it). */
  readonly hasTrip = signal(false);
  readonly failedText = signal(TRIP_FAILED);
  /** The screen's own reload of a trip already on show is under way. */
  readonly reloading = signal(false);

  // Created once the view is laid out.
  readonly mapScreen = new MapScreen(() => this.mapCanvas().nativeElement, {
    name: 'trip tracking',
    zoom: CREATE_ZOOM,
    onCreate: (view) => this.mapCreated(view),
    everything: () => this.everything(),
  });

  /** The first drawing of the trip fits it into view; later ones leave the view where the user put it. */
  private fitted = false;

  /** The stop record behind each stop marker, so a window shows the stop as the latest reply has it. */
  private stopRecords = new Map<MapMarker, Record<string, unknown>>();
  private readonly onTop = signal(true);

  /** While Live is on, the trip is reloaded: the bus moves and the stops take their new colours in place. */
  readonly liveTrip = liveReload<ServiceWiseReply>({
    reload: () => this.api.getServiceWiseList(this.newdate, this.serviceId),
    apply: (reply) => this.applyLiveTrip(reply),
  });

  readonly callBack = (): void => console.log('call back parent');

  constructor() {
    const live = inject(LiveMode).isOn('trip-track');
    effect(() => this.liveTrip.setLive(hasId(this.serviceId) && live()));
    effect(() => this.liveTrip.setShown(this.onTop()));
  }

  /**
   * Coming back from a screen above: another tracking screen there (a trip of "All trips") has since stored its
   * own trip in the shared fields, so this screen hands its drawer its own trip again. Nothing is asked.
   */
  ionViewWillEnter(): void {
    const trip = this.newdata;
    if (!trip || this.tripHandOver.trackdetailsdata() === trip) return;
    this.shareTrip(trip);
  }

  ionViewDidEnter(): void {
    this.onTop.set(true);
  }

  ionViewWillLeave(): void {
    this.onTop.set(false);
  }

  ngOnInit(): void {
    this.tripDetails();
  }

  ngOnDestroy(): void {
    this.map = undefined;
    this.bus = undefined;
    this.currentLocMarker = [];
  }

  tripDetails(): void {
    // Opened by its route with nothing stored there is no trip to ask for.
    if (!hasId(this.serviceId)) return;
    this.newdate = this.requestDate();
    this.loadFailed.set(false);
    this.liveTrip.ownLoadStarted();
    this.reloading.set(!!this.newdata);
    this.api
      .getServiceWiseList(this.newdate, this.serviceId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.reloading.set(false);
          if (this.takeTrip(reply)) this.liveTrip.ownLoadSucceeded();
          else this.liveTrip.ownLoadFailed();
        },
        // The map keeps its view and the drawer what it had; the screen says the trip did not come.
        error: (error: unknown) => {
          this.reloading.set(false);
          this.failedText.set(failureText(error, TRIP_FAILED));
          this.loadFailed.set(true);
          this.liveTrip.ownLoadFailed();
        },
      });
  }

  loadreccursion(stops: readonly unknown[]): void {
    const map = this.map;
    if (!map) return;
    this.currentLocMarker = [];
    this.stopRecords = new Map();
    for (const item of stops) {
      const stop = asRecord(item);
      const position = asLatLng(stop?.['lat_long']);
      // A stop without a usable position cannot be placed; the drawer still lists it.
      if (!stop || !position) continue;
      map.setCenter(position);
      const marker = map.addMarker({
        position,
        iconUrl: stopIconFor(stop['color']),
        iconSize: STOP_PIN_SIZE,
        title: asText(stop['status']),
      });
      this.currentLocMarker.push(marker);
      this.stopRecords.set(marker, stop);
      map.onMarkerClick(marker, () => map.openWindow(marker, stopWindow(this.stopRecords.get(marker) ?? stop)));
    }
    if (!this.currentLocMarker.length) console.log('There is no bus found');
    map.setZoom(TRACK_ZOOM);
  }

  resetMarker(): void {
    const map = this.map;
    if (map) for (const marker of this.currentLocMarker) map.removeMarker(marker);
    this.currentLocMarker = [];
    if (map && this.routeLine) map.removePolyline(this.routeLine);
    this.routeLine = undefined;
  }

  back(): void {
    void this.navCtrl.back();
  }

  filterEventHander(event: unknown): void {
    console.log(event);
  }

  private takeTrip(reply: ServiceWiseReply): boolean {
    if (this.destroyRef.destroyed) return false;
    const trip = asRecord(asRecord(reply)?.['data']);
    // Without a trip record there is nothing to show: handled like a failed load.
    if (!trip) {
      this.failedText.set(TRIP_FAILED);
      this.loadFailed.set(true);
      return false;
    }
    this.storeTrip(trip);
    this.mapScreen.draw(() => this.drawStops());
    return true;
  }

  /** A live reload: the drawer gets the trip, the bus moves, stops whose state changed get their new icon. */
  private applyLiveTrip(reply: ServiceWiseReply): boolean {
    const trip = asRecord(asRecord(reply)?.['data']);
    if (!trip) return false;
    this.loadFailed.set(false);
    this.storeTrip(trip);
    this.mapScreen.draw(() => this.updateInPlace());
    return true;
  }

  private storeTrip(trip: Record<string, unknown>): void {
    const places = trip['service_places'];
    this.newdata = trip;
    this.hasTrip.set(true);
    this.stagedetails = Array.isArray(places) ? places : undefined;
    this.shareTrip(trip);
  }

  private shareTrip(trip: TripDetailsRecord): void {
    // The trip and its stops are handed over together; the channel still says so to its listeners.
    this.tripHandOver.handOver(trip, asList(trip['service_places']).filter((stop) => asRecord(stop) !== undefined) as StopRecord[]);
    this.api.filter('clicked');
  }

  /** Never moves the view: the same stops keep their markers; a changed list of stops is drawn anew. */
  private updateInPlace(): void {
    const map = this.map;
    if (!map) return;
    const stops = asList(this.stagedetails).flatMap((item) => {
      const stop = asRecord(item);
      const position = asLatLng(stop?.['lat_long']);
      return stop && position ? [{ stop, position }] : [];
    });
    const same =
      stops.length === this.currentLocMarker.length &&
      stops.every(({ position }, i) => {
        const at = this.currentLocMarker[i]!.position;
        return at.lat === position.lat && at.lng === position.lng;
      });
    if (same) {
      stops.forEach(({ stop }, i) => {
        const marker = this.currentLocMarker[i]!;
        this.stopRecords.set(marker, stop);
        const icon = stopIconFor(stop['color']);
        const title = asText(stop['status']);
        if (marker.iconUrl !== icon || marker.title !== title) map.setMarkerIcon(marker, icon, STOP_PIN_SIZE, title);
      });
      const pin = this.newdata ? tripBusPin(this.newdata, Date.now(), this.silentMinutes) : undefined;
      this.bus?.setBuses(pin ? [pin] : []);
    } else {
      const view = { centre: map.getCenter(), zoom: map.getZoom() };
      this.drawStops();
      map.setCenter(view.centre);
      map.setZoom(view.zoom);
    }
    this.refreshBusWindow();
  }

  private refreshBusWindow(): void {
    const trip = this.newdata;
    for (const key of this.bus?.openWindowKeys() ?? []) if (trip) this.bus?.openWindow(key, this.busWindow(trip));
  }

  private busWindow(trip: TripDetailsRecord): WindowContent {
    return { heading: asText(trip.asset_number), lines: [asText(trip.last_located_at)].filter(Boolean) };
  }

  private drawStops(): void {
    if (this.currentLocMarker.length || this.routeLine) this.resetMarker();
    this.loadreccursion(this.stagedetails ?? []);
    this.drawRouteAndBus();
    if (!this.fitted) {
      const box = this.everything();
      if (box) {
        this.fitted = true;
        this.map?.fitBounds(box);
      }
    }
  }

  /** The route as a line through the stops in their order, and the bus where it was last located. */
  private drawRouteAndBus(): void {
    const map = this.map;
    if (!map) return;
    const route = this.routePoints();
    if (route.length >= 2) this.routeLine = map.addPolyline(route, { color: ROUTE_COLOUR, weight: 4, opacity: 0.8 });
    const pin = this.newdata ? tripBusPin(this.newdata, Date.now(), this.silentMinutes) : undefined;
    this.bus?.setBuses(pin ? [pin] : []);
  }

  private routePoints(): LatLng[] {
    return this.currentLocMarker.map((marker) => marker.position);
  }

  private everything() {
    const busPins = this.bus?.pins ?? [];
    return boundsOf([...this.routePoints(), ...busPins.map((pin) => pin.position)]);
  }

  private mapCreated(view: MapView): void {
    this.map = view;
    this.bus = view.addBusLayer({ clusterThreshold: this.mapService.clusterThreshold() });
    this.bus.onBusClick((key) => {
      const trip = this.newdata;
      if (trip) this.bus?.openWindow(key, this.busWindow(trip));
    });
  }

  /** The trip's day as the server takes it; empty when no day was stored. */
  private requestDate(): string {
    const formatted = asText(this.selectedDate?.formattedDate);
    return formatted ? this.dateService.changeDateFormat(formatted, 'dd-mm-yyyy', 'yyyy-mm-dd') : '';
  }
}
