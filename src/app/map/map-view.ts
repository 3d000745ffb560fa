// The map as screens see it: plain positions and handles, never Leaflet objects.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerOptions {
  position: LatLng;
  iconUrl?: string;
  /** Width and height in CSS pixels; given, the pin is drawn at its final size from its first paint. */
  iconSize?: readonly [number, number];
  title?: string;
}

/** A button of a window: its label is text, and a tap runs the action. */
export interface WindowAction {
  label: string;
  run: () => void;
  /** A link instead of a button (a driver's "tel:" number): the tap follows it, and runs the action too. */
  href?: string;
  /** The name screen readers give it, where the label alone says too little ("Call" whom). */
  ariaLabel?: string;
}

/** Shown as text, never as HTML: server texts end up here. */
export interface WindowContent {
  heading?: string;
  lines: string[];
  actions?: WindowAction[];
  /** A list to pick one from (buses on one spot): plain rows, each a full-size target. */
  choices?: WindowAction[];
}

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * One bus on a bus layer. The key stays the same for the same bus from one list to the next, so a new list moves
 * and restyles the bus's marker in place instead of drawing it again.
 */
export interface BusPin {
  key: string;
  position: LatLng;
  /** The vehicle status text: picks the pin, the colour of its share in a cluster and the hover title. */
  status: string;
  /** The bus is not reporting its position: it gets the silent pin (its status still counts in a cluster). */
  silent?: boolean;
  /** The plate, which tells apart buses that stand on one spot. */
  plate?: string;
}

/** A bus's pin in a view answered by a bus view source. */
export interface BusViewPin {
  kind: 'pin';
  /** Stays the same for the same bus, view after view. */
  id: string;
  key: string;
  lat: number;
  lng: number;
  status: string;
  silent?: boolean;
  plate?: string;
}

/** A cluster in a view answered by a bus view source. */
export interface BusViewCluster {
  kind: 'cluster';
  id: string;
  /** The source's own number for the cluster, to ask how far to zoom into it. */
  cluster: number;
  lat: number;
  lng: number;
  count: number;
  /** Buses per status in the drawer's tile order, unknown statuses last. */
  counts: number[];
}

export type BusViewItem = BusViewPin | BusViewCluster;

/** What to change on the map since the source's last answer: items drawn or redrawn in place, ids taken away. */
export interface BusViewChanges {
  put: BusViewItem[];
  remove: string[];
  clustered: boolean;
}

/** Keeps the buses of a layer elsewhere (the fleet worker) and answers what each view shows. */
export interface BusViewSource {
  view(box: LatLngBounds, zoom: number): Promise<BusViewChanges>;
  expansionZoom(cluster: number): Promise<number>;
  /** The layer has nothing drawn any more: the next view must send everything. */
  forget(): void;
}

export interface BusLayerOptions {
  /** Up to this many buses get one pin each; more are drawn as clusters of the view. */
  clusterThreshold: number;
}

/**
 * The buses of a map screen. Handed a new list it diffs by key: a bus still there keeps its marker (moved, icon
 * changed where its status changed), only buses that appear or disappear add or remove a marker, an open window
 * stays open and follows its bus, and the view is never moved.
 */
export interface BusLayer {
  setBuses(pins: readonly BusPin[]): void;
  /** The buses now held, in the order given (kept as handed over: hand a fresh list, never change one given). */
  readonly pins: readonly BusPin[];
  /** Whether the buses are drawn as clusters (more of them than the threshold). */
  readonly clustered: boolean;
  /**
   * A tap on a bus's pin; clusters zoom to their buses themselves. Buses whose pins still cover each other at the
   * highest zoom first open a list of them (plate, status), and choosing one counts as the tap on its pin.
   */
  onBusClick(handler: (key: string) => void): void;
  /**
   * Opens the bus's window, or gives an open one new content; unknown keys are ignored, except that a layer drawn
   * from a source opens the window of a bus it has not drawn at `at`.
   */
  openWindow(key: string, content: WindowContent, at?: LatLng): void;
  closeWindow(key: string): void;
  /**
   * From now on the layer draws what the source answers for each view (its pins and clusters), asking again on
   * every pan and zoom; `setBuses` and `pins` are then unused and `bounds` is the source's to tell.
   */
  useSource(source: BusViewSource): void;
  /** Asks the source for the view now shown (after its buses changed) and resolves once it is drawn. */
  refresh(): Promise<void>;
  /** Keys of the buses whose window is open, so fresh data can be put into them. */
  openWindowKeys(): string[];
  /** The box around every bus held, or undefined when there is none. */
  bounds(): LatLngBounds | undefined;
  /** Takes every bus, marker and window of the layer off the map. */
  clear(): void;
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
  /** Gives a marker another icon and title in place: the same marker and element, its window and handlers kept. */
  setMarkerIcon(m: MapMarker, iconUrl: string, iconSize?: readonly [number, number], title?: string): void;
  onMarkerClick(m: MapMarker, handler: () => void): void;
  /** One window per marker; opening it leaves the windows of other markers open. */
  openWindow(m: MapMarker, content: WindowContent): void;
  addCircle(o: CircleOptions): MapCircle;
  removeCircle(c: MapCircle): void;
  addPolyline(points: LatLng[], style?: PolylineStyle): MapPolyline;
  removePolyline(l: MapPolyline): void;
  addBusLayer(options: BusLayerOptions): BusLayer;
  /** Shows the whole box, with some room at the edges; a single point is shown at a street-level zoom. */
  fitBounds(bounds: LatLngBounds): void;
  zoomIn(): void;
  zoomOut(): void;
  /** Reports true when map tiles fail to load and false once they load again. */
  onTilesFailing(cb: (failing: boolean) => void): void;
  /** Windows open clear of what lies over the map's edges, measured as each one opens. */
  setCoveredEdges(measure: () => MapInsets): void;
  /** Runs once the map has first finished drawing (at once, on the next microtask, when it already has). */
  onFirstIdle(cb: () => void): void;
  invalidateSize(): void;
  destroy(): void;
}

/** How far in from each edge of the map something lies over it, in CSS pixels. */
export interface MapInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CreateMapOptions {
  centre?: LatLng;
  zoom?: number;
}

export const DEFAULT_MAP_ZOOM = 5;

/** The box around some points, or undefined for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | undefined {
  if (!points.length) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lng < west) west = p.lng;
    if (p.lng > east) east = p.lng;
  }
  return { south, west, north, east };
}
