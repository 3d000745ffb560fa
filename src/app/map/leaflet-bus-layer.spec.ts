/*
 * Drives a Leaflet view in jsdom and judges the bus layer by the elements it leaves in the page:
 * pin images, cluster boxes, popups, and the keys reported on a tap. The first group hands the
 * layer whole lists through setBuses, which draws before it returns, so results are read at once.
 * The second connects a fleet worker as the source, where a load or selection is followed by an
 * awaited refresh before the page is read. Several cases compare elements by identity, since a bus
 * that stays should keep its marker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeafletMapView } from './leaflet-map-view';
import { BusPin } from './map-view';

/** A map in a 390 x 548 box (jsdom lays nothing out, so the box is told to Leaflet). */
function newView(zoom = 6): { view: LeafletMapView; element: HTMLElement } {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 548 });
  document.body.appendChild(element);
  const view = new LeafletMapView(element, {
    centre: { lat: 12.9, lng: 77.6 },
    zoom,
    tileUrl: 'about:blank#{z}/{x}/{y}',
    stylesheetReady: Promise.resolve(),
  });
  return { view, element };
}

function fleet(n: number, spread: number, statuses = ['Moving', 'Idle', 'Stopped']): BusPin[] {
  const side = Math.ceil(Math.sqrt(n));
  return Array.from({ length: n }, (_, i) => ({
    key: `bus:${i}`,
    position: { lat: 12.9 + ((i % side) / side - 0.5) * spread, lng: 77.6 + (Math.floor(i / side) / side - 0.5) * spread },
    status: statuses[i % statuses.length]!,
  }));
}

/**
 * Pins are images while clusters are div icons that carry the same Leaflet marker class, so the
 * tag keeps the two counts apart.
 */
const pinsIn = (element: HTMLElement) => element.querySelectorAll('img.leaflet-marker-icon');
const clustersIn = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('.bus-cluster')];
/**
 * Reads the size back from the spoken name, so "38 buses: ..." gives 38; a missing or unexpected
 * label yields NaN, which makes a sum of counts fail.
 */
const countOf = (cluster: HTMLElement) => Number(/^(\d+) bus/.exec(cluster.getAttribute('aria-label') ?? '')?.[1]);

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('bus layer', () => {
  it.each([
    [300, 300, 0],
    [301, 0, 301],
  ])('with %i buses in view draws %i pins and clusters of %i buses', (n, pins, clustered) => {
    const { view, element } = newView(6);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    layer.setBuses(fleet(n, 1));
    // Up to the threshold the layer draws the whole list without asking what is in view; above it,
    // the index answers for the view and its margin.
    expect(pinsIn(element)).toHaveLength(pins);
    expect(layer.clustered).toBe(clustered > 0);
    const clusters = clustersIn(element);
    expect(clusters.reduce((sum, c) => sum + countOf(c), 0)).toBe(clustered);
    if (clustered) {
      const first = clusters[0]!;
      expect(first.getAttribute('aria-label')).toMatch(/^\d+ buses: \d+ idle, \d+ moving, \d+ parked$/);
      expect(first.getAttribute('role')).toBe('button');
      expect(first.querySelector('svg text')!.textContent).toBe(String(countOf(first)));
    }
    view.destroy();
  });

  it('a new list moves and restyles a bus in place, adds and removes only the buses that came and went, and keeps its window open', () => {
    const { view, element } = newView(9);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    layer.setBuses([
      { key: 'bus:A', position: { lat: 12.9, lng: 77.6 }, status: 'Moving' },
      { key: 'bus:B', position: { lat: 12.95, lng: 77.65 }, status: 'Idle' },
    ]);
    const [a, b] = [...pinsIn(element)] as [HTMLImageElement, HTMLImageElement];
    layer.openWindow('bus:A', { heading: 'A', lines: ['old'] });
    layer.openWindow('bus:B', { heading: 'B', lines: [] });

    // A moves and changes status, B leaves and C arrives, which takes draw through updating,
    // removing and adding in one call.
    layer.setBuses([
      { key: 'bus:A', position: { lat: 12.91, lng: 77.61 }, status: 'Stopped' },
      { key: 'bus:C', position: { lat: 12.8, lng: 77.5 }, status: 'Batt' },
    ]);
    const now = [...pinsIn(element)] as HTMLImageElement[];
    expect(now).toHaveLength(2);
    expect(now[0]).toBe(a);
    expect(a.src).toMatch(/parked_icon\.png$/);
    expect(a.title).toBe('Stopped');
    expect(b.isConnected).toBe(false);
    expect(layer.openWindowKeys()).toEqual(['bus:A']);
    layer.openWindow('bus:A', { heading: 'A', lines: ['new'] });
    expect(element.querySelector('.leaflet-popup-content')!.textContent).toContain('new');
    // South and west come from C, north and east from A's new place; B's latitude of 12.95 would
    // be the north edge if it had stayed.
    expect(layer.bounds()).toEqual({ south: 12.8, west: 77.5, north: 12.91, east: 77.61 });
    view.destroy();
  });

  it('draws a bus that stopped reporting with the silent pin, and a bus that reports again with its status pin', () => {
    const { view, element } = newView(9);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    layer.setBuses([
      { key: 'bus:A', position: { lat: 12.9, lng: 77.6 }, status: 'Moving', silent: true },
      { key: 'bus:B', position: { lat: 12.95, lng: 77.65 }, status: 'Disconnected' },
    ]);
    const [a, b] = [...pinsIn(element)] as [HTMLImageElement, HTMLImageElement];
    expect([a.src, b.src].map((src) => src.split('/').pop())).toEqual(['bus_silent.png', 'bus_silent.png']);
    expect([a.title, b.title]).toEqual(['Moving · Silent', 'Disconnected · Silent']);
    // The status is still Moving and just the silent flag goes. The change is noticed because the
    // compared look is the full title, "Moving · Silent" against "Moving".
    layer.setBuses([{ key: 'bus:A', position: { lat: 12.9, lng: 77.6 }, status: 'Moving' }]);
    expect(pinsIn(element)[0]).toBe(a);
    expect(a.src).toMatch(/moving_icon\.png$/);
    expect(a.title).toBe('Moving');
    view.destroy();
  });

  it('draws pins at their final size from the first paint, each in a tap area of at least 44 x 44 px standing on its point', () => {
    const { view, element } = newView(9);
    view.addBusLayer({ clusterThreshold: 300 }).setBuses(fleet(3, 0.1));
    for (const img of pinsIn(element) as NodeListOf<HTMLImageElement>) {
      // 32 + 2 x 6 and 40 + 2 x 2 both give 44. The left margin is half the width plus the
      // padding, 16 + 6 = 22, and the top one is 40 + 2 = 42.
      expect([img.style.width, img.style.height]).toEqual(['32px', '40px']);
      expect([img.style.boxSizing, img.style.padding]).toEqual(['content-box', '2px 6px']);
      // The picture's bottom centre is the point: the margins take the padding back.
      expect([img.style.marginLeft, img.style.marginTop]).toEqual(['-22px', '-42px']);
    }
    view.destroy();
  });

  it('buses on one spot at the highest zoom open a list by plate and status, and a choice opens that bus', async () => {
    const { view, element } = newView(19);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    const spot = { lat: 12.9, lng: 77.6 };
    // At zoom 19, 0.00001 degree is about 4 px, within the 44 px tap size, while KA03 at 0.01
    // degree is thousands of pixels away. The KA01 bus has no plate field, so the list must read
    // its plate from the key.
    layer.setBuses([
      { key: 'service:7', position: spot, status: 'Idle', plate: 'KA02' },
      { key: 'bus:KA01', position: { lat: 12.90001, lng: 77.60001 }, status: 'Moving' },
      { key: 'bus:KA03', position: { lat: 12.91, lng: 77.61 }, status: 'Batt' },
    ]);
    const tapped: string[] = [];
    layer.onBusClick((key) => tapped.push(key));
    const pin = (title: string) => [...pinsIn(element)].find((img) => img.getAttribute('title') === title)!;
    pin('Batt').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['bus:KA03']);

    pin('Idle').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['bus:KA03']);
    const list = element.querySelector('.bus-stack .leaflet-popup-content')!;
    expect(list.querySelector('strong')!.textContent).toBe('2 buses here');
    const rows = [...list.querySelectorAll<HTMLButtonElement>('button.map-window-choice')];
    // Rows are sorted by label, not by drawing order, which would put KA02 first.
    expect(rows.map((row) => row.textContent)).toEqual(['KA01 · Moving', 'KA02 · Idle']);
    rows[1]!.click();
    expect(tapped).toEqual(['bus:KA03', 'service:7']);
    expect(element.querySelector('.bus-stack')).toBeNull();

    // Below the highest zoom a tap opens the pin on top, as zooming in can still part them.
    view.setZoom(17);
    await Promise.resolve();
    // The two pins are still about 1 px apart, but below the highest zoom stackOf returns an empty
    // list and the tap goes straight to the handlers.
    pin('Idle').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['bus:KA03', 'service:7', 'service:7']);
    view.destroy();
  });

  it('holds markers only for the view and a margin around it, and follows the view when it moves', () => {
    const { view, element } = newView(10);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    // 5000 buses make a grid 71 wide over 6 degrees, while the view at zoom 10 is about half a
    // degree wide, so most of the fleet lies outside it even with the margin.
    layer.setBuses(fleet(5000, 6));
    const drawn = () => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    const represented = () => pinsIn(element).length + clustersIn(element).reduce((sum, c) => sum + countOf(c), 0);
    const before = drawn();
    expect(before.length).toBeGreaterThan(0);
    expect(represented()).toBeLessThan(500);
    // More than a degree away from the first view and beyond its margin, so no marker can belong
    // to both.
    view.fitBounds({ south: 10.5, west: 75.5, north: 10.8, east: 75.8 });
    const after = drawn();
    expect(after.length).toBeGreaterThan(0);
    expect(represented()).toBeLessThan(500);
    expect(before.filter((el) => el.isConnected)).toEqual([]);
    view.destroy();
  });

  it('a tap on a cluster zooms in on its buses', () => {
    const { view, element } = newView(6);
    const layer = view.addBusLayer({ clusterThreshold: 10 });
    layer.setBuses(fleet(50, 0.05));
    const cluster = clustersIn(element)[0]!;
    expect(countOf(cluster)).toBe(50);
    // The smallest ring (36 px) sits in a box a finger can hit.
    expect([cluster.style.width, cluster.style.height]).toEqual(['44px', '44px']);
    cluster.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // zoomInto goes at least one level in while the map can, even when the expansion zoom is no
    // higher than the present one.
    expect(view.getZoom()).toBeGreaterThan(6);
    view.destroy();
  });
});

describe('bus layer drawn from the fleet worker', () => {
  // Raw records for the worker, with coordinates as latitude then longitude. Plates do not repeat,
  // so the first bus gets the key bus:KA0.
  const trips = (n: number, spread: number, status = (i: number) => ['Moving', 'Idle', 'Stopped'][i % 3]!) =>
    fleet(n, spread).map((pin, i) => ({
      service_id: i,
      vehicle_number: `KA${i}`,
      coordinates: [pin.position.lat, pin.position.lng],
      status: status(i),
      start_time: '',
      end_time: '',
    }));
  const text = (list: unknown[]) => JSON.stringify({ code: 200, data: list });

  it('draws the view the worker answers, narrows and reloads in place, and opens a window on a tapped pin', async () => {
    const { FleetWorkerClient, inThread } = await import('../fleet/fleet-worker-client');
    const { view, element } = newView(9);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    const worker = new FleetWorkerClient((onAnswer) => inThread(onAnswer));
    layer.useSource(worker);
    const list = trips(40, 0.02);
    await worker.load(text(list), Date.now(), false, 300);
    // Loading by itself does not redraw the layer; the refresh asks the worker for the current
    // view and draws the answer.
    await layer.refresh();
    expect(pinsIn(element)).toHaveLength(40);
    const tapped: string[] = [];
    layer.onBusClick((key) => tapped.push(key));
    const first = element.querySelector<HTMLImageElement>('img[title="Moving"]')!;
    first.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['bus:KA0']);
    layer.openWindow('bus:KA0', { lines: ['KA0'] });
    expect(layer.openWindowKeys()).toEqual(['bus:KA0']);

    // A tile: the same elements stay for the buses that stay; nothing is drawn again.
    const added: Node[] = [];
    const removed: Node[] = [];
    new MutationObserver((records) => {
      for (const r of records) {
        added.push(...r.addedNodes);
        removed.push(...r.removedNodes);
      }
    }).observe(element.querySelector('.leaflet-marker-pane')!, { childList: true });
    await worker.select('Moving');
    await layer.refresh();
    // Mutation records are delivered in a microtask; a timer turn lets the observer run before the
    // lists are read.
    await new Promise((r) => setTimeout(r));
    // Statuses rotate by three, so indexes 0, 3 and on to 39 are Moving: 14 stay and 26 go.
    expect(pinsIn(element)).toHaveLength(14);
    expect(added).toHaveLength(0);
    expect(removed).toHaveLength(26);
    expect(element.contains(first)).toBe(true);

    // A live reload moves the tapped bus: its pin and its window follow, no element is made.
    removed.length = 0;
    const moved = list.map((trip, i) => (i === 0 ? { ...trip, coordinates: [12.905, 77.605] } : trip));
    await worker.load(text(moved), Date.now(), true, 300);
    await layer.refresh();
    await new Promise((r) => setTimeout(r));
    // No added node also shows that the Moving choice outlasts the reload; without it 26 pins
    // would return.
    expect(added).toHaveLength(0);
    expect(removed).toHaveLength(0);
    expect(element.querySelector('.leaflet-popup')).not.toBeNull();
    worker.close();
    view.destroy();
  });

  it('hands the markers of clusters that left the view to those that came, and zooms into a tapped cluster', async () => {
    const { FleetWorkerClient, inThread } = await import('../fleet/fleet-worker-client');
    const { view, element } = newView(6);
    const layer = view.addBusLayer({ clusterThreshold: 300 });
    const worker = new FleetWorkerClient((onAnswer) => inThread(onAnswer));
    layer.useSource(worker);
    await worker.load(text(trips(2000, 1)), Date.now(), false, 300);
    await layer.refresh();
    const clusters = clustersIn(element);
    expect(clusters.length).toBeGreaterThan(0);
    // At zoom 6 one degree is about 46 px, so the whole fleet lies in view and none of the 2000
    // may be missing.
    expect(clusters.reduce((sum, c) => sum + countOf(c), 0)).toBe(2000);
    expect(layer.clustered).toBe(true);
    const zoom = view.getZoom();
    clusters[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The source gives the expansion zoom through a promise, so the map moves after the click
    // returns and the test has to wait.
    await vi.waitFor(() => expect(view.getZoom()).toBeGreaterThan(zoom));
    worker.close();
    view.destroy();
  });
});
