// The map as screens see it: plain positions and handles, never Leaflet objects.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerOptions {
  position: LatLng;
  iconUrl?: string;
  title?: string;
}

/** Shown as text, never as HTML: server texts end up here. */
export interface WindowContent {
  heading?: string;
  lines: string[];
}

export interface CircleOptions {
  centre: LatLng;
  radiusMetres: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface MapMarker {
  readonly position: LatLng;
  readonly title?: string;
  readonly iconUrl?: string;
}

export interface MapCircle {
  readonly centre: LatLng;
  readonly radiusMetres: number;
  setRadius(metres: number): void;
}

export interface MapPolyline {
  readonly points: LatLng[];
}

export interface PolylineStyle {
  color?: string;
  weight?: number;
  opacity?: number;
}

export interface MapView {
  /** Several calls in one task are drawn once; getCenter answers with the latest value at once. */
  setCenter(p: LatLng): void;
  getCenter(): LatLng;
  setZoom(z: number): void;
  getZoom(): number;
  addMarker(o: MarkerOptions): MapMarker;
  /** Takes the marker, its window and its click handlers off the map; unknown markers are ignored. */
  removeMarker(m: MapMarker): void;
  onMarkerClick(m: MapMarker, handler: () => void): void;
  /** One window per marker; opening it leaves the windows of other markers open. */
  openWindow(m: MapMarker, content: WindowContent): void;
  addCircle(o: CircleOptions): MapCircle;
  removeCircle(c: MapCircle): void;
  addPolyline(points: LatLng[], style?: PolylineStyle): MapPolyline;
  removePolyline(l: MapPolyline): void;
  /** Runs once the map has first finished drawing (at once, on the next microtask, when it already has). */
  onFirstIdle(cb: () => void): void;
  invalidateSize(): void;
  destroy(): void;
}

export interface CreateMapOptions {
  centre?: LatLng;
  zoom?: number;
}

export const DEFAULT_MAP_ZOOM = 5;
