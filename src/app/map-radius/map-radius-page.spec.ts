/*
 * Drives a real MapRadiusPage against a fake map and an intercepted HTTP backend, checking what it
 * asks for, draws, lists and says. A test opens the page with route parameters, takes the search
 * request it sends, answers it by hand, and then reads the fake layer, the DOM and the shared bus
 * count. The clock is faked, so the map's start delay and the live interval pass only when a test
 * moves time. Requests taken from the backend leave its open list, so a test has to keep hold of
 * any request it wants to answer later.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, Params, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFactory } from '../core/api-factory/api-factory';
import { LiveMode } from '../live/live-mode';
import { FakeBusLayer, FakeMapService, FakeMapView } from '../../testing/fake-map-service';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeToastService } from '../../testing/fake-toast-service';
import { fakeMapProviders, configurePage, fakeMaps } from '../../testing/page-providers';
import { settle as settleRounds } from '../../testing/settle';
import { testSettings } from '../../testing/test-settings';
import { ToastService } from '../services/toast-service/toast-service';
import { MapRadiusPage } from './map-radius-page';

const SETTINGS = testSettings();

// As the trip track drawer hands them over: every value a text, the coordinates repeated.
const TRIP_PARAMS: Params = {
  asset_id: '7042',
  asset_number: 'KA-01-F-4521',
  last_located_coordinates: ['13.0452', '77.5968'],
  status: '1',
};

/**
 * Parameters are unknown so that tests can pass texts, null or junk as a server might send.
 * Leaving out the plate derives it from the status, so 'Moving' gives 'KA-Moving'; an explicit
 * null stays null, because defaults replace only undefined.
 */
function bus(status: unknown, latitude: unknown, longitude: unknown, vehicle_number: unknown = `KA-${String(status)}`) {
  return { latitude, longitude, status, vehicle_number };
}

describe('MapRadiusPage', () => {
  let fixture: ComponentFixture<MapRadiusPage>;
  let page: MapRadiusPage;
  let http: HttpTestingController;
  let api: ApiFactory;
  let maps: FakeMapService;
  // The toast and navigation fakes are created once for the whole suite, so their recorded calls
  // have to be cleared before each test.
  const toast = fakeToastService();
  const nav = fakeNavController();
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };

  // Advancing by 0 ms fires timers already due without moving the clock, so settling never uses up
  // any of the map's delay.
  async function settle(): Promise<void> {
    await settleRounds(6);
    await vi.advanceTimersByTimeAsync(0);
  }

  async function open(params: Params = TRIP_PARAMS, waitForMap = true): Promise<void> {
    // The page reads the query parameters in its field initialisers, so they have to be in place
    // before the component is created.
    route.snapshot.queryParamMap = convertToParamMap(params);
    fixture = TestBed.createComponent(MapRadiusPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which sends the first search. A request is
    // therefore already waiting when open() returns, provided the parameters name a bus and its
    // position.
    fixture.detectChanges();
    await settle();
    if (waitForMap) await mapReady();
  }

  async function mapReady(): Promise<void> {
    // The map is created only after a delay, so view(), layer() and pins() have nothing to read
    // until this time has passed.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
  }

  // match() takes the requests it returns off the open list, so a second call sees only newer
  // ones. It accepts zero or several matches, whereas search() below fails unless exactly one is
  // waiting.
  const searches = () => http.match((r) => r.url.startsWith('/api/tracking/near_by_vehicles?'));
  const search = (): TestRequest => http.expectOne((r) => r.url.startsWith('/api/tracking/near_by_vehicles?'));
  const view = (): FakeMapView => maps.lastView!;
  const layer = (): FakeBusLayer => view().busLayer!;
  const pins = () => layer().pins;
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';

  async function answer(request: TestRequest, body: object | string): Promise<void> {
    request.flush(body);
    await settle();
    // Rendering again after the reply has settled brings the list, count and notices into the DOM
    // before a test reads them.
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Timers are faked before any page exists, so the map delay is scheduled on the fake clock.
    vi.useFakeTimers();
    vi.clearAllMocks();
    http = configurePage(
      [
        ...fakeMapProviders(),
        { provide: ToastService, useValue: toast },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: route },
      ],
      { settings: SETTINGS },
    );
    api = TestBed.inject(ApiFactory);
    maps = fakeMaps();
  });

  afterEach(() => {
    vi.useRealTimers();
    // Destroying a fixture that a test has already destroyed does nothing, so the teardown test
    // can share this hook.
    fixture?.destroy();
    // Fails the test if a request was sent that it never took, which catches unexpected extra
    // searches. Cancelled requests count too, so destroying the page first does not hide them.
    http.verify();
  });

  it('searches 4 km around the tracked bus and draws the red circle on the map 100 ms after opening', async () => {
    await open(TRIP_PARAMS, false);
    const first = search();
    expect(first.request.url).toBe('/api/tracking/near_by_vehicles?subdomain=&vehicle_id=7042&radius=4000');
    expect(maps.views).toHaveLength(0);
    // Opening moves the clock by 0 ms, so this stops at 99 ms, just short of the delay. mapReady()
    // then adds 100 ms, reaching 199 ms, and the map must exist.
    await vi.advanceTimersByTimeAsync(99);
    expect(maps.views).toHaveLength(0);
    await mapReady();

    expect(view().createOptions).toEqual({ centre: SETTINGS.defaultMapCentre, zoom: 5 });
    expect(view().circles).toHaveLength(1);
    expect((view().circles[0] as unknown as { options: unknown }).options).toEqual({
      centre: { lat: 13.0452, lng: 77.5968 },
      radiusMetres: 4000,
      strokeColor: '#FF0000',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: '#FF0000',
      fillOpacity: 0.35,
    });
    // The circle alone does not move the view.
    expect(view().centre).toEqual(SETTINGS.defaultMapCentre);
    expect(text()).toContain('View Buses around KA-01-F-4521');
    expect(text()).toContain('1km');
    expect(text()).toContain('20km');
    expect(page.pinFormatter(4)).toBe('4KM');
    const range = (fixture.nativeElement as HTMLElement).querySelector('ion-range')!;
    expect([range.min, range.max, range.step, range.pin, range.value]).toEqual([1, 20, 1, true, 4]);
    first.flush({ data: [] });
  });

  it('resizes the circle as the slider moves without asking, and "Search buses" then asks with the new radius', async () => {
    await open();
    await answer(search(), { data: [bus('Moving', 13.05, 77.6)] });

    // Only detail.value of the slider event is read. Each move sets the radius and resizes the
    // existing circle, the last to 12 * 1000 = 12000 metres; no request goes out until a search is
    // started.
    page.changeFunction({ detail: { value: 7 } });
    page.changeFunction({ detail: { value: 12 } });
    expect(view().circles[0]!.radiusMetres).toBe(12000);
    expect(view().circles).toHaveLength(1);
    expect(searches()).toEqual([]);
    expect(pins()).toHaveLength(1);

    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Search buses');
    button!.click();
    await settle();
    const request = search();
    expect(request.request.url).toContain('vehicle_id=7042&radius=12000');
    request.flush({ data: [] });
  });

  it('draws the buses by status, ends on the last at zoom 10, counts them, and windows show the plate', async () => {
    await open();
    // The second bus has its coordinates as texts, which must be read as numbers. The third comes
    // last, so its position becomes the centre of the map.
    await answer(search(), {
      data: [bus('Moving', 13.01, 77.58), bus('Batt', '13.02', '77.59'), bus('Disconnected', 13.03, 77.6, '<b>KA-9</b>')],
    });
    expect(pins().map((p) => p.status)).toEqual(['Moving', 'Batt', 'Disconnected']);
    expect(view().centre).toEqual({ lat: 13.03, lng: 77.6 });
    expect(view().zoom).toBe(10);
    expect(api.allbuscount).toBe(3);
    const keys = pins().map((p) => p.key) as [string, string, string];
    layer().click(keys[0]);
    layer().click(keys[2]);
    expect(layer().windowText(keys[0])).toBe('KA-Moving');
    // The plate reaches the window as a plain line of text, with its markup characters unchanged.
    expect(layer().windows.get(keys[2])).toEqual({ heading: undefined, lines: ['<b>KA-9</b>'], actions: undefined });
    expect(toast.defaultToast).not.toHaveBeenCalled();
  });

  it('lists the buses found nearest first with their distance, status and driver, the searched bus marked first', async () => {
    await open();
    // Places a bus due north of the searched one, at roughly 111,000 metres to a degree of
    // latitude: 2500 m is about 0.0225 degrees. With an undefined distance the key is left out
    // altogether, so the page has to work it out from the position.
    const around = (plate: string, status: string, distance: number | undefined, driver = '') => ({
      ...bus(status, 13.0452 + (distance ?? 2500) / 111_000, 77.5968, plate),
      vehicle_id: plate === 'KA-01-F-4521' ? 7042 : 1,
      ...(distance === undefined ? {} : { distance }),
      driver,
    });
    await answer(search(), {
      data: [
        around('KA-05-B-1', 'Stopped', 12_400, 'Asha Rao 9845012345'),
        around('KA-01-F-4521', 'Moving', 0, 'Ravi Kumar 9876543210'),
        // No distance from the server: the list measures it from the searched bus.
        around('KA-05-B-2', 'Disconnected', undefined),
        around('KA-05-B-3', 'Batt', 350, 'Mohan 9000000001'),
      ],
    });
    const el = fixture.nativeElement as HTMLElement;
    const rows = [...el.querySelectorAll('.around-row')].map((row) =>
      [...row.querySelectorAll('span, a')].map((part) => part.textContent!.trim()).join(' | '),
    );
    expect(el.querySelector('.around-count')!.textContent!.trim()).toBe('4 buses within 4 km');
    // Sorted by metres: 0, 350, about 2500 measured, then 12,400. Below a kilometre the text is in
    // metres, 2500 keeps one decimal and 12,400 is rounded to 12 km. The bus without a driver text
    // gets no Call link.
    expect(rows).toEqual([
      'KA-01-F-4521 | Searched bus | Moving | Call',
      'KA-05-B-3 | 350 m | Battery Mode | Call',
      'KA-05-B-2 | 2.5 km | GPS lost',
      'KA-05-B-1 | 12 km | Parked | Call',
    ]);
    expect([...el.querySelectorAll<HTMLAnchorElement>('.around-call')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:9876543210',
      'tel:9000000001',
      'tel:9845012345',
    ]);
    // On the map the searched bus wears a ring of its own.
    expect(view().markers.map((m) => [m.iconUrl, m.position])).toEqual([['./assets/icon/searched_bus.svg', { lat: 13.0452, lng: 77.5968 }]]);

    // The radius said is that of the search on show, not of a slider moved since.
    page.changeFunction({ detail: { value: 12 } });
    fixture.detectChanges();
    expect(el.querySelector('.around-count')!.textContent!.trim()).toBe('4 buses within 4 km');
    page.search();
    await settle();
    await answer(search(), { data: [around('KA-01-F-4521', 'Moving', 0)] });
    expect(el.querySelector('.around-count')!.textContent!.trim()).toBe('1 bus within 12 km');
  });

  it('gives an unknown status the neutral bus, skips buses without a position, and a new search replaces the markers', async () => {
    await open();
    // The null plate must give an empty window text, and the latitude 'x' cannot be read as a
    // number, so that bus gets no pin.
    await answer(search(), { data: [bus('Parked', 13, 77.5, null), bus('Idle', 'x', 77.5), bus('Stopped', 13.1, 77.6)] });
    expect(pins().map((p) => p.status)).toEqual(['Parked', 'Stopped']);
    layer().click(pins()[0]!.key);
    expect(layer().windowText(pins()[0]!.key)).toBe('');
    // The count is the length of the server's list, so the bus without a position is included: 3
    // counted, 2 drawn.
    expect(api.allbuscount).toBe(3);

    page.search();
    await settle();
    await answer(search(), { data: [bus('Idle', 12.5, 77.1)] });
    expect(pins().map((p) => p.status)).toEqual(['Idle']);
    expect(page.currentLocMarker).toEqual(pins());
  });

  it('an empty list says "There is no bus found", leaves no marker and counts 0', async () => {
    await open();
    await answer(search(), { data: [bus('Moving', 13, 77.5)] });
    page.search();
    await settle();
    await answer(search(), { data: [] });
    expect(toast.defaultToast).toHaveBeenCalledWith('There is no bus found');
    expect(pins()).toEqual([]);
    // The zoom is set whether or not buses were found; only the centring depends on there being a
    // last bus.
    expect(view().zoom).toBe(10);
    expect(api.allbuscount).toBe(0);
  });

  it.each([
    ['a failed search', (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Server Error' })],
    ['a reply without a list', (r: TestRequest) => r.flush({ data: { buses: [] } })],
  ])('%s keeps the last markers and count, and only logs', async (_case, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await answer(search(), { data: [bus('Moving', 13, 77.5), bus('Idle', 13.1, 77.6)] });
    // A copy, so that later changes to the layer's own list cannot alter what is compared. Neither
    // failure reaches the drawing step: one ends in the error handler, the other stops when data
    // turns out not to be an array.
    const before = [...pins()];
    page.search();
    await settle();
    fail(search());
    await settle();
    expect(pins()).toEqual(before);
    expect(api.allbuscount).toBe(2);
    expect(toast.defaultToast).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('live: repeats the search on show every interval and updates the buses in place; the view stays and nothing is said', async () => {
    await open();
    page.changeFunction({ detail: { value: 6 } });
    page.search();
    await settle();
    // Takes both waiting requests, 4 km and 6 km, and answers the later one. Its success makes 6
    // km the radius that live reloads repeat.
    await answer(searches().at(-1)!, { data: [bus('Moving', 13.01, 77.58, 'A'), bus('Idle', 13.02, 77.59, 'B')] });
    // The first search's request (4 km) was superseded.
    http.match(() => true).forEach((r) => r.flush({ data: [] }));
    const [a] = pins().map((p) => p.key) as [string];
    layer().click(a);
    // Moves the view away from the buses, so that any recentring or zooming by the reload would
    // show.
    view().setCenter({ lat: 1, lng: 2 });
    view().setZoom(14);
    const sets = layer().setCount;
    // Moved but not searched: the live reload keeps the radius of the search on show.
    page.changeFunction({ detail: { value: 9 } });

    TestBed.inject(LiveMode).set('map-radius', true);
    // The live switch reaches the reloader through an effect, which has to run before the clock is
    // moved on.
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    const reload = search();
    expect(reload.request.url).toContain('radius=6000');
    await answer(reload, { data: [bus('Batt', 13.015, 77.585, 'A'), bus('Moving', 13.04, 77.6, 'C')] });
    // Bus A keeps its key and takes its new status and position, B is gone and C is added. The
    // single extra set call checked next shows one update of the layer, and A's open window
    // survives it.
    expect(pins().map((p) => [p.key, p.status, p.position])).toEqual([
      [a, 'Batt', { lat: 13.015, lng: 77.585 }],
      ['bus:C', 'Moving', { lat: 13.04, lng: 77.6 }],
    ]);
    expect(layer().setCount).toBe(sets + 1);
    expect(layer().windowText(a)).toBe('A');
    expect([view().centre, view().zoom]).toEqual([{ lat: 1, lng: 2 }, 14]);
    expect(api.allbuscount).toBe(2);
    expect(toast.defaultToast).not.toHaveBeenCalled();

    // Under another screen nothing is asked for; back on show with data older than the interval, at once.
    page.ionViewWillLeave();
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.advanceTimersByTimeAsync(120_000);
    http.expectNone((r) => r.url.includes('near_by_vehicles'));
    // Returning marks the page as shown again. No time is advanced after this, so the request
    // expected below must come from the age of the data, not from a new interval.
    page.ionViewDidEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    await answer(search(), { data: [] });
  });

  it('draws only the reply to the latest search when searches overlap', async () => {
    await open();
    search().flush({ data: [] });
    await settle();
    toast.defaultToast.mockClear();
    page.changeFunction({ detail: { value: 8 } });
    page.search();
    page.changeFunction({ detail: { value: 15 } });
    page.search();
    await settle();
    // The first search had ticket 1, so these carry 2 and 3. Replies come in reverse order; when
    // the older one arrives its ticket no longer equals the current count, and its two buses are
    // neither drawn nor counted.
    const [older, latest] = searches() as [TestRequest, TestRequest];
    expect(latest.request.url).toContain('radius=15000');
    await answer(latest, { data: [bus('Moving', 13.2, 77.7)] });
    await answer(older, { data: [bus('Batt', 13.3, 77.8), bus('Idle', 13.4, 77.9)] });
    expect(pins().map((p) => p.status)).toEqual(['Moving']);
    expect(api.allbuscount).toBe(1);
  });

  it('draws a reply that comes before the map once the map exists', async () => {
    await open(TRIP_PARAMS, false);
    // The reply is handled while there is no map, so the drawing waits and runs once the map has
    // been created.
    await answer(search(), { data: [bus('Moving', 13.01, 77.58)] });
    expect(maps.views).toHaveLength(0);
    await mapReady();
    expect(pins()).toHaveLength(1);
    expect(view().zoom).toBe(10);
    expect(view().circles).toHaveLength(1);
  });

  it.each([
    ['no parameters', {}],
    ['no asset_id', { ...TRIP_PARAMS, asset_id: undefined }],
    ['one coordinate only', { ...TRIP_PARAMS, last_located_coordinates: '13.04' }],
    ['coordinates that are not numbers', { ...TRIP_PARAMS, last_located_coordinates: ['north', 'east'] }],
  ])('opened with %s says there is no bus to centre on, asks nothing and draws no circle', async (_case, params) => {
    // Each case leaves the page without a usable bus id or a full position, so both the first
    // search and the explicit one below return before sending anything. The map itself is still
    // created, only without a circle.
    await open(params as Params);
    expect(text()).toContain('There is no bus to centre on');
    expect(text()).not.toContain('Search buses');
    expect(view().circles).toEqual([]);
    page.search();
    await settle();
    expect(searches()).toEqual([]);
  });

  it('drops a reply once the screen is gone and removes its map', async () => {
    await open();
    const request = search();
    // Keeps the view before the page goes, so its destroyed flag can be read afterwards. The
    // request is cancelled because the page's subscription ends with the component.
    const map = view();
    fixture.destroy();
    expect(request.cancelled).toBe(true);
    expect(map.destroyed).toBe(true);
  });
});
