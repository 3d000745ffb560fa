import { BusLayer, LatLng, LatLngBounds, MapView, WindowContent } from '../map/map-view';
import { FleetCounts, LoadResult, ReplyBody, ShownBuses } from './fleet-protocol';
import { FleetWorkerClient } from './fleet-worker-client';

/** The zoom the bus map shows its buses at after a load, and after a tile when the user has not moved the map. */
export const BUS_MAP_ZOOM = 6;
const ALL = 'all';

export interface BusMapFleetOptions {
  /** More buses than this are drawn as clusters. */
  clusterThreshold: number;
  /** What a tapped bus's window shows, from its record. */
  card: (record: Record<string, unknown>) => WindowContent;
  /** A bus's pin was tapped (after its window opened), with its record. */
  tapped?: (record: Record<string, unknown>) => void;
  /** New counts of a load, by the buses' current trips. */
  counted: (counts: FleetCounts) => void;
  /** The chosen status has no bus (after a load or a tile). */
  noBus: () => void;
  /** The phone's clock, for each bus's current trip. */
  now?: () => number;
  /** Made when the first list is shown: the worker starts then. */
  worker?: () => FleetWorkerClient;
}

/**
 * The bus map's buses, read and kept by the fleet worker: a load or live reload hands the reply's text over, a
 * status tile narrows what is drawn, a tap opens the bus's window. The map itself only draws the view it shows.
 */
export class BusMapFleet {
  private worker: FleetWorkerClient | undefined;
  private view: MapView | undefined;
  private layer: BusLayer | undefined;
  /** Where this side last put the map; any other place means the user moved it since. */
  private placed: { centre: LatLng; zoom: number } | undefined;
  private shown: ShownBuses | undefined;
  /** Loads and tiles are applied in the order they were asked for; a later one waits for the one before. */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly options: BusMapFleetOptions) {}

  /** The map exists: its bus layer draws from the worker from now on. */
  attach(view: MapView, layer: BusLayer): void {
    this.view = view;
    this.layer = layer;
    layer.useSource(this.client());
    // A tap as the screen closes has nothing left to open.
    layer.onBusClick((key) => void this.showBus(key).catch(() => undefined));
  }

  /** The box around the buses shown, for "show all". */
  bounds(): LatLngBounds | undefined {
    return this.shown?.bounds;
  }

  /**
   * A new service list for the map, as the reply came (its bytes or its text). A load draws the chosen status's buses centred on the
   * last of them; a live reload (`live`) moves them in place and keeps the view, and keeps everything when its
   * reply holds no list (it answers `listed: false`). Rejects when the text is not JSON.
   */
  load(body: ReplyBody, live: boolean, status: string): Promise<LoadResult> {
    return this.inTurn(async () => {
      const worker = this.client();
      if (!live) await worker.select(status);
      // A first load is shown at the bus map's zoom: the worker counts that zoom while this side centres the map.
      const loaded = worker.load(body, this.now(), live, this.options.clusterThreshold, live ? undefined : BUS_MAP_ZOOM);
      // A live reload keeps the view, so the view is asked for at once: the worker answers it straight after the
      // load, before the collection of the reply's garbage that often follows, and without a second round trip.
      const drawn = live ? this.layer?.refresh() : undefined;
      drawn?.catch(() => undefined);
      const result = await loaded;
      if (!result.listed && live) {
        await drawn;
        return result;
      }
      this.shown = result.shown;
      this.options.counted(result.counts);
      if (live) await drawn;
      else await this.centreOnLast(result.shown);
      await this.refreshWindows();
      return result;
    });
  }

  /**
   * A status tile: the buses drawn narrow to that status from what the worker holds. Where the user has moved or
   * zoomed the map since it was last placed, the view stays; otherwise it centres on the last bus of the status.
   */
  select(status: string): Promise<ShownBuses> {
    return this.inTurn(async () => {
      const shown = await this.client().select(status);
      this.shown = shown;
      if (this.userMoved()) {
        if (!shown.count) this.options.noBus();
        await this.layer?.refresh();
      } else {
        await this.centreOnLast(shown);
      }
      return shown;
    });
  }

  /** Resolves once every load and tile asked for so far is drawn. */
  async idle(): Promise<void> {
    let queue: Promise<unknown> | undefined;
    // A load or tile may be asked for while waiting: wait until none is left.
    while (queue !== this.queue) {
      queue = this.queue;
      await queue;
    }
  }

  /**
   * Shows one bus among every bus, centred at this zoom with its window open (as a tap on it would); false when
   * the list has no such bus, or none with a position.
   */
  locate(plate: string, zoom: number): Promise<boolean> {
    return this.inTurn(async () => {
      const worker = this.client();
      this.shown = await worker.select(ALL);
      const [bus] = await worker.records([`bus:${plate}`]);
      const view = this.view;
      if (!bus || !view) {
        await this.layer?.refresh();
        return false;
      }
      view.setCenter({ lat: bus.lat, lng: bus.lng });
      view.setZoom(zoom);
      this.placed = { centre: view.getCenter(), zoom: view.getZoom() };
      await Promise.resolve();
      await this.layer?.refresh();
      this.layer?.openWindow(bus.key, this.options.card(bus.record), { lat: bus.lat, lng: bus.lng });
      this.options.tapped?.(bus.record);
      return true;
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.close();
  }

  private client(): FleetWorkerClient {
    this.worker ??= this.options.worker?.() ?? new FleetWorkerClient();
    return this.worker;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => (this.closed ? Promise.reject(new Error('The bus map has closed')) : work()));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** As the map has always done after a load: on the last bus of the list, at zoom 6, or only the zoom when none. */
  private async centreOnLast(shown: ShownBuses): Promise<void> {
    const view = this.view;
    if (!view) return;
    if (shown.last) view.setCenter(shown.last);
    else this.options.noBus();
    view.setZoom(BUS_MAP_ZOOM);
    this.placed = { centre: view.getCenter(), zoom: view.getZoom() };
    // The map takes a new place at the end of this task; the view to ask for is the one after it.
    await Promise.resolve();
    await this.layer?.refresh();
  }

  private userMoved(): boolean {
    const view = this.view;
    if (!view || !this.placed) return false;
    const centre = view.getCenter();
    return (
      view.getZoom() !== this.placed.zoom ||
      Math.abs(centre.lat - this.placed.centre.lat) > 1e-7 ||
      Math.abs(centre.lng - this.placed.centre.lng) > 1e-7
    );
  }

  private async showBus(key: string): Promise<void> {
    const [bus] = await this.client().records([key]);
    if (!bus || this.closed) return;
    this.layer?.openWindow(key, this.options.card(bus.record), { lat: bus.lat, lng: bus.lng });
    this.options.tapped?.(bus.record);
  }

  /** An open window shows its bus's new data, follows it, and closes when the bus has left the list. */
  private async refreshWindows(): Promise<void> {
    const layer = this.layer;
    const keys = layer?.openWindowKeys() ?? [];
    if (!layer || !keys.length) return;
    const buses = await this.client().records(keys);
    keys.forEach((key, i) => {
      const bus = buses[i];
      if (bus) layer.openWindow(key, this.options.card(bus.record), { lat: bus.lat, lng: bus.lng });
      else layer.closeWindow(key);
    });
  }
}
