import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../environments/app-settings';
import { shouldCluster } from '../app/map/bus-clusters';
import {
  BusLayer,
  BusLayerOptions,
  BusPin,
  BusViewSource,
  CircleOptions,
  LatLngBounds,
  CreateMapOptions,
  DEFAULT_MAP_ZOOM,
  LatLng,
  MapCircle,
  MapInsets,
  MapMarker,
  MapPolyline,
  MapView,
  MarkerOptions,
  PolylineStyle,
  WindowContent,
  boundsOf,
} from '../app/map/map-view';

class FakeMarker implements MapMarker {
  readonly clickHandlers: (() => void)[] = [];
  constructor(
    readonly position: LatLng,
    public title: string | undefined,
    public iconUrl: string | undefined,
  ) {}
}

class FakeCircle implements MapCircle {
  constructor(
    readonly centre: LatLng,
    public radiusMetres: number,
    readonly options: CircleOptions,
  ) {}
  setRadius(metres: number): void {
    this.radiusMetres = metres;
  }
}

class FakePolyline implements MapPolyline {
  constructor(
    readonly points: LatLng[],
    readonly style: PolylineStyle,
  ) {}
}

/** A bus layer that only remembers its buses, windows and handlers. */
export class FakeBusLayer implements BusLayer {
  pins: readonly BusPin[] = [];
  /** The window content of each bus whose window is open. */
  readonly windows = new Map<string, WindowContent>();
  /** How many lists were handed over, to tell an in-place update from a redraw. */
  setCount = 0;
  private readonly handlers: ((key: string) => void)[] = [];
  private source: BusViewSource | undefined;
  private sourced = new Map<string, BusPin>();
  private sourceClustered = false;

  constructor(readonly options: BusLayerOptions) {}

  /** Drawn from a source, the fake asks for the whole world at a zoom where every bus has its own pin. */
  useSource(source: BusViewSource): void {
    this.source = source;
    this.sourced = new Map();
    this.pins = [];
    source.forget();
  }
  async refresh(): Promise<void> {
    const source = this.source;
    if (!source) return;
    const changes = await source.view({ south: -90, west: -180, north: 90, east: 180 }, 20);
    if (source !== this.source) return;
    this.setCount++;
    this.sourceClustered = changes.clustered;
    for (const id of changes.remove) this.sourced.delete(id);
    for (const item of changes.put) {
      if (item.kind === 'pin') this.sourced.set(item.id, { key: item.key, position: { lat: item.lat, lng: item.lng }, status: item.status, silent: item.silent });
    }
    this.pins = [...this.sourced.values()];
  }
  closeWindow(key: string): void {
    this.windows.delete(key);
  }

  get clustered(): boolean {
    return this.source ? this.sourceClustered : shouldCluster(this.pins.length, this.options.clusterThreshold);
  }

  setBuses(pins: readonly BusPin[]): void {
    this.setCount++;
    const byKey = new Map(pins.map((p) => [p.key, { key: p.key, position: { ...p.position }, status: p.status }]));
    this.pins = [...byKey.values()];
    for (const key of [...this.windows.keys()]) if (!byKey.has(key)) this.windows.delete(key);
  }
  onBusClick(handler: (key: string) => void): void {
    this.handlers.push(handler);
  }
  openWindow(key: string, content: WindowContent, at?: LatLng): void {
    if (this.pins.some((p) => p.key === key) || (this.source && at)) {
      this.windows.set(key, { heading: content.heading, lines: [...content.lines], actions: content.actions && [...content.actions] });
    }
  }
  openWindowKeys(): string[] {
    return [...this.windows.keys()];
  }
  bounds(): LatLngBounds | undefined {
    return boundsOf(this.pins.map((p) => p.position));
  }
  clear(): void {
    if (this.source) {
      this.sourced = new Map();
      this.pins = [];
      this.windows.clear();
      this.source.forget();
      return;
    }
    this.setBuses([]);
  }

  // Test controls.

  /** Taps a bus's pin as the user would; a bus no longer held does nothing. */
  click(key: string): void {
    if (!this.pins.some((p) => p.key === key)) return;
    for (const handler of [...this.handlers]) handler(key);
  }
  /** The window of a bus as the user reads it: heading, lines and buttons, one per line. */
  windowText(key: string): string | undefined {
    const content = this.windows.get(key);
    if (!content) return undefined;
    return [...(content.heading ? [content.heading] : []), ...content.lines, ...(content.actions ?? []).map((a) => `[${a.label}]`)].join('\n');
  }
}

/** A map that only remembers what a screen did to it, for screens' unit tests. */
export class FakeMapView implements MapView {
  /** Markers now on the map, in the order they were added. */
  readonly markers: MapMarker[] = [];
  /** The window content of each marker whose window was opened (all stay open). */
  readonly windows = new Map<MapMarker, WindowContent>();
  readonly circles: MapCircle[] = [];
  readonly polylines: MapPolyline[] = [];
  readonly busLayers: FakeBusLayer[] = [];
  /** Every box fitted into view, in order. */
  readonly fitted: LatLngBounds[] = [];
  private readonly tileWatchers: ((failing: boolean) => void)[] = [];
  /** Every centre asked for, in order; `centre` is the last. */
  readonly centreHistory: LatLng[] = [];
  centre: LatLng;
  zoom: number;
  idle = false;
  destroyed = false;
  sizeInvalidations = 0;
  private readonly idleCallbacks: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly createOptions: { centre: LatLng; zoom: number },
  ) {
    this.centre = { ...createOptions.centre };
    this.zoom = createOptions.zoom;
  }

  setCenter(p: LatLng): void {
    if (this.destroyed) return;
    this.centre = { lat: p.lat, lng: p.lng };
    this.centreHistory.push(this.centre);
  }
  getCenter(): LatLng {
    return { ...this.centre };
  }
  setZoom(z: number): void {
    if (!this.destroyed) this.zoom = z;
  }
  getZoom(): number {
    return this.zoom;
  }

  addMarker(o: MarkerOptions): MapMarker {
    const marker = new FakeMarker({ lat: o.position.lat, lng: o.position.lng }, o.title, o.iconUrl);
    if (!this.destroyed) this.markers.push(marker);
    return marker;
  }
  setMarkerIcon(m: MapMarker, iconUrl: string, _iconSize?: readonly [number, number], title?: string): void {
    if (!this.markers.includes(m)) return;
    const marker = m as FakeMarker;
    marker.iconUrl = iconUrl;
    if (title !== undefined) marker.title = title;
  }
  removeMarker(m: MapMarker): void {
    const index = this.markers.indexOf(m);
    if (index < 0) return;
    this.markers.splice(index, 1);
    this.windows.delete(m);
    (m as FakeMarker).clickHandlers.length = 0;
  }
  onMarkerClick(m: MapMarker, handler: () => void): void {
    if (this.markers.includes(m)) (m as FakeMarker).clickHandlers.push(handler);
  }
  openWindow(m: MapMarker, content: WindowContent): void {
    if (this.markers.includes(m)) this.windows.set(m, { heading: content.heading, lines: [...content.lines] });
  }

  addCircle(o: CircleOptions): MapCircle {
    const circle = new FakeCircle({ lat: o.centre.lat, lng: o.centre.lng }, o.radiusMetres, { ...o });
    if (!this.destroyed) this.circles.push(circle);
    return circle;
  }
  removeCircle(c: MapCircle): void {
    const index = this.circles.indexOf(c);
    if (index >= 0) this.circles.splice(index, 1);
  }

  addPolyline(points: LatLng[], style: PolylineStyle = {}): MapPolyline {
    const line = new FakePolyline(
      points.map((p) => ({ lat: p.lat, lng: p.lng })),
      { ...style },
    );
    if (!this.destroyed) this.polylines.push(line);
    return line;
  }
  removePolyline(l: MapPolyline): void {
    const index = this.polylines.indexOf(l);
    if (index >= 0) this.polylines.splice(index, 1);
  }

  addBusLayer(options: BusLayerOptions): BusLayer {
    const layer = new FakeBusLayer(options);
    if (!this.destroyed) this.busLayers.push(layer);
    return layer;
  }
  fitBounds(b: LatLngBounds): void {
    if (!this.destroyed) this.fitted.push({ ...b });
  }
  zoomIn(): void {
    if (!this.destroyed) this.zoom++;
  }
  zoomOut(): void {
    if (!this.destroyed) this.zoom--;
  }
  onTilesFailing(cb: (failing: boolean) => void): void {
    if (!this.destroyed) this.tileWatchers.push(cb);
  }

  /** The screen's measure of what lies over the map, kept so a test can read it. */
  coveredEdges: (() => MapInsets) | undefined;

  setCoveredEdges(measure: () => MapInsets): void {
    this.coveredEdges = measure;
  }

  onFirstIdle(cb: () => void): void {
    if (this.destroyed) return;
    if (this.idle) queueMicrotask(() => this.destroyed || cb());
    else this.idleCallbacks.push(cb);
  }
  invalidateSize(): void {
    this.sizeInvalidations++;
  }
  destroy(): void {
    this.destroyed = true;
    this.idleCallbacks.length = 0;
  }

  // Test controls.

  /** Taps a marker as the user would; a marker no longer on the map does nothing. */
  click(m: MapMarker): void {
    if (!this.markers.includes(m)) return;
    for (const handler of [...(m as FakeMarker).clickHandlers]) handler();
  }
  /** The first bus layer a screen added. */
  get busLayer(): FakeBusLayer | undefined {
    return this.busLayers[0];
  }
  /** Reports tiles failing or loading again, as the real map does. */
  tilesFail(failing: boolean): void {
    for (const cb of [...this.tileWatchers]) cb(failing);
  }
  /** Reports the first idle, as the real map does once it has drawn. */
  becomeIdle(): void {
    if (this.idle || this.destroyed) return;
    this.idle = true;
    for (const cb of this.idleCallbacks.splice(0)) cb();
  }
  /** The window of a marker as the user reads it: heading and lines, one per line. */
  windowText(m: MapMarker): string | undefined {
    const content = this.windows.get(m);
    if (!content) return undefined;
    return [...(content.heading ? [content.heading] : []), ...content.lines].join('\n');
  }
}

/** Stands in for MapService: `providers: [{ provide: MapService, useClass: FakeMapService }]`. */
@Injectable()
export class FakeMapService {
  private readonly settings = inject(APP_SETTINGS, { optional: true });
  /** Every map created, oldest first. */
  readonly views: FakeMapView[] = [];

  get lastView(): FakeMapView | undefined {
    return this.views.at(-1);
  }

  defaultCentre(): LatLng {
    const centre = this.settings?.defaultMapCentre ?? { lat: 12.9716, lng: 77.5946 };
    return { lat: centre.lat, lng: centre.lng };
  }

  attribution(): string {
    return this.settings?.mapAttribution ?? '';
  }

  clusterThreshold(): number {
    return this.settings?.mapClusterThreshold ?? 300;
  }

  createMap(element: HTMLElement, options: CreateMapOptions = {}): Promise<MapView> {
    const view = new FakeMapView(element, {
      centre: options.centre ?? this.defaultCentre(),
      zoom: options.zoom ?? DEFAULT_MAP_ZOOM,
    });
    this.views.push(view);
    return Promise.resolve(view);
  }
}
