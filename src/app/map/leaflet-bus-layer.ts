import * as L from 'leaflet';
import { BUS_PIN_SIZE, pinIconFor, pinTitleFor } from '../fleet/vehicle-status';
import { BusClusterIndex, ClusterItem, StatusShare, clusterName, shouldCluster } from './bus-clusters';
import { BusLayer, BusLayerOptions, BusPin, LatLngBounds, WindowContent, boundsOf } from './map-view';
import { windowNode } from './window-node';

/** Clusters and pins are kept this far beyond each edge of the view (a share of its size), so short pans show them at once. */
const VIEW_MARGIN = 0.25;
/** Leaflet puts a window 7 px above its point; a window of a pin opens above the pin's head. */
const WINDOW_OFFSET: [number, number] = [0, 7 - BUS_PIN_SIZE[1]];

const BUS_Z_OFFSET = 1000;

const pinIcons = new Map<string, L.Icon>();

/** Every status shares one icon object; its size is known up front, so the pin is final from its first paint. */
function pinIcon(pin: BusPin): L.Icon {
  const url = pinIconFor(pin.status, pin.silent);
  let icon = pinIcons.get(url);
  if (!icon) {
    const [w, h] = BUS_PIN_SIZE;
    icon = L.icon({ iconUrl: url, iconSize: [w, h], iconAnchor: [w / 2, h], popupAnchor: [0, -h], className: 'bus-pin' });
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
  const d = clusterDiameter(item.count);
  return L.divIcon({ className: 'bus-cluster', html: clusterSvg(item.count, item.shares), iconSize: [d, d], iconAnchor: [d / 2, d / 2] });
}

interface Drawn {
  marker: L.Marker;
  /** What the icon shows; a change of it swaps the icon. */
  look: string;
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
  private disposed = false;

  private readonly onViewChanged = (): void => {
    if (this.clustered) this.draw();
  };

  constructor(
    private readonly map: L.Map,
    private readonly doc: Document,
    private readonly options: BusLayerOptions,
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

  openWindow(key: string, content: WindowContent): void {
    const pin = this.byKey.get(key);
    if (!pin || this.disposed) return;
    let window = this.windows.get(key);
    if (!window) {
      window = new L.Popup({ autoClose: false, closeOnClick: false, autoPan: true, offset: WINDOW_OFFSET });
      this.windows.set(key, window);
    }
    window.setLatLng([pin.position.lat, pin.position.lng]).setContent(windowNode(this.doc, content));
    if (!this.map.hasLayer(window)) window.openOn(this.map);
  }

  openWindowKeys(): string[] {
    return [...this.windows].filter(([, window]) => this.map.hasLayer(window)).map(([key]) => key);
  }

  bounds(): LatLngBounds | undefined {
    return boundsOf(this.pins.map((pin) => pin.position));
  }

  clear(): void {
    this.setBuses([]);
  }

  dispose(): void {
    this.clear();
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
    const key = pin.key;
    marker.on('click', () => {
      for (const handler of this.clickHandlers) handler(key);
    });
    marker.addTo(this.map);
    this.drawn.set(id, { marker, look });
    return id;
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
    marker.on('click', () => this.zoomInto(id));
    marker.addTo(this.map);
    marker.getElement()?.setAttribute('aria-label', name);
    this.drawn.set(id, { marker, look });
    return id;
  }

  private zoomInto(id: string): void {
    const item = this.clusters.get(id);
    if (!item || !this.index) return;
    const zoom = Math.min(this.index.expansionZoom(item.id), this.map.getMaxZoom());
    this.map.setView([item.position.lat, item.position.lng], Math.max(zoom, this.map.getZoom() + 1));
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
  }
}
