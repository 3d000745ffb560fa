import * as L from 'leaflet';
import { BUS_PIN_SIZE, UNKNOWN_STATUS, pinIconFor, pinTitleFor, statusLook } from '../fleet/vehicle-status';
import { BusClusterIndex, ClusterItem, StatusShare, clusterName, sharesFromCounts, shouldCluster } from './bus-clusters';
import { BusLayer, BusLayerOptions, BusPin, BusViewChanges, BusViewSource, LatLng, LatLngBounds, WindowContent, boundsOf } from './map-view';
import { plateOfKey } from './bus-pins';
import { MIN_TAP_PX, tapAreaIcon } from './tap-area-icon';
import { windowNode } from './window-node';
import { nextTask } from '../core/next-task';

/** Clusters and pins are kept this far beyond each edge of the view (a share of its size), so short pans show them at once. */
const VIEW_MARGIN = 0.25;
/** Leaflet puts a window 7 px above its point; a window of a pin opens above the pin's head. */
const WINDOW_OFFSET: [number, number] = [0, 7 - BUS_PIN_SIZE[1]];

const BUS_Z_OFFSET = 1000;
/** Main-thread time one slice of marker drawing may take before input gets its turn. */
const SLICE_MS = 8;

const pinIcons = new Map<string, L.Icon>();

/** Every status shares one icon object; its size is known up front, so the pin is final from its first paint. */
function pinIcon(pin: BusPin): L.Icon {
  const url = pinIconFor(pin.status, pin.silent);
  let icon = pinIcons.get(url);
  if (!icon) {
    icon = tapAreaIcon(url, BUS_PIN_SIZE, 'bus-pin');
    pinIcons.set(url, icon);
  }
  return icon;
}

function clusterDiameter(count: number): number {
  if (count < 10) return 36;
  if (count < 100) return 42;
  if (count < 1000) return 48;
  return 56;
}

/** A ring of the status shares around the count, drawn as vector so it stays sharp at any pixel density. */
export function clusterSvg(count: number, shares: readonly StatusShare[]): string {
  const d = clusterDiameter(count);
  const ring = 6;
  const r = d / 2 - ring / 2 - 1;
  const around = 2 * Math.PI * r;
  let offset = 0;
  let arcs = '';
  for (const share of shares) {
    if (share.count <= 0) continue;
    const length = (around * share.count) / count;
    arcs +=
      `<circle cx="${d / 2}" cy="${d / 2}" r="${r}" fill="none" stroke="${share.colour}" stroke-width="${ring}"` +
      ` stroke-dasharray="${length.toFixed(2)} ${(around - length).toFixed(2)}" stroke-dashoffset="${(-offset).toFixed(2)}"` +
      ` transform="rotate(-90 ${d / 2} ${d / 2})"/>`;
    offset += length;
  }
  const fontSize = count >= 10000 ? 12 : 13;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${d}" height="${d}" viewBox="0 0 ${d} ${d}" aria-hidden="true">` +
    `<circle cx="${d / 2}" cy="${d / 2}" r="${d / 2 - 0.5}" fill="#ffffff" stroke="rgba(0,0,0,0.25)"/>` +
    arcs +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700"` +
    ` font-size="${fontSize}" fill="#1f2326">${count}</text></svg>`
  );
}

function clusterIcon(item: ClusterItem): L.DivIcon {
  // The ring may be smaller than a finger; the box around it that takes the tap is not.
  const d = Math.max(clusterDiameter(item.count), MIN_TAP_PX);
  return L.divIcon({ className: 'bus-cluster', html: clusterSvg(item.count, item.shares), iconSize: [d, d], iconAnchor: [d / 2, d / 2] });
}

interface StackedBus {
  key: string;
  status: string;
  plate: string;
}

interface Drawn {
  marker: L.Marker;
  /** What the icon shows; a change of it swaps the icon. */
  look: string;
  /** A bus's status and plate, for the list of buses on one spot. */
  status?: string;
  plate?: string;
}

export class LeafletBusLayer implements BusLayer {
  pins: readonly BusPin[] = [];
  clustered = false;

  private byKey = new Map<string, BusPin>();
  private index: BusClusterIndex | undefined;
  private readonly drawn = new Map<string, Drawn>();
  private readonly clusters = new Map<string, ClusterItem>();
  private readonly windows = new Map<string, L.Popup>();
  private readonly clickHandlers: ((key: string) => void)[] = [];
  private stackWindow: L.Popup | undefined;
  private disposed = false;
  /** Where the buses come from when another side keeps them (the fleet worker): it answers each view. */
  private source: BusViewSource | undefined;
  /** The id each drawn marker now stands for; a marker taken over by another item keeps its handlers. */
  private readonly idOf = new Map<L.Marker, string>();
  /** Where each bus drawn from the source stands, for its window. */
  private readonly sourcePositions = new Map<string, LatLng>();
  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;

  private readonly onViewChanged = (): void => {
    // A pan can end after the map's source has closed: its view then has nothing left to draw.
    if (this.source) this.refresh().catch((error: unknown) => this.viewFailed(error));
    else if (this.clustered) this.draw();
  };

  constructor(
    private readonly map: L.Map,
    private readonly doc: Document,
    private readonly options: BusLayerOptions,
    /** Where a window must stand and how big it may be to be read whole, as it opens. */
    private readonly room: () => Partial<L.PopupOptions> = () => ({}),
  ) {
    map.on('moveend', this.onViewChanged);
  }

  setBuses(pins: readonly BusPin[]): void {
    if (this.disposed) return;
    const byKey = new Map<string, BusPin>();
    // The pins are kept as given (screens hand over a fresh list each time): copying 50,000 of them costs a frame.
    for (const pin of pins) byKey.set(pin.key, pin);
    this.byKey = byKey;
    this.pins = [...byKey.values()];
    const clustered = shouldCluster(this.pins.length, this.options.clusterThreshold);
    if (clustered !== this.clustered) this.removeAllDrawn();
    this.clustered = clustered;
    this.index = clustered ? new BusClusterIndex(this.pins) : undefined;
    this.draw();
    for (const [key, window] of this.windows) {
      const pin = byKey.get(key);
      if (!pin) {
        window.remove();
        this.windows.delete(key);
      } else {
        window.setLatLng([pin.position.lat, pin.position.lng]);
      }
    }
  }

  onBusClick(handler: (key: string) => void): void {
    this.clickHandlers.push(handler);
  }

  openWindow(key: string, content: WindowContent, at?: LatLng): void {
    const position = this.byKey.get(key)?.position ?? this.sourcePositions.get(key) ?? (this.source ? at : undefined);
    if (!position || this.disposed) return;
    let window = this.windows.get(key);
    if (!window) {
      window = new L.Popup({ autoClose: false, closeOnClick: false, autoPan: true, offset: WINDOW_OFFSET });
      this.windows.set(key, window);
    }
    Object.assign(window.options, this.room());
    window.setLatLng([position.lat, position.lng]).setContent(windowNode(this.doc, content));
    if (!this.map.hasLayer(window)) window.openOn(this.map);
  }

  closeWindow(key: string): void {
    this.windows.get(key)?.remove();
    this.windows.delete(key);
  }

  useSource(source: BusViewSource): void {
    if (this.disposed) return;
    this.removeAllDrawn();
    this.byKey = new Map();
    this.pins = [];
    this.index = undefined;
    this.source = source;
    source.forget();
  }

  /** Asks the source for the view now shown and draws the answer; asks coming while one runs are folded into one more. */
  refresh(): Promise<void> {
    if (!this.source || this.disposed) return Promise.resolve();
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      try {
        do {
          this.refreshAgain = false;
          const source = this.source;
          if (!source || this.disposed) break;
          const view = this.map.getBounds().pad(VIEW_MARGIN);
          const box = { south: view.getSouth(), west: view.getWest(), north: view.getNorth(), east: view.getEast() };
          const changes = await source.view(box, this.map.getZoom());
          if (this.disposed || source !== this.source) break;
          await this.applyChanges(changes);
        } while (this.refreshAgain);
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  private viewFailed(error: unknown): void {
    if (this.disposed || !this.source) return;
    console.warn('bus map: the view could not be drawn', error instanceof Error ? error.message : error);
  }

  openWindowKeys(): string[] {
    return [...this.windows].filter(([, window]) => this.map.hasLayer(window)).map(([key]) => key);
  }

  bounds(): LatLngBounds | undefined {
    return boundsOf(this.pins.map((pin) => pin.position));
  }

  clear(): void {
    if (this.source) {
      this.removeAllDrawn();
      this.sourcePositions.clear();
      for (const window of this.windows.values()) window.remove();
      this.windows.clear();
      this.source.forget();
      return;
    }
    this.setBuses([]);
  }

  dispose(): void {
    this.clear();
    this.stackWindow?.remove();
    this.disposed = true;
    this.map.off('moveend', this.onViewChanged);
  }

  /** Brings the markers on the map in line with what should show: unchanged markers are left alone. */
  private draw(): void {
    const wanted = new Set<string>();
    this.clusters.clear();
    if (this.index) {
      const view = this.map.getBounds().pad(VIEW_MARGIN);
      const box = { south: view.getSouth(), west: view.getWest(), north: view.getNorth(), east: view.getEast() };
      for (const item of this.index.inView(box, this.map.getZoom())) {
        if (item.kind === 'pin') {
          wanted.add(this.drawPin(item.pin));
        } else {
          const id = `c:${item.id}`;
          this.clusters.set(id, item);
          wanted.add(this.drawCluster(id, item));
        }
      }
    } else {
      for (const pin of this.pins) wanted.add(this.drawPin(pin));
    }
    for (const [id, drawn] of this.drawn) {
      if (wanted.has(id)) continue;
      this.idOf.delete(drawn.marker);
      drawn.marker.off();
      drawn.marker.remove();
      this.drawn.delete(id);
    }
  }

  private drawPin(pin: BusPin): string {
    const id = `p:${pin.key}`;
    const existing = this.drawn.get(id);
    if (existing) {
      this.place(existing.marker, pin.position.lat, pin.position.lng);
      existing.status = pin.status;
      existing.plate = pin.plate;
      const look = pinTitleFor(pin.status, pin.silent);
      if (existing.look !== look) {
        existing.look = look;
        existing.marker.options.title = look;
        existing.marker.options.alt = look || 'Bus';
        existing.marker.setIcon(pinIcon(pin));
        // Leaflet reuses the image for the new icon and keeps its old texts.
        const image = existing.marker.getElement() as HTMLImageElement | undefined;
        if (image) {
          image.title = look;
          image.alt = look || 'Bus';
        }
      }
      return id;
    }
    const look = pinTitleFor(pin.status, pin.silent);
    const marker = L.marker([pin.position.lat, pin.position.lng], {
      icon: pinIcon(pin),
      title: look,
      alt: look || 'Bus',
      keyboard: true,
      // A bus stands in front of the stops and other marks it shares a spot with.
      zIndexOffset: BUS_Z_OFFSET,
    });
    marker.on('click', () => {
      const key = this.idOf.get(marker)?.slice(2);
      if (key !== undefined) this.pinTapped(key);
    });
    this.idOf.set(marker, id);
    marker.addTo(this.map);
    this.drawn.set(id, { marker, look, status: pin.status, plate: pin.plate });
    return id;
  }

  private pinTapped(key: string): void {
    const stack = this.stackOf(key);
    if (stack.length > 1) this.openStack(key, stack);
    else this.choose(key);
  }

  private choose(key: string): void {
    for (const handler of this.clickHandlers) handler(key);
  }

  /** The drawn pins that cover the tapped one's, once zooming in can no longer part them. */
  private stackOf(key: string): StackedBus[] {
    const tapped = this.drawn.get(`p:${key}`);
    if (!tapped || this.map.getZoom() < this.map.getMaxZoom()) return [];
    const at = this.map.latLngToContainerPoint(tapped.marker.getLatLng());
    const stack: StackedBus[] = [];
    for (const [id, drawn] of this.drawn) {
      if (!id.startsWith('p:')) continue;
      const p = this.map.latLngToContainerPoint(drawn.marker.getLatLng());
      if (Math.abs(p.x - at.x) < MIN_TAP_PX && Math.abs(p.y - at.y) < MIN_TAP_PX) stack.push({ key: id.slice(2), status: drawn.status ?? '', plate: drawn.plate || plateOfKey(id.slice(2)) });
    }
    return stack;
  }

  /** A small list of the buses on one spot; choosing one closes it and opens that bus as a tap would. */
  private openStack(key: string, stack: readonly StackedBus[]): void {
    const tapped = this.drawn.get(`p:${key}`);
    if (!tapped) return;
    const window = (this.stackWindow ??= new L.Popup({ autoPan: true, closeOnClick: false, offset: WINDOW_OFFSET, className: 'bus-stack' }));
    const choices = stack
      .map((bus) => ({ key: bus.key, label: `${bus.plate || 'No plate'} · ${statusLook(bus.status)?.label ?? (bus.status || UNKNOWN_STATUS.label)}` }))
      .sort((a, b) => a.label.localeCompare(b.label))
      .map(({ key: chosen, label }) => ({
        label,
        run: () => {
          window.remove();
          this.choose(chosen);
        },
      }));
    Object.assign(window.options, this.room());
    window.setLatLng(tapped.marker.getLatLng()).setContent(windowNode(this.doc, { heading: `${stack.length} buses here`, lines: [], choices }));
    if (!this.map.hasLayer(window)) window.openOn(this.map);
  }

  private drawCluster(id: string, item: ClusterItem): string {
    const look = item.shares.map((s) => s.count).join(',');
    const name = clusterName(item.count, item.shares);
    const existing = this.drawn.get(id);
    if (existing) {
      this.place(existing.marker, item.position.lat, item.position.lng);
      if (existing.look !== look) {
        existing.look = look;
        existing.marker.options.title = name;
        existing.marker.setIcon(clusterIcon(item));
        const element = existing.marker.getElement();
        if (element) {
          element.title = name;
          element.setAttribute('aria-label', name);
        }
      }
      return id;
    }
    const marker = L.marker([item.position.lat, item.position.lng], {
      icon: clusterIcon(item),
      title: name,
      keyboard: true,
      zIndexOffset: BUS_Z_OFFSET,
    });
    marker.on('click', () => this.zoomInto(this.idOf.get(marker) ?? id));
    this.idOf.set(marker, id);
    marker.addTo(this.map);
    marker.getElement()?.setAttribute('aria-label', name);
    this.drawn.set(id, { marker, look });
    return id;
  }

  private zoomInto(id: string): void {
    const item = this.clusters.get(id);
    if (!item) return;
    const go = (expansion: number) => {
      if (this.disposed) return;
      const zoom = Math.min(expansion, this.map.getMaxZoom());
      this.map.setView([item.position.lat, item.position.lng], Math.max(zoom, this.map.getZoom() + 1));
    };
    if (this.source) void this.source.expansionZoom(item.id).then(go, () => go(0));
    else if (this.index) go(this.index.expansionZoom(item.id));
  }

  /**
   * Draws a view's changes: markers of items that left the view are handed to items that came into it (moved and
   * restyled, not made again), the rest added or taken away, in slices that leave input its turn.
   */
  private async applyChanges(changes: BusViewChanges): Promise<void> {
    this.clustered = changes.clustered;
    const spare: { pin: Drawn[]; cluster: Drawn[] } = { pin: [], cluster: [] };
    for (const id of changes.remove) {
      const drawn = this.drawn.get(id);
      this.drawn.delete(id);
      this.clusters.delete(id);
      if (id.startsWith('p:')) this.sourcePositions.delete(id.slice(2));
      if (drawn) spare[id.startsWith('c:') ? 'cluster' : 'pin'].push(drawn);
    }
    let sliceStart = performance.now();
    for (const item of changes.put) {
      const kind = item.kind;
      if (!this.drawn.has(item.id)) {
        const reused = spare[kind].pop();
        if (reused) {
          this.drawn.set(item.id, reused);
          this.idOf.set(reused.marker, item.id);
        }
      }
      if (item.kind === 'pin') {
        const pin: BusPin = { key: item.key, position: { lat: item.lat, lng: item.lng }, status: item.status, silent: item.silent, plate: item.plate };
        this.sourcePositions.set(item.key, pin.position);
        this.drawPin(pin);
        this.windows.get(item.key)?.setLatLng([item.lat, item.lng]);
      } else {
        const cluster: ClusterItem = {
          kind: 'cluster',
          id: item.cluster,
          position: { lat: item.lat, lng: item.lng },
          count: item.count,
          shares: sharesFromCounts(item.counts),
        };
        this.clusters.set(item.id, cluster);
        this.drawCluster(item.id, cluster);
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        if (this.disposed) return;
        sliceStart = performance.now();
      }
    }
    for (const drawn of [...spare.pin, ...spare.cluster]) {
      this.idOf.delete(drawn.marker);
      drawn.marker.off();
      drawn.marker.remove();
    }
    this.pins = [...this.sourcePositions].map(([key, position]) => ({ key, position, status: this.drawn.get(`p:${key}`)?.status ?? '' }));
  }

  private place(marker: L.Marker, lat: number, lng: number): void {
    const at = marker.getLatLng();
    if (at.lat !== lat || at.lng !== lng) marker.setLatLng([lat, lng]);
  }

  private removeAllDrawn(): void {
    for (const drawn of this.drawn.values()) {
      drawn.marker.off();
      drawn.marker.remove();
    }
    this.drawn.clear();
    this.idOf.clear();
  }
}
