/*
 * Drives the trip tracking screen with a fake HTTP backend and fake maps, checking what it
 * requests, what it draws and what it hands to its drawer through `ApiFactory`. A test calls
 * `configure()`, stores the chosen trip and date, then runs `open()`, which leaves the trip
 * request pending until `answer()` flushes it. Map checks read the latest fake view, drawer checks
 * read the rendered text. The message sent to the drawer and the shared fields it reads are
 * checked together, because their order matters.
 */
import { Injectable } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiFactory } from '../core/api-factory/api-factory';
import { LiveMode } from '../live/live-mode';
import { FakeMapService, FakeMapView } from '../../testing/fake-map-service';
import { CreateMapOptions, MapMarker, MapView } from '../map/map-view';
import { store } from '../../testing/device-store';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeMapProviders, instantDrawerProviders, configurePage, fakeMaps } from '../../testing/page-providers';
import { settle as settleRounds } from '../../testing/settle';
import { testSettings } from '../../testing/test-settings';
import { NEUTRAL_STOP_ICON, TripTrackComponent } from './trip-track-component';

const SETTINGS = testSettings();
/**
 * Expected wherever no stop sets the centre: before a reply, after a failed one and for an empty
 * stop list.
 */
const DEFAULT_CENTRE = SETTINGS.defaultMapCentre;

const SELECTED_DATE = { day: 16, month: 6, year: 2021, dayName: 'Wednesday', dayNameShort: 'Wed', monthName: 'June', monthNameShort: 'Jun', formattedDate: '16-06-2021' };

/**
 * Colour and position are `unknown` so that cases can pass values the screen must cope with. The
 * colour picks the icon, `status` becomes the marker title, and `extra` is spread last to override
 * any field.
 */
function stop(color: unknown, lat_long: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sp_id: 1,
    name: `Stop ${String(color)}`,
    lat_long,
    passengers_count: 5,
    status: 'mapped',
    scheduled_time: '16/06/2021 at 07:27 PM',
    arrival_time: '',
    departure_time: '',
    color,
    ...extra,
  };
}

/**
 * The coordinates are texts on purpose; the pin is expected to hold them as numbers. State 1 reads
 * as "Moving". `service_places` is `unknown` so that a case can pass something that is no list.
 */
function trip(service_places: unknown): Record<string, unknown> {
  return {
    asset_number: 'KA-01-F-4521',
    asset_id: 7042,
    last_located_at: 'near Hebbal',
    last_located_coordinates: ['13.04', '77.59'],
    passenger_count: 34,
    source: 'Bengaluru',
    destination: 'Mysuru',
    status: 1,
    driver_name: 'Manjunath Gowda , 98000',
    service_places,
  };
}

/** A map service whose maps appear only when the test says so. */
@Injectable()
class SlowMapService extends FakeMapService {
  /**
   * Lets the waiting `createMap` promise resolve. There is one slot, so a second map made before
   * `finish()` would replace the first one's release.
   */
  private release: (() => void) | undefined;
  /**
   * The fake map is made at once; only the promise that delivers it is held back, so the screen
   * has no map until `finish()`.
   */
  override createMap(element: HTMLElement, options?: CreateMapOptions): Promise<MapView> {
    const made = super.createMap(element, options);
    return new Promise((resolve) => (this.release = () => void made.then(resolve)));
  }
  /**
   * Does nothing when no map has been asked for yet.
   */
  finish(): void {
    this.release?.();
  }
}

describe('TripTrackComponent', () => {
  let fixture: ComponentFixture<TripTrackComponent>;
  let screen: TripTrackComponent;
  let http: HttpTestingController;
  let api: ApiFactory;
  let maps: FakeMapService;
  // Shared by all tests, which is why the recorded calls are cleared before each one.
  const nav = fakeNavController();
  // Several rounds, because creating the map and drawing on it follow one another through
  // promises.
  const settle = () => settleRounds(6);

  // Must come before `open()`: it sets the providers the screen is built with, and `http`, `api`
  // and `maps` come from that same setup. The `afterEach` needs `http` too, so every test calls
  // it, directly or in a `beforeEach`.
  function configure(mapService: typeof FakeMapService = FakeMapService): void {
    http = configurePage(
      [
        ...fakeMapProviders(mapService),
        { provide: NavController, useValue: nav },
        ...instantDrawerProviders(),
      ],
      { settings: SETTINGS },
    );
    api = TestBed.inject(ApiFactory);
    maps = fakeMaps();
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(TripTrackComponent);
    screen = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  // `expectOne` throws unless exactly one such request is open, so the call itself checks that the
  // trip was asked for once. It also takes the request out, and a second call finds only a newer
  // one.
  function tripRequest(): TestRequest {
    return http.expectOne((r) => r.url.startsWith('/api/tracking/service_wise_trip_details?'));
  }

  // Settling lets the screen process the reply; the last `detectChanges` then brings the result
  // into the DOM, the drawer included.
  async function answer(body: object): Promise<void> {
    tripRequest().flush(body);
    await settle();
    fixture.detectChanges();
  }

  // Valid only once a map was created, so call it after `open()`.
  function view(): FakeMapView {
    return maps.lastView!;
  }

  // Without a selector it reads the whole screen. A missing element reads as an empty text, the
  // same as one without words.
  function text(selector = ''): string {
    const root = fixture.nativeElement as HTMLElement;
    const el = selector ? root.querySelector(selector) : root;
    return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  beforeEach(() => {
    vi.clearAllMocks();
  });

  afterEach(() => {
    // Ends the screen and its subscriptions before the request check. A cancelled request that no
    // test took still fails `verify()`, so each test must take what it caused. The `?.` covers a
    // test that failed before `open()`.
    fixture?.destroy();
    http.verify();
  });

  describe('with a trip chosen on the list', () => {
    beforeEach(() => {
      configure();
      // `selectedDate` and `serviceId` make up the request, while `details` gives the service
      // number in the header.
      store({ selectedDate: SELECTED_DATE, serviceId: 4012, details: { service_id: 4012, service_number: 'ML-204' } });
    });

    it('asks once for the trip of the stored day and service, and shows its number and day in the header', async () => {
      await open();
      const request = tripRequest();
      // The stored 16-06-2021 is turned round to 2021-06-16 for the URL, while the header keeps
      // the stored form.
      expect(request.request.url).toBe('/api/tracking/service_wise_trip_details?subdomain=&date=2021-06-16&service_id=4012');
      expect(screen.newdate).toBe('2021-06-16');
      expect(text('.track-title')).toBe('ML-204');
      expect(text('.track-date')).toBe('16-06-2021');
      request.flush({ data: trip([]) });
    });

    it('draws three stops by colour, ends on the third at zoom 6 and hands the trip to the drawer first', async () => {
      await open();
      // Zoom 5 is the view before any trip is drawn; a drawn trip sets 6.
      expect(view().zoom).toBe(5);
      expect(view().centre).toEqual(DEFAULT_CENTRE);
      const seen: unknown[] = [];
      // Copies the shared fields at the moment the message arrives. Looking at them only after the
      // reply would also pass if the message had been sent too early.
      api.listen().subscribe((message) => seen.push([message, api.trackdetailsdata, api.servicesdata]));
      // The third stop has its coordinates as texts, and the centre is expected to be that stop in
      // numbers.
      const stops = [stop('green', [12.9, 77.5]), stop('grey', [13.0, 77.6]), stop('red', ['13.1', '77.7'])];
      await answer({ data: trip(stops) });

      expect(view().markers.map((m) => m.iconUrl)).toEqual([
        './assets/icon/greenmarker.png',
        './assets/icon/greymarker.png',
        './assets/icon/redmarker.png',
      ]);
      expect(view().markers.map((m) => m.title)).toEqual(['mapped', 'mapped', 'mapped']);
      expect(view().centre).toEqual({ lat: 13.1, lng: 77.7 });
      expect(view().zoom).toBe(6);
      expect(screen.currentLocMarker).toEqual(view().markers);
      // The drawer reads the shared fields when the message arrives: both must already be the new trip.
      expect(seen).toEqual([['clicked', trip(stops), stops]]);
      expect(text('trip-track-drawer .heading')).toBe('KA-01-F-4521');
      expect(text('trip-track-drawer .stops')).toContain('Stop grey');
    });

    it('shown again after another tracking screen above it stored its trip, gives its drawer its own trip back', async () => {
      await open();
      const stops = [stop('green', [12.9, 77.5])];
      await answer({ data: trip(stops) });
      // Kept by reference, so that the `toBe` below proves the very same record is put back, not
      // an equal one.
      const own = api.trackdetailsdata;
      // A trip of "All trips", tracked on a screen above this one.
      api.trackdetailsdata = { ...trip([stop('red', [13, 77.6])]), asset_number: 'KA-09-Z-1' };
      api.servicesdata = [];
      // This screen's drawer listens to the same message, so it now shows the other trip; the next
      // check confirms that before the return is tested.
      api.filter('clicked');
      fixture.detectChanges();
      expect(text('trip-track-drawer .heading')).toBe('KA-09-Z-1');

      // Called by hand, as the fixture has no Ionic outlet to announce that the screen is shown
      // again.
      screen.ionViewWillEnter();
      fixture.detectChanges();
      expect(api.trackdetailsdata).toBe(own);
      expect(api.servicesdata).toEqual(stops);
      expect(text('trip-track-drawer .heading')).toBe('KA-01-F-4521');
      expect(text('trip-track-drawer .stops')).toContain('Stop green');
      // Nothing is asked again.
      http.expectNone((r) => r.url.includes('service_wise_trip_details'));
    });

    it('draws the bus where it was last located and the route through the stops in order, fitted into view once', async () => {
      await open();
      const stops = [stop('green', [12.9, 77.5]), stop('grey', [13.0, 77.6]), stop('red', ['13.1', '77.7'])];
      await answer({ data: trip(stops) });
      const bus = view().busLayer!;
      // The key is built from the plate; the asset id would serve only if the plate were empty.
      expect(bus.pins).toEqual([{ key: 'bus:KA-01-F-4521', position: { lat: 13.04, lng: 77.59 }, status: 'Moving' }]);
      expect(view().polylines.map((line) => line.points)).toEqual([
        [
          { lat: 12.9, lng: 77.5 },
          { lat: 13.0, lng: 77.6 },
          { lat: 13.1, lng: 77.7 },
        ],
      ]);
      // The box runs from the lowest to the highest stop coordinates. The bus at 13.04, 77.59 lies
      // inside it and does not widen it. A single entry means the view was fitted once.
      expect(view().fitted).toEqual([{ south: 12.9, west: 77.5, north: 13.1, east: 77.7 }]);
      bus.click('bus:KA-01-F-4521');
      expect(bus.windowText('bus:KA-01-F-4521')).toBe('KA-01-F-4521\nnear Hebbal');
    });

    // State 3 is parked and the text "1" counts as the number 1. Any other state, or none, claims
    // nothing.
    it.each([
      [3, 'Stopped'],
      ['1', 'Moving'],
      [2, ''],
      [undefined, ''],
    ])('gives a trip of state %j a bus of status %j', async (state, status) => {
      await open();
      await answer({ data: { ...trip([]), status: state } });
      // The pin is there even with an empty status, since only an unusable position leaves the bus
      // out.
      expect(view().busLayer!.pins.map((p) => p.status)).toEqual([status]);
      expect(view().polylines).toEqual([]);
      // The bus alone is still brought into view.
      expect(view().fitted).toEqual([{ south: 13.04, west: 77.59, north: 13.04, east: 77.59 }]);
    });

    it('live: reloads the trip; the bus moves and stops change icon in place, windows stay open, the view stays', async () => {
      // Switched on before `open()`, so that timers started by the screen run on the fake clock.
      vi.useFakeTimers();
      // Real timers return even when an expectation fails, so the tests after this one are not
      // affected.
      onTestFinished(() => void vi.useRealTimers());
      await open();
      await vi.advanceTimersByTimeAsync(0);
      const stops = [stop('green', [12.9, 77.5]), stop('grey', [13.0, 77.6], { passengers_count: 2 })];
      await answer({ data: trip(stops) });
      const [first, second] = view().markers as [MapMarker, MapMarker];
      // From here to the zoom, the test sets up what a user may have done: a stop window, the bus
      // window and a moved map. The reload must leave all of it alone.
      view().click(second);
      view().busLayer!.click('bus:KA-01-F-4521');
      view().setCenter({ lat: 5, lng: 6 });
      view().setZoom(12);
      const drawerSaw: unknown[] = [];
      // Subscribed after the first answer, so it sees only the message of the reload.
      api.listen().subscribe(() => drawerSaw.push(api.trackdetailsdata));

      TestBed.inject(LiveMode).set('trip-track', true);
      fixture.detectChanges();
      await fixture.whenStable();
      // Moves the fake clock 30 seconds on, by which time live mode must have asked for the trip
      // again.
      await vi.advanceTimersByTimeAsync(30_000);
      await settle();
      // Both stops keep their positions; the second changes colour, count and arrival time. That
      // is the case where markers can be updated instead of made anew.
      const reached = [stop('green', [12.9, 77.5]), stop('yellow', [13.0, 77.6], { passengers_count: 7, arrival_time: '16/06/2021 at 08:10 PM' })];
      const moved = { ...trip(reached), last_located_coordinates: ['13.01', '77.61'], last_located_at: 'At Hebbal' };
      await answer({ data: moved });

      expect(view().markers).toEqual([first, second]);
      // `second` is the object obtained before the reload. Had the marker been replaced, this one
      // would still carry the grey icon.
      expect(second.iconUrl).toBe('./assets/icon/yellowmarker.png');
      expect(view().busLayer!.pins).toEqual([{ key: 'bus:KA-01-F-4521', position: { lat: 13.01, lng: 77.61 }, status: 'Moving' }]);
      expect(view().busLayer!.windowText('bus:KA-01-F-4521')).toBe('KA-01-F-4521\nAt Hebbal');
      expect(view().windows.has(second)).toBe(true);
      // Tapped again to read the content a fresh tap gives, now with the new count of 7.
      view().click(second);
      expect(view().windowText(second)).toContain('7 passengers');
      expect([view().centre, view().zoom]).toEqual([{ lat: 5, lng: 6 }, 12]);
      // One message for the reload, sent when the shared field already held the moved trip.
      expect(drawerSaw).toEqual([moved]);
    });

    it('opens a window per tapped marker, as text, and leaves the others open', async () => {
      await open();
      // Must come out character for character in the window's lines, never read as HTML.
      const markup = '<b onmouseover=alert(1)>x</b>';
      await answer({ data: trip([stop('green', [12.9, 77.5]), stop('grey', [13, 77.6], { scheduled_time: markup, passengers_count: 0 })]) });
      const [first, second] = view().markers as [MapMarker, MapMarker];
      view().click(first);
      view().click(second);
      expect(view().windowText(first)).toBe('Stop green\nTime: 16/06/2021 at 07:27 PM\n5 passengers');
      // The count 0 is shown as "0 passengers", not treated as missing.
      expect(view().windows.get(second)).toEqual({ heading: 'Stop grey', lines: [`Time: ${markup}`, '0 passengers'] });
    });

    it('shows a stop without time or count with empty texts, and skips stops it cannot place', async () => {
      await open();
      // Latitude 95 is beyond 90, "nowhere" is no coordinate pair and the fourth entry is no
      // record, so three of the five are skipped. "purple" has a usable position but no icon of
      // its own and gets the neutral one.
      const stops = [
        stop('yellow', [12.9, 77.5], { name: undefined, scheduled_time: undefined, passengers_count: null }),
        stop('green', [95, 77.5]),
        stop('green', 'nowhere'),
        'not a stop',
        stop('purple', [13.2, 77.8]),
      ];
      await answer({ data: trip(stops) });
      expect(view().markers.map((m) => m.iconUrl)).toEqual(['./assets/icon/yellowmarker.png', NEUTRAL_STOP_ICON]);
      view().click(view().markers[0]!);
      // Missing values leave their fixed words standing: "Time: " and " passengers".
      expect(view().windows.get(view().markers[0]!)).toEqual({ heading: '', lines: ['Time: ', ' passengers'] });
      // The last stop that could be placed sets the centre.
      expect(view().centre).toEqual({ lat: 13.2, lng: 77.8 });
    });

    it('with an empty stop list shows no marker, the default centre at zoom 6, and the drawer still gets the trip', async () => {
      // Keeps the expected message out of the test output and lets the end of the test check it.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await open();
      await answer({ data: trip([]) });
      expect(view().markers).toEqual([]);
      expect(view().centre).toEqual(DEFAULT_CENTRE);
      // Zoom 6 tells an answered trip without stops from one still unanswered or failed, which
      // stays at 5.
      expect(view().zoom).toBe(6);
      expect(api.trackdetailsdata).toEqual(trip([]));
      expect(text('trip-track-drawer .heading')).toBe('KA-01-F-4521');
      expect(log).toHaveBeenCalledWith('There is no bus found');
    });

    it('a trip whose stop list is not a list still goes to the drawer, with no marker', async () => {
      await open();
      await answer({ data: trip('none') });
      // The trip is passed on unchanged, with its odd `service_places`, while the separate stop
      // list becomes an empty one.
      expect(api.trackdetailsdata).toEqual(trip('none'));
      expect(api.servicesdata).toEqual([]);
      expect(view().markers).toEqual([]);
      expect(text('trip-track-drawer .heading')).toBe('KA-01-F-4521');
    });

    // The replies are functions because the request exists only after `open()`. Only the first is
    // an HTTP failure; the other three succeed but hold no usable trip and must end the same way.
    it.each([
      ['a failed request', () => tripRequest().flush('down', { status: 500, statusText: 'Server Error' })],
      ['a reply without data', () => tripRequest().flush({ code: 200 })],
      ['data that is not a record', () => tripRequest().flush({ data: [trip([])] })],
      ['a reply that is not an object', () => tripRequest().flush('"fine"')],
    ])('%s leaves the map at its default view and the drawer empty, and offers Retry', async (_case, reply) => {
      await open();
      const messages: string[] = [];
      api.listen().subscribe((m) => messages.push(m));
      reply();
      await settle();
      fixture.detectChanges();
      // No message means the drawer is never told to read the shared fields.
      expect(messages).toEqual([]);
      expect(api.trackdetailsdata).toBeUndefined();
      expect(view().markers).toEqual([]);
      expect(view().centre).toEqual(DEFAULT_CENTRE);
      expect(view().zoom).toBe(5);
      expect(text('trip-track-drawer .heading')).toBe('');
      expect(text('app-retry-notice')).toContain('Could not load this trip');
    });

    it('drops the reply once the screen is gone and removes its map', async () => {
      await open();
      // Request and map are taken before the screen is destroyed, so their state can be looked at
      // afterwards.
      const request = tripRequest();
      const map = view();
      fixture.destroy();
      expect(request.cancelled).toBe(true);
      expect(map.destroyed).toBe(true);
      expect(api.trackdetailsdata).toBeUndefined();
    });

    it('resizes its map each time it is shown', async () => {
      await open();
      // Ionic sends this event to the page's host element, so the test dispatches it there. A
      // count of 1 also shows that opening alone did not resize the map.
      (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(view().sizeInvalidations).toBe(1);
      tripRequest().flush({ data: trip([]) });
    });
  });

  it('draws a trip that arrives before the map exists once the map is there', async () => {
    configure(SlowMapService);
    store({ selectedDate: SELECTED_DATE, serviceId: 4012, details: { service_number: 'ML-204' } });
    await open();
    // The screen is open but its map promise is still pending, so the reply below arrives first.
    expect(screen.map).toBeUndefined();
    await answer({ data: trip([stop('green', [12.9, 77.5]), stop('blue', [13, 77.6])]) });
    // The drawer's trip does not wait for the map.
    expect(api.trackdetailsdata).toBeDefined();

    (maps as SlowMapService).finish();
    await settle();
    // The stops kept from the early reply are drawn now, without a second request.
    expect(view().markers.map((m) => m.iconUrl)).toEqual(['./assets/icon/greenmarker.png', './assets/icon/bluemarker.png']);
    expect(view().centre).toEqual({ lat: 13, lng: 77.6 });
    expect(view().zoom).toBe(6);
  });

  it('opened with nothing stored shows an empty header and an empty map, and asks for nothing', async () => {
    configure();
    await open();
    expect(text('.track-title')).toBe('');
    expect(text('.track-date')).toBe('Select date');
    expect(view().markers).toEqual([]);
    expect(view().centre).toEqual(DEFAULT_CENTRE);
    expect(view().zoom).toBe(5);
    // Matches any request at all, so not even a call to another address is allowed.
    http.expectNone(() => true);
  });
});
