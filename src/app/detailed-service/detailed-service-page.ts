/*
 * Shows a fixed sample trip on a map, with a marker for each stop and a line joining them. The
 * constructor sets up the map screen and a separate timer. When the map is ready its callback
 * stores the view, draws the markers from last stop to first, and then draws the line from the
 * positions that pass collected. The timer later ties a second window to the marker drawn last, so
 * it relies on the markers being there by then.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { bottomBarComponent } from '../../modules/bottomBar/bottom-bar-component';
import { asLatLng } from '../core/api-factory/reply-readers';
import { MapFurnitureComponent } from '../map/map-furniture-component';
import { MAP_DELAY_MS, MapScreen } from '../map/map-screen';
import { LatLng, MapMarker, MapPolyline, MapView, boundsOf } from '../map/map-view';
import { SAMPLE_TRIP, SampleTripReply } from './sample-trip';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

export { MAP_DELAY_MS } from '../map/map-screen';
/**
 * Counted from loadMap, not from the map's creation, so it must stay longer than the map delay or
 * no marker exists yet.
 */
export const SECOND_WINDOW_DELAY_MS = 1000;
export const STOP_ICON = './assets/icon/mapDets/grey.svg';
const STOP_ICON_SIZE: readonly [number, number] = [28, 40];
export const ROUTE_COLOUR = '#00adb5';

/**
 * The marker's second window. The map keeps one window per marker and this one has no content, so it is held
 * here, attached to its marker, and never opened.
 */
export interface AttachedWindow {
  marker: MapMarker;
  maxWidth: number;
}

@Component({
  selector: 'app-detailed-service',
  templateUrl: './detailed-service-page.html',
  styleUrl: './detailed-service-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, bottomBarComponent, MapFurnitureComponent, OfflineBannerComponent],
})
export class DetailedServicePage implements OnDestroy {
  private readonly navCtrl = inject(NavController);

  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  readonly serviceDets: SampleTripReply = SAMPLE_TRIP;
  map: MapView | undefined;
  /**
   * Overwritten at each stop drawn, so it ends as the first stop's marker, not the position of the
   * bus.
   */
  currentLocMarker: MapMarker | undefined;
  /** Stop positions in drawing order: the last stop first. */
  trackedRoute: LatLng[] = [];
  routeLine: MapPolyline | undefined;
  secondWindow: AttachedWindow | undefined;

  mapScreen: MapScreen | undefined;
  private windowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.loadMap();
  }

  ngOnDestroy(): void {
    // Without this the callback could still set the second window after the page has gone.
    clearTimeout(this.windowTimer);
    this.map = undefined;
  }

  loadMap(): void {
    // The canvas is passed as a function because a required view query cannot be read in the
    // constructor.
    this.mapScreen = new MapScreen(() => this.mapCanvas().nativeElement, {
      name: 'detailed service',
      delayMs: MAP_DELAY_MS,
      zoom: 5,
      onCreate: (view) => {
        // Must be set first: both drawing methods return at once while there is no map.
        this.map = view;
        this.loadreccursion(this.serviceDets.data.service_places.length);
        this.drawRoute();
      },
      // Evaluated when called, so it covers the stops drawn by then.
      everything: () => boundsOf(this.trackedRoute),
    });

    this.windowTimer = setTimeout(() => {
      this.windowTimer = undefined;
      // If no marker was drawn in time the second window stays undefined; nothing tries again.
      if (this.currentLocMarker) this.secondWindow = { marker: this.currentLocMarker, maxWidth: 300 };
    }, SECOND_WINDOW_DELAY_MS);
  }

  /** Draws stop n (counting from 1), then the ones before it. */
  loadreccursion(n: number): void {
    const map = this.map;
    // Ends the recursion after stop 1, and draws nothing for an empty list.
    if (!map || n <= 0) return;
    // n counts from 1, so n = 11 reads index 10. A stop without a usable position is skipped and
    // the recursion goes on.
    const position = asLatLng(this.serviceDets.data.service_places[n - 1]?.lat_long);
    if (position) {
      map.setCenter(position);
      const marker = map.addMarker({ position, iconUrl: STOP_ICON, iconSize: STOP_ICON_SIZE, title: 'Mark 1' });
      map.onMarkerClick(marker, () => map.openWindow(marker, { lines: ['Mark 1'] }));
      this.currentLocMarker = marker;
      this.trackedRoute.push(position);
    }
    this.loadreccursion(n - 1);
  }

  back(): void {
    void this.navCtrl.back();
  }

  /** The route as a line through the stops, in the order the bus runs it. */
  private drawRoute(): void {
    // A line needs at least two points.
    if (!this.map || this.trackedRoute.length < 2) return;
    // reverse works in place, so a copy is turned round to keep trackedRoute in drawing order.
    this.routeLine = this.map.addPolyline([...this.trackedRoute].reverse(), { color: ROUTE_COLOUR, weight: 3, opacity: 0.8 });
  }
}
