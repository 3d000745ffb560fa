import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnDestroy, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonRange } from '@ionic/angular/ion-range';
import { NavController } from '@ionic/angular/nav-controller';
import { LiveCornerComponent } from '../live/live-corner-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { FleetState } from '../fleet/fleet-state';
import { NearbyReply } from '../core/api-factory/tracking-replies';
import { LiveMode } from '../live/live-mode';
import { liveReload } from '../live/live-reload';
import { asLatLng, asNumber, asRecord, asText } from '../core/api-factory/reply-readers';
import { MapFurnitureComponent } from '../map/map-furniture-component';
import { BusReading, KeyedBus, keyedBuses } from '../map/bus-pins';
import { MAP_DELAY_MS, MapScreen } from '../map/map-screen';
import { MapService } from '../map/map-service';
import { BusLayer, BusPin, LatLng, MapCircle, MapView, boundsOf } from '../map/map-view';
import { ToastService } from '../services/toast-service/toast-service';
import { NearbyRow, nearbyRow, nearestFirst } from './nearby-row';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';
import { ReloadProgressComponent } from '../components/reload-progress/reload-progress-component';
import { failureText } from '../services/loader-service/failure-text';

export const AROUND_FAILED = 'Could not load the buses around';
export const START_RADIUS_KM = 4;
/** Drawn around the searched bus's pin, so it stands out among the buses found. */
export const SEARCHED_BUS_ICON = './assets/icon/searched_bus.svg';
const SEARCHED_BUS_ICON_SIZE: readonly [number, number] = [56, 48];
const AROUND_ZOOM = 10;

/** Where a near-by vehicle record puts its bus, keyed by its plate. */
function readNearbyBus(item: unknown): BusReading | undefined {
  const bus = asRecord(item);
  const position = asLatLng([bus?.['latitude'], bus?.['longitude']]);
  if (!bus || !position) return undefined;
  return { plate: asText(bus['vehicle_number']), serviceId: '', position, status: asText(bus['status']) };
}

/** Slider values come as a number (or, for two knobs, a range); only a plain number is a radius. */
function sliderValue(event: unknown): number | undefined {
  const detail = asRecord(asRecord(event)?.['detail']);
  return asNumber(detail?.['value']);
}

@Component({
  selector: 'app-map-radius',
  templateUrl: './map-radius-page.html',
  styleUrl: './map-radius-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonRange, MapFurnitureComponent, LiveCornerComponent, OfflineBannerComponent, RetryNoticeComponent, ReloadProgressComponent],
})
export class MapRadiusPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiFactory);
  private readonly fleet = inject(FleetState);
  private readonly mapService = inject(MapService);
  private readonly toastService = inject(ToastService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  readonly radius = signal(START_RADIUS_KM);
  readonly vehicle_id: string = asText(this.query.get('asset_id'));
  readonly vehicle_number: string = asText(this.query.get('asset_number'));
  private readonly centre: LatLng | undefined = asLatLng(this.query.getAll('last_located_coordinates'));
  readonly lat: number | undefined = this.centre?.lat;
  readonly long: number | undefined = this.centre?.lng;
  /** Without the bus and its position there is nothing to search around. */
  readonly hasCentreBus: boolean = asNumber(this.vehicle_id) !== undefined && this.centre !== undefined;

  map: MapView | undefined;
  addStageCircle: MapCircle | undefined;
  stageDetails: unknown[] = [];
  /** The buses now on the map, in list order. */
  currentLocMarker: BusPin[] = [];
  buses: BusLayer | undefined;
  private busRecords = new Map<string, Record<string, unknown>>();

  readonly mapScreen = new MapScreen(() => this.mapCanvas().nativeElement, {
    name: 'buses around',
    delayMs: MAP_DELAY_MS,
    zoom: 5,
    onCreate: (view) => this.mapCreated(view),
    // The circle and every bus found in it.
    everything: () => boundsOf([...(this.centre ? [this.centre] : []), ...this.currentLocMarker.map((pin) => pin.position)]),
  });
  /** The buses of the search on show, nearest first, for the list under the map. */
  readonly rows = signal<NearbyRow[]>([]);
  /** The radius of the search on show, in whole kilometres. */
  readonly shownKm = signal(START_RADIUS_KM);
  /** "12 buses within 12 km": what the search on show found. */
  readonly countText = computed(() => `${this.rows().length} ${this.rows().length === 1 ? 'bus' : 'buses'} within ${this.shownKm()} km`);
  /** The last search brought no bus list; the panel offers Retry. */
  readonly searchFailed = signal(false);
  readonly failedText = signal(AROUND_FAILED);
  /** A search is under way while the buses of the last one stay on show. */
  readonly searching = signal(false);

  /** Only the reply to the latest search is drawn. */
  private searchCount = 0;
  /** The radius of the search on show: a live reload repeats that search, not a slider move not yet searched. */
  private searchedKm = START_RADIUS_KM;
  private readonly onTop = signal(true);

  /** While Live is on, the buses found are looked up again and updated in place. */
  readonly liveNearby = liveReload<NearbyReply>({
    reload: () => this.api.getnearbybuses(this.vehicle_id, this.searchedKm * 1000),
    apply: (reply) => this.applyLiveNearby(reply),
    context: () => this.searchCount,
  });

  readonly pinFormatter = (value: number): string => `${value}KM`;

  constructor() {
    const live = inject(LiveMode).isOn('map-radius');
    effect(() => this.liveNearby.setLive(this.hasCentreBus && live()));
    effect(() => this.liveNearby.setShown(this.onTop()));
  }

  ionViewDidEnter(): void {
    this.onTop.set(true);
  }

  ionViewWillLeave(): void {
    this.onTop.set(false);
  }

  ngOnInit(): void {
    this.getnearbybus();
  }

  ngOnDestroy(): void {
    this.map = undefined;
    this.buses = undefined;
    this.addStageCircle = undefined;
    this.currentLocMarker = [];
  }

  getnearbybus(): void {
    if (!this.hasCentreBus) return;
    const ticket = ++this.searchCount;
    const km = this.radius();
    this.liveNearby.ownLoadStarted();
    this.searching.set(true);
    this.api
      .getnearbybuses(this.vehicle_id, km * 1000)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (ticket !== this.searchCount) return;
          this.searching.set(false);
          const list = asRecord(reply)?.['data'];
          if (!Array.isArray(list)) {
            console.warn('buses around: the reply holds no bus list; the last buses stay');
            this.failedText.set(AROUND_FAILED);
            this.searchFailed.set(true);
            this.liveNearby.ownLoadFailed();
            return;
          }
          this.searchFailed.set(false);
          this.searchedKm = km;
          this.shownKm.set(km);
          this.liveNearby.ownLoadSucceeded();
          this.stageDetails = list;
          this.fleet.setTotal(list.length);
          this.mapScreen.draw(() => this.showList(list));
        },
        error: (error: unknown) => {
          if (ticket !== this.searchCount) return;
          console.warn('buses around: the search failed; the last buses stay', error);
          this.searching.set(false);
          this.failedText.set(failureText(error, AROUND_FAILED));
          this.searchFailed.set(true);
          this.liveNearby.ownLoadFailed();
        },
      });
  }

  loadreccursion(list: readonly unknown[]): void {
    const map = this.map;
    const layer = this.buses;
    if (!map || !layer) return;
    const keyed = this.placeBuses(list);
    const last = keyed.at(-1)?.pin.position;
    if (last) map.setCenter(last);
    if (!keyed.length) void this.toastService.defaultToast('There is no bus found');
    map.setZoom(AROUND_ZOOM);
  }

  resetMarker(): void {
    this.buses?.clear();
    this.busRecords.clear();
    this.currentLocMarker = [];
  }

  changeFunction(event: unknown): void {
    const value = sliderValue(event);
    if (value === undefined) return;
    this.radius.set(value);
    this.changeRadius();
  }

  changeRadius(): void {
    this.addStageCircle?.setRadius(Math.trunc(this.radius()) * 1000);
  }

  search(): void {
    this.getnearbybus();
  }

  back(): void {
    void this.navCtrl.back();
  }

  /** A live reload: the buses moved and re-iconed in place, the count renewed; the view stays, no message. */
  private applyLiveNearby(reply: NearbyReply): boolean {
    const list = asRecord(reply)?.['data'];
    if (!Array.isArray(list)) return false;
    this.searchFailed.set(false);
    this.stageDetails = list;
    this.fleet.setTotal(list.length);
    this.mapScreen.draw(() => this.placeBuses(list));
    return true;
  }

  /** Hands the buses to the layer, which keeps the marker of every bus still there; open windows get new data. */
  private placeBuses(list: readonly unknown[]): KeyedBus<unknown>[] {
    const layer = this.buses;
    if (!layer) return [];
    const keyed = keyedBuses(list, readNearbyBus);
    this.busRecords = new Map(keyed.map(({ pin, record }) => [pin.key, record as Record<string, unknown>]));
    this.rows.set(this.listRows(keyed));
    layer.setBuses(keyed.map(({ pin }) => pin));
    this.currentLocMarker = [...layer.pins];
    for (const key of layer.openWindowKeys()) {
      const bus = this.busRecords.get(key);
      if (bus) layer.openWindow(key, { lines: [asText(bus['vehicle_number'])] });
    }
    return keyed;
  }

  /** A tap on a bus of the list opens its window on the map. */
  showBus(row: NearbyRow): void {
    const bus = this.busRecords.get(row.key);
    if (bus) this.buses?.openWindow(row.key, { lines: [asText(bus['vehicle_number'])] });
  }

  private listRows(keyed: readonly KeyedBus<unknown>[]): NearbyRow[] {
    const centre = this.centre;
    if (!centre) return [];
    const rows = keyed.flatMap(({ pin, record }) => nearbyRow(record, pin.key, centre, this.vehicle_number, this.vehicle_id) ?? []);
    return nearestFirst(rows);
  }

  private showList(list: readonly unknown[]): void {
    if (this.currentLocMarker.length) this.resetMarker();
    this.loadreccursion(list);
  }

  private mapCreated(view: MapView): void {
    this.map = view;
    this.buses = view.addBusLayer({ clusterThreshold: this.mapService.clusterThreshold() });
    this.buses.onBusClick((key) => {
      const bus = this.busRecords.get(key);
      if (bus) this.buses?.openWindow(key, { lines: [asText(bus['vehicle_number'])] });
    });
    this.drawCircle(view);
  }

  private drawCircle(map: MapView): void {
    if (!this.hasCentreBus || !this.centre) return;
    map.addMarker({
      position: this.centre,
      iconUrl: SEARCHED_BUS_ICON,
      iconSize: SEARCHED_BUS_ICON_SIZE,
      title: `Searched bus ${this.vehicle_number}`,
    });
    this.addStageCircle = map.addCircle({
      centre: this.centre,
      radiusMetres: this.radius() * 1000,
      strokeColor: '#FF0000',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: '#FF0000',
      fillOpacity: 0.35,
    });
  }
}
