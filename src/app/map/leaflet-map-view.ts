import * as L from 'leaflet';
import { LeafletBusLayer } from './leaflet-bus-layer';
import {
  BusLayer,
  BusLayerOptions,
  CircleOptions,
  LatLngBounds,
  LatLng,
  MapCircle,
  MapMarker,
  MapPolyline,
  MapInsets,
  MapView,
  MarkerOptions,
  PolylineStyle,
  WindowContent,
} from './map-view';
import { NO_INSETS } from './covered-insets';
import { tapAreaIcon } from './tap-area-icon';
import { windowNode } from './window-node';
import { nextTask } from '../core/next-task';

export { windowNode } from './window-node';

export interface LeafletMapSettings {
  centre: LatLng;
  zoom: number;
  tileUrl: string;
  /** The map is not shown before Leaflet's stylesheet is in place. */
  stylesheetReady: Promise<void>;
}

/** Tiles that never answer must not keep the map hidden: after this long it is shown with what it has. */
export const TILE_WAIT_MS = 1500;
const FADE_IN = 'opacity 150ms ease-in';
/** Fitting one bus (or buses on one spot) shows its streets; fitting many never zooms in closer than that. */
const SINGLE_POINT_ZOOM = 15;
/** Room around fitted buses, so pins at the edge are not cut off. */
const FIT_PADDING_PX = 40;
/** Room kept between a window and the map's edge or whatever lies over it. */
const WINDOW_GAP_PX = 8;
/**
 * What a window adds around its content: the content's margins (14 and 44 px beside it, 12 above and below, in
 * the map's stylesheet), the frame's border, and the tip under it.
 */
const WINDOW_FRAME_X = 60;
const WINDOW_FRAME_Y = 46;
/** Leaflet's own widest window; a narrow map gets a narrower one, never narrower than this least. */
const WINDOW_MAX_WIDTH = 300;
const WINDOW_MIN_WIDTH = 120;
const WINDOW_MIN_HEIGHT = 96;

/** How a window must open to be read whole: where it may stand, and how big it may grow (it scrolls beyond). */
export type WindowRoom = Pick<L.PopupOptions, 'autoPanPaddingTopLeft' | 'autoPanPaddingBottomRight' | 'maxWidth' | 'maxHeight'>;

/** The room a window has in a map of this size with these edges covered. */
export function windowRoom(width: number, height: number, covered: MapInsets): WindowRoom {
  const topLeft = L.point(covered.left + WINDOW_GAP_PX, covered.top + WINDOW_GAP_PX);
  const bottomRight = L.point(covered.right + WINDOW_GAP_PX, covered.bottom + WINDOW_GAP_PX);
  const freeWidth = width - topLeft.x - bottomRight.x;
  const freeHeight = height - topLeft.y - bottomRight.y;
  return {
    autoPanPaddingTopLeft: topLeft,
    autoPanPaddingBottomRight: bottomRight,
    maxWidth: Math.max(WINDOW_MIN_WIDTH, Math.min(WINDOW_MAX_WIDTH, freeWidth - WINDOW_FRAME_X)),
    maxHeight: Math.max(WINDOW_MIN_HEIGHT, freeHeight - WINDOW_FRAME_Y),
  };
}

// The theme's map ground (light or dark) until the tiles arrive.
const MAP_BACKGROUND = 'var(--app-map, #eef0f1)';

// Our own pin for markers without an icon, so no image path inside Leaflet's stylesheet is needed.
const DEFAULT_PIN_SIZE: [number, number] = [25, 41];
const DEFAULT_PIN_URL =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
      '<path d="M12.5 1C6.1 1 1 6.1 1 12.5c0 8.6 11.5 27.5 11.5 27.5S24 21.1 24 12.5C24 6.1 18.9 1 12.5 1z" ' +
      'fill="#3d7cc9" stroke="#24548f" stroke-width="1.5"/><circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>',
  );

/** Natural sizes of marker images, loaded once per address. */
const iconSizes = new Map<string, Promise<[number, number] | undefined>>();
/** The sizes already loaded (undefined: the image failed), so later markers get their final icon at once. */
const settledSizes = new Map<string, [number, number] | undefined>();

function naturalSize(url: string): Promise<[number, number] | undefined> {
  let size = iconSizes.get(url);
  if (!size) {
    size = new Promise((resolve) => {
      const image = new Image();
      const settle = (natural: [number, number] | undefined) => {
        settledSizes.set(url, natural);
        resolve(natural);
      };
      image.onload = () =>
        settle(image.naturalWidth > 0 && image.naturalHeight > 0 ? [image.naturalWidth, image.naturalHeight] : undefined);
      image.onerror = () => settle(undefined);
      image.src = url;
    });
    iconSizes.set(url, size);
  }
  return size;
}

/** A pin stands on its point: the bottom centre of the image marks the position. */
function pinIcon(url: string, size?: [number, number]): L.Icon {
  return tapAreaIcon(url, size, 'map-pin');
}

function nextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 16);
}

function plain(p: L.LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

class LeafletMarker implements MapMarker {
  window: L.Popup | undefined;
  constructor(
    readonly layer: L.Marker,
    readonly position: LatLng,
    public title: string | undefined,
    public iconUrl: string | undefined,
  ) {}
}

class LeafletCircle implements MapCircle {
  constructor(
    readonly layer: L.Circle,
    readonly centre: LatLng,
  ) {}
  get radiusMetres(): number {
    return this.layer.getRadius();
  }
  setRadius(metres: number): void {
    this.layer.setRadius(metres);
  }
}

class LeafletPolyline implements MapPolyline {
  constructor(
    readonly layer: L.Polyline,
    readonly points: LatLng[],
  ) {}
}

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new Set<LeafletMarker>();
  private readonly circles = new Set<LeafletCircle>();
  private readonly polylines = new Set<LeafletPolyline>();
  private readonly busLayers = new Set<LeafletBusLayer>();
  private readonly tileWatchers: ((failing: boolean) => void)[] = [];
  private tilesFailing = false;
  private covered: () => MapInsets = () => NO_INSETS;
  private readonly idleCallbacks: (() => void)[] = [];
  private readonly resizeObserver: ResizeObserver | undefined;
  private tileTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingCentre: LatLng | undefined;
  private pendingZoom: number | undefined;
  private viewQueued = false;
  private readonly tiles: L.TileLayer;
  /** The tiles are off the map while a jump to another zoom is drawn; they come back a task later. */
  private tilesBack = false;
  private idle = false;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    settings: LeafletMapSettings,
  ) {
    element.style.opacity = '0';
    element.style.backgroundColor = MAP_BACKGROUND;
    // Leaflet's panes carry z-indexes of 400 and more; kept inside the map, a drawer laid over it stays on top.
    element.style.isolation = 'isolate';
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      center: [settings.centre.lat, settings.centre.lng],
      zoom: settings.zoom,
    });

    const tiles = L.tileLayer(settings.tileUrl, { maxZoom: 19 });
    this.tiles = tiles;
    const mapReady = new Promise<void>((resolve) => this.map.whenReady(() => resolve()));
    const tilesDrawn = new Promise<void>((resolve) => {
      tiles.once('load', () => resolve());
      this.tileTimer = setTimeout(resolve, TILE_WAIT_MS);
    });
    this.watchTiles(tiles);
    tiles.addTo(this.map);
    void Promise.all([mapReady, tilesDrawn, settings.stylesheetReady]).then(() => this.becomeIdle());

    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.invalidateSize());
      this.resizeObserver.observe(element);
    }
  }

  setCenter(p: LatLng): void {
    this.pendingCentre = { lat: p.lat, lng: p.lng };
    this.queueView();
  }

  getCenter(): LatLng {
    return this.pendingCentre ? { ...this.pendingCentre } : plain(this.map.getCenter());
  }

  setZoom(z: number): void {
    this.pendingZoom = z;
    this.queueView();
  }

  getZoom(): number {
    return this.pendingZoom ?? this.map.getZoom();
  }

  addMarker(o: MarkerOptions): MapMarker {
    const position = { lat: o.position.lat, lng: o.position.lng };
    const url = o.iconUrl ?? DEFAULT_PIN_URL;
    const givenSize: [number, number] | undefined = o.iconSize ? [o.iconSize[0], o.iconSize[1]] : undefined;
    const sizeKnown = !o.iconUrl || givenSize !== undefined || settledSizes.has(o.iconUrl);
    const knownSize = givenSize ?? (o.iconUrl ? settledSizes.get(o.iconUrl) : DEFAULT_PIN_SIZE);
    const layer = L.marker([position.lat, position.lng], {
      icon: pinIcon(url, knownSize),
      title: o.title ?? '',
      alt: o.title ?? 'Marker',
      keyboard: true,
    });
    const marker = new LeafletMarker(layer, position, o.title, o.iconUrl);
    if (this.destroyed) return marker;
    this.markers.add(marker);
    layer.addTo(this.map);
    if (o.iconUrl && !sizeKnown) {
      void naturalSize(o.iconUrl).then((size) => {
        if (!size || !this.markers.has(marker)) return;
        layer.setIcon(pinIcon(url, size));
        marker.window?.update();
      });
    }
    return marker;
  }

  setMarkerIcon(m: MapMarker, iconUrl: string, iconSize?: readonly [number, number], title?: string): void {
    const marker = m as LeafletMarker;
    if (!this.markers.has(marker)) return;
    marker.iconUrl = iconUrl;
    if (title !== undefined) marker.title = title;
    const size: [number, number] | undefined = iconSize ? [iconSize[0], iconSize[1]] : settledSizes.get(iconUrl);
    // Leaflet reuses the marker's image for the new icon; only its source and texts change.
    marker.layer.setIcon(pinIcon(iconUrl, size));
    const image = marker.layer.getElement() as HTMLImageElement | undefined;
    if (image && title !== undefined) {
      image.title = title;
      image.alt = title || 'Marker';
    }
  }

  removeMarker(m: MapMarker): void {
    const marker = m as LeafletMarker;
    if (!this.markers.delete(marker)) return;
    marker.window?.remove();
    marker.window = undefined;
    marker.layer.off();
    marker.layer.remove();
  }

  onMarkerClick(m: MapMarker, handler: () => void): void {
    const marker = m as LeafletMarker;
    if (!this.markers.has(marker)) return;
    marker.layer.on('click', () => handler());
  }

  openWindow(m: MapMarker, content: WindowContent): void {
    const marker = m as LeafletMarker;
    if (!this.markers.has(marker)) return;
    marker.window ??= new L.Popup({ autoClose: false, closeOnClick: false, autoPan: true }, marker.layer);
    Object.assign(marker.window.options, this.windowRoom());
    marker.window
      .setLatLng([marker.position.lat, marker.position.lng])
      .setContent(windowNode(this.element.ownerDocument, content));
    if (!this.map.hasLayer(marker.window)) marker.window.openOn(this.map);
  }

  addCircle(o: CircleOptions): MapCircle {
    const centre = { lat: o.centre.lat, lng: o.centre.lng };
    const layer = L.circle([centre.lat, centre.lng], {
      radius: o.radiusMetres,
      color: o.strokeColor,
      opacity: o.strokeOpacity,
      weight: o.strokeWeight,
      fillColor: o.fillColor,
      fillOpacity: o.fillOpacity,
      interactive: false,
    });
    const circle = new LeafletCircle(layer, centre);
    if (this.destroyed) return circle;
    this.circles.add(circle);
    layer.addTo(this.map);
    return circle;
  }

  removeCircle(c: MapCircle): void {
    const circle = c as LeafletCircle;
    if (!this.circles.delete(circle)) return;
    circle.layer.remove();
  }

  addPolyline(points: LatLng[], style: PolylineStyle = {}): MapPolyline {
    const copy = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    const layer = L.polyline(
      copy.map((p) => [p.lat, p.lng] as [number, number]),
      { color: style.color ?? '#00adb5', weight: style.weight ?? 3, opacity: style.opacity ?? 1, interactive: false },
    );
    const line = new LeafletPolyline(layer, copy);
    if (this.destroyed) return line;
    this.polylines.add(line);
    layer.addTo(this.map);
    return line;
  }

  removePolyline(l: MapPolyline): void {
    const line = l as LeafletPolyline;
    if (!this.polylines.delete(line)) return;
    line.layer.remove();
  }

  addBusLayer(options: BusLayerOptions): BusLayer {
    const layer = new LeafletBusLayer(this.map, this.element.ownerDocument, options, () => this.windowRoom());
    if (this.destroyed) layer.dispose();
    else this.busLayers.add(layer);
    return layer;
  }

  fitBounds(b: LatLngBounds): void {
    if (this.destroyed) return;
    this.pendingCentre = undefined;
    this.pendingZoom = undefined;
    if (b.south === b.north && b.west === b.east) {
      this.map.setView([b.south, b.west], SINGLE_POINT_ZOOM, { animate: false });
      return;
    }
    this.map.fitBounds(
      [
        [b.south, b.west],
        [b.north, b.east],
      ],
      { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: SINGLE_POINT_ZOOM, animate: false },
    );
  }

  zoomIn(): void {
    if (!this.destroyed) this.map.zoomIn();
  }

  zoomOut(): void {
    if (!this.destroyed) this.map.zoomOut();
  }

  onTilesFailing(cb: (failing: boolean) => void): void {
    if (this.destroyed) return;
    this.tileWatchers.push(cb);
    if (this.tilesFailing) cb(true);
  }

  setCoveredEdges(measure: () => MapInsets): void {
    this.covered = measure;
  }

  onFirstIdle(cb: () => void): void {
    if (this.destroyed) return;
    if (this.idle) queueMicrotask(() => this.destroyed || cb());
    else this.idleCallbacks.push(cb);
  }

  invalidateSize(): void {
    if (!this.destroyed) this.map.invalidateSize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.tileTimer);
    this.resizeObserver?.disconnect();
    this.idleCallbacks.length = 0;
    this.tileWatchers.length = 0;
    for (const layer of this.busLayers) layer.dispose();
    this.busLayers.clear();
    this.markers.clear();
    this.circles.clear();
    this.polylines.clear();
    this.map.off();
    this.map.remove();
  }

  /** The room of a window opening now: what lies over the map is measured at this moment. */
  private windowRoom(): WindowRoom {
    const size = this.map.getSize();
    return windowRoom(size.x, size.y, this.covered());
  }

  /** A loop that centres on every bus must not redraw the map once per bus: the last values win, drawn once. */
  private queueView(): void {
    if (this.viewQueued || this.destroyed) return;
    this.viewQueued = true;
    queueMicrotask(() => {
      this.viewQueued = false;
      if (this.destroyed) return;
      const centre = this.pendingCentre ?? plain(this.map.getCenter());
      const zoom = this.pendingZoom ?? this.map.getZoom();
      this.pendingCentre = undefined;
      this.pendingZoom = undefined;
      if (zoom !== this.map.getZoom()) this.tilesAfterJump();
      this.map.setView([centre.lat, centre.lng], zoom, { animate: false });
    });
  }

  /**
   * A jump to another zoom drops every tile and makes the new zoom's: the map moves in this task and its tiles
   * are made in the next, so neither holds the page for long. Nothing shows in between: the dropped tiles are gone
   * either way, and the new ones are still loading.
   */
  private tilesAfterJump(): void {
    if (this.tilesBack || !this.map.hasLayer(this.tiles)) return;
    this.tilesBack = true;
    this.tiles.remove();
    void nextTask().then(() => {
      this.tilesBack = false;
      if (!this.destroyed) this.tiles.addTo(this.map);
    });
  }

  /** A round of tiles with any failure reports failing; a round that loads without one reports recovery. */
  private watchTiles(tiles: L.TileLayer): void {
    let failuresThisRound = 0;
    const report = (failing: boolean) => {
      if (failing === this.tilesFailing || this.destroyed) return;
      this.tilesFailing = failing;
      for (const cb of [...this.tileWatchers]) cb(failing);
    };
    tiles.on('loading', () => (failuresThisRound = 0));
    tiles.on('tileerror', () => {
      failuresThisRound++;
      report(true);
    });
    tiles.on('load', () => {
      if (failuresThisRound === 0) report(false);
    });
  }

  private becomeIdle(): void {
    clearTimeout(this.tileTimer);
    if (this.destroyed || this.idle) return;
    this.idle = true;
    this.element.style.transition = FADE_IN;
    // The transparent state must have been drawn once, or the browser skips the fade.
    nextFrame(() => {
      if (!this.destroyed) this.element.style.opacity = '1';
    });
    const callbacks = this.idleCallbacks.splice(0);
    for (const cb of callbacks) cb();
  }
}
