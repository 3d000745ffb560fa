import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiFactory } from '../services/api-factory/api-factory';
import { asLatLng, asNumber, asRecord, asText } from '../services/api-factory/reply-readers';
import { MapService } from '../services/map-service/map-service';
import { LatLng, MapCircle, MapMarker, MapView } from '../services/map-service/map-view';
import { ToastService } from '../services/toast-service/toast-service';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';

/** Bus marker image per vehicle status. */
export const BUS_ICONS: Readonly<Record<string, string>> = {
  Moving: './assets/icon/moving_icon.png',
  Idle: './assets/icon/idle_icon.png',
  Stopped: './assets/icon/parked_icon.png',
  Batt: './assets/icon/battery_lost.png',
  Disconnected: './assets/icon/gpslost.png',
};
/** A status the app does not know gets a bus that claims no state, never the icon of another bus. */
export const UNKNOWN_BUS_ICON = './assets/icon/bus_unknown.png';

export const AROUND_FAILED = 'Could not load the buses around';
export const MAP_DELAY_MS = 100;
export const START_RADIUS_KM = 4;
const AROUND_ZOOM = 10;

export function busIconFor(status: unknown): string {
  return (typeof status === 'string' && Object.hasOwn(BUS_ICONS, status) && BUS_ICONS[status]) || UNKNOWN_BUS_ICON;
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
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonRange, OfflineBannerComponent, RetryNoticeComponent],
})
export class MapRadiusPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiFactory);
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
  currentLocMarker: MapMarker[] = [];
  /** The last search brought no bus list; the panel offers Retry. */
  readonly searchFailed = signal(false);
  protected readonly failedText = AROUND_FAILED;

  /** Only the reply to the latest search is drawn. */
  private searchCount = 0;
  /** A list that arrived before the map existed, drawn once it does. */
  private pendingList: unknown[] | undefined;
  private mapTimer: ReturnType<typeof setTimeout> | undefined;

  readonly pinFormatter = (value: number): string => `${value}KM`;

  constructor() {
    addIcons({ arrowBack });
    this.loadMap();
  }

  ngOnInit(): void {
    this.getnearbybus();
  }

  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    clearTimeout(this.mapTimer);
    this.map?.destroy();
    this.map = undefined;
    this.addStageCircle = undefined;
    this.currentLocMarker = [];
  }

  loadMap(): void {
    this.mapTimer = setTimeout(() => {
      this.mapTimer = undefined;
      this.mapService
        .createMap(this.mapCanvas().nativeElement, { centre: this.mapService.defaultCentre(), zoom: 5 })
        .then((view) => {
          if (this.destroyRef.destroyed) {
            view.destroy();
            return;
          }
          this.map = view;
          this.drawCircle(view);
          const pending = this.pendingList;
          this.pendingList = undefined;
          if (pending) this.showList(pending);
        })
        .catch((error: unknown) => console.error('buses around: the map could not be created', error));
    }, MAP_DELAY_MS);
  }

  getnearbybus(): void {
    if (!this.hasCentreBus) return;
    const ticket = ++this.searchCount;
    this.api
      .getnearbybuses(this.vehicle_id, this.radius() * 1000)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (ticket !== this.searchCount) return;
          const list = asRecord(reply)?.['data'];
          if (!Array.isArray(list)) {
            console.warn('buses around: the reply holds no bus list; the last buses stay');
            this.searchFailed.set(true);
            return;
          }
          this.searchFailed.set(false);
          this.stageDetails = list;
          this.api.allbuscount = list.length;
          if (!this.map) {
            this.pendingList = list;
            return;
          }
          this.showList(list);
        },
        error: (error: unknown) => {
          if (ticket !== this.searchCount) return;
          console.warn('buses around: the search failed; the last buses stay', error);
          this.searchFailed.set(true);
        },
      });
  }

  loadreccursion(list: readonly unknown[]): void {
    const map = this.map;
    if (!map) return;
    this.currentLocMarker = [];
    for (const item of list) {
      const bus = asRecord(item);
      const position = asLatLng([bus?.['latitude'], bus?.['longitude']]);
      if (!bus || !position) continue;
      map.setCenter(position);
      const marker = map.addMarker({ position, iconUrl: busIconFor(bus['status']), title: asText(bus['status']) });
      this.currentLocMarker.push(marker);
      map.onMarkerClick(marker, () => map.openWindow(marker, { lines: [asText(bus['vehicle_number'])] }));
    }
    if (!this.currentLocMarker.length) void this.toastService.defaultToast('There is no bus found');
    map.setZoom(AROUND_ZOOM);
  }

  resetMarker(): void {
    const map = this.map;
    if (map) for (const marker of this.currentLocMarker) map.removeMarker(marker);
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

  private showList(list: readonly unknown[]): void {
    if (this.currentLocMarker.length) this.resetMarker();
    this.loadreccursion(list);
  }

  private drawCircle(map: MapView): void {
    if (!this.hasCentreBus || !this.centre) return;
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
