/*
 * Runs the bus map's fleet from a reply's text to the pins, windows, counts and view that come of
 * it, against a fake map view and bus layer. Each test builds its own set with `setUp`, loads a
 * list first, and then narrows, taps or reloads what the worker's side holds. Loads and tiles give
 * a promise to await, while a tap gives none, so the tests poll until its window is there.
 */
import { FakeBusLayer, FakeMapView } from '../../testing/fake-map-service';
import { BusMapFleet } from './bus-map-fleet';
import { FleetCounts } from './fleet-protocol';
import { FleetWorkerClient, inThread } from './fleet-worker-client';

function bus(plate: string, lat: number, status: string): Record<string, unknown> {
  return { vehicle_number: plate, service_id: lat * 10, coordinates: [lat, 77.5], status, start_time: '', end_time: '' };
}

/**
 * The order decides where the map lands: KA04 ends the whole list (12.4), KA03 ends the Moving
 * buses (12.3), and KA02 is the one Idle bus. No bus is Batt, which the test of an empty tile
 * relies on.
 */
const LIST = [bus('KA01', 12.1, 'Moving'), bus('KA02', 12.2, 'Idle'), bus('KA03', 12.3, 'Moving'), bus('KA04', 12.4, 'Stopped')];
const text = (list: unknown[]) => JSON.stringify({ code: 200, data: list });

/**
 * The view starts at zoom 5, away from the buses, so a centre on a bus at zoom 6 shows that the
 * fleet placed it. Four buses stay under the threshold of 300, so they are drawn as single pins.
 */
function setUp() {
  const view = new FakeMapView(document.createElement('div'), { centre: { lat: 12.97, lng: 77.59 }, zoom: 5 });
  const layer = view.addBusLayer({ clusterThreshold: 300 }) as FakeBusLayer;
  const counts: FleetCounts[] = [];
  let noBus = 0;
  const fleet = new BusMapFleet({
    clusterThreshold: 300,
    card: (record) => ({ heading: String(record['vehicle_number']), lines: [String(record['status'])] }),
    counted: (c) => counts.push(c),
    noBus: () => noBus++,
    worker: () => new FleetWorkerClient((onAnswer) => inThread(onAnswer)),
  });
  fleet.attach(view, layer);
  // `noBus` is handed back as a function because the plain number would stay at the 0 it has here.
  return { view, layer, fleet, counts, noBus: () => noBus };
}

const plates = (layer: FakeBusLayer) => layer.pins.map((p) => p.key).sort();

describe('the bus map with its fleet in the worker', () => {
  it('draws a load centred on its last bus at zoom 6, counts it, and opens a tapped bus', async () => {
    const { view, layer, fleet, counts } = setUp();
    await fleet.load(text(LIST), false, 'all');
    expect(plates(layer)).toEqual(['bus:KA01', 'bus:KA02', 'bus:KA03', 'bus:KA04']);
    expect(view.getCenter()).toEqual({ lat: 12.4, lng: 77.5 });
    expect(view.getZoom()).toBe(6);
    expect(counts.at(-1)).toMatchObject({ total: 4, byStatus: { Moving: 2, Idle: 1, Stopped: 1 } });
    expect(fleet.bounds()).toEqual({ south: 12.1, west: 77.5, north: 12.4, east: 77.5 });
    layer.click('bus:KA02');
    await vi.waitFor(() => expect(layer.windowText('bus:KA02')).toBe('KA02\nIdle'));
    fleet.close();
  });

  it('centres a tile on its last bus while the user has not moved the map, and keeps the user’s area once they have', async () => {
    const { view, layer, fleet } = setUp();
    await fleet.load(text(LIST), false, 'all');
    await fleet.select('Moving');
    expect(plates(layer)).toEqual(['bus:KA01', 'bus:KA03']);
    expect(view.getCenter()).toEqual({ lat: 12.3, lng: 77.5 });
    // The user zooms into a corridor: the next tiles narrow the buses there and leave the view alone.
    view.setZoom(9);
    // Either change alone counts as a move: zoom 9 is not the placed 6, and 12.15 is further than
    // 1e-7 from the placed 12.3.
    view.setCenter({ lat: 12.15, lng: 77.52 });
    await fleet.select('Idle');
    expect(plates(layer)).toEqual(['bus:KA02']);
    await fleet.select('all');
    expect(plates(layer)).toHaveLength(4);
    expect(view.getCenter()).toEqual({ lat: 12.15, lng: 77.52 });
    expect(view.getZoom()).toBe(9);
    // A new load places the map again, and the tiles after it centre again.
    await fleet.load(text(LIST), false, 'all');
    await fleet.select('Stopped');
    expect(view.getCenter()).toEqual({ lat: 12.4, lng: 77.5 });
    expect(view.getZoom()).toBe(6);
    fleet.close();
  });

  it('says there is no bus for a status without one, in place or not', async () => {
    const { layer, fleet, noBus } = setUp();
    await fleet.load(text(LIST), false, 'all');
    // The map still stands where the load put it, so this tile goes through `centreOnLast`, which
    // reports the missing bus once and sets only the zoom.
    await fleet.select('Batt');
    expect(layer.pins).toEqual([]);
    expect(noBus()).toBe(1);
  });

  it('moves buses in place on a live reload, keeps the view and the status, and closes the window of a bus that left', async () => {
    const { view, layer, fleet, counts } = setUp();
    await fleet.load(text(LIST), false, 'all');
    await fleet.select('Moving');
    layer.click('bus:KA01');
    await vi.waitFor(() => expect(layer.windowText('bus:KA01')).toBeDefined());
    layer.click('bus:KA03');
    await vi.waitFor(() => expect(layer.windowText('bus:KA03')).toBeDefined());
    view.setZoom(8);
    const sets = layer.setCount;
    // KA01 moves from 12.1 to 12.15 and KA05 takes the place of KA03, so one bus moved, one was
    // added and one removed, and the total stays 4.
    const next = [{ ...LIST[0], coordinates: [12.15, 77.5], status: 'Moving', speed: 41 }, LIST[1], bus('KA05', 12.5, 'Moving'), LIST[3]];
    const result = await fleet.load(text(next), true, 'Moving');
    expect(result.changes).toMatchObject({ moved: 1, added: 1, removed: 1 });
    expect(plates(layer)).toEqual(['bus:KA01', 'bus:KA05']);
    expect(layer.pins.find((p) => p.key === 'bus:KA01')?.position).toEqual({ lat: 12.15, lng: 77.5 });
    // One more set of pins: a live reload refreshes the layer once and skips the centring, which
    // would refresh it again.
    expect(layer.setCount).toBe(sets + 1);
    expect(view.getZoom()).toBe(8);
    expect(counts.at(-1)).toMatchObject({ total: 4, byStatus: { Moving: 2 } });
    expect(layer.openWindowKeys()).toEqual(['bus:KA01']);
    // A live reply without a list keeps everything as it was.
    expect((await fleet.load('{"code":404}', true, 'Moving')).listed).toBe(false);
    expect(plates(layer)).toEqual(['bus:KA01', 'bus:KA05']);
    fleet.close();
  });
});
