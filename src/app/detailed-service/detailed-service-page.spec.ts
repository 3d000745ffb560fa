/*
 * Runs the page on a fake map and fake timers, so each drawing step can be checked at its exact
 * millisecond. The sample data is checked first, because the later expectations are derived from
 * it: run order for the line, the reverse for the markers. The page tests open the page, advance
 * the clock and then inspect the fake view. After each test the HTTP controller confirms that no
 * request is left open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapService, FakeMapView } from '../../testing/fake-map-service';
import { MapMarker } from '../map/map-view';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeMapProviders, instantDrawerProviders, configurePage, fakeMaps } from '../../testing/page-providers';
import { testSettings } from '../../testing/test-settings';
import { DetailedServicePage, ROUTE_COLOUR, STOP_ICON } from './detailed-service-page';
import { SAMPLE_TRIP } from './sample-trip';

/**
 * This centre matches none of the sample stops, so a test can tell the map's starting centre from
 * the one left after drawing.
 */
const SETTINGS = testSettings({ defaultMapCentre: { lat: 12.9716, lng: 77.5946 } });

const STOPS = SAMPLE_TRIP.data.service_places;
const positionOf = (i: number) => ({ lat: STOPS[i]!.lat_long[0], lng: STOPS[i]!.lat_long[1] });
/**
 * A Set compares objects by identity, so positions become text to let equal coordinates count as
 * one.
 */
const key = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;

describe('DetailedServicePage', () => {
  let fixture: ComponentFixture<DetailedServicePage>;
  let page: DetailedServicePage;
  let maps: FakeMapService;
  let http: HttpTestingController;

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(DetailedServicePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Holds a view only once the map has been made, so call it after the clock has passed 100 ms.
  const view = (): FakeMapView => maps.lastView!;

  beforeEach(() => {
    // The page starts its timers in its constructor, so the fake clock must be in place before any
    // test creates it.
    vi.useFakeTimers();
    http = configurePage(
      [
        ...fakeMapProviders(),
        { provide: NavController, useValue: fakeNavController() },
        ...instantDrawerProviders(),
      ],
      { settings: SETTINGS },
    );
    maps = fakeMaps();
  });

  afterEach(() => {
    vi.useRealTimers();
    // The sample data test opens no page, so there may be no fixture to destroy.
    fixture?.destroy();
    http.verify();
  });

  it('holds a sample of eleven stops where two places come twice under different stop ids', () => {
    expect(STOPS).toHaveLength(11);
    // Eleven stops less two repeated places leaves nine distinct positions, while the stop ids
    // stay eleven.
    expect(new Set(STOPS.map((_, i) => key(positionOf(i)))).size).toBe(9);
    expect(new Set(STOPS.map((s) => s.sp_id)).size).toBe(11);
    for (const stop of STOPS) {
      expect(stop.scheduled_time).toMatch(/^\d{2}\/\d{2}\/\d{4} at \d{2}:\d{2} (AM|PM)$/);
      // Stops not yet reached are grey and carry no times.
      expect(stop.color === 'grey').toBe(stop.arrival_time === '');
    }
  });

  it('draws the eleven stops from the last to the first 100 ms after opening, ending on the first at zoom 5', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(99);
    expect(maps.views).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(view().createOptions).toEqual({ centre: SETTINGS.defaultMapCentre, zoom: 5 });
    expect(view().markers).toHaveLength(11);
    expect(new Set(view().markers.map((m) => key(m.position))).size).toBe(9);
    // Markers are added from the last stop to the first, so index 0 is stop 11 and index 10 is
    // stop 1.
    expect(view().markers.map((m) => m.position)).toEqual(STOPS.map((_, i) => positionOf(i)).reverse());
    expect(view().markers.every((m) => m.iconUrl === STOP_ICON && m.title === 'Mark 1')).toBe(true);
    // The map is centred again for each stop drawn, so the final centre is the first stop; the
    // zoom is never touched after creation.
    expect(view().centre).toEqual(positionOf(0));
    expect(view().zoom).toBe(5);
    expect(page.currentLocMarker).toBe(view().markers[10]);
    expect(page.trackedRoute).toEqual(STOPS.map((_, i) => positionOf(i)).reverse());
  });

  it('joins the stops with one teal line in the order the bus runs them', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    expect(view().polylines).toHaveLength(1);
    // The line runs opposite to the markers' drawing order, which would fail here if the page
    // passed its route unreversed.
    expect(view().polylines[0]!.points).toEqual(STOPS.map((_, i) => positionOf(i)));
    expect((view().polylines[0] as unknown as { style: { color: string } }).style.color).toBe(ROUTE_COLOUR);
  });

  it('a tap on any marker opens its own "Mark 1" window and leaves the others open', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(100);
    // Picks the markers at index 0 and 2, which are stops 11 and 9.
    const [last, , middle] = view().markers as [MapMarker, MapMarker, MapMarker];
    view().click(last);
    view().click(middle);
    expect(view().windowText(last)).toBe('Mark 1');
    expect(view().windowText(middle)).toBe('Mark 1');
    expect(view().windows.size).toBe(2);
  });

  it('after 1000 ms attaches the empty second window to the marker drawn last without opening it', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(999);
    expect(page.secondWindow).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Index 10 is the first stop's marker, the last one drawn.
    expect(page.secondWindow).toEqual({ marker: view().markers[10], maxWidth: 300 });
    expect(view().windows.size).toBe(0);
  });

  it('shows its header and the bottom bar, and asks the server for nothing', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Trip number');
    // After the map, in the map's body, which is the bar's frame.
    expect(root.querySelector('.service-body > .service-map-area + bottom-bar')).not.toBeNull();
    // The predicate accepts any request, so a single call to the server fails the test.
    http.expectNone(() => true);
  });

  it('going away before the map is made leaves no map behind', async () => {
    await open();
    fixture.destroy();
    // Runs past both the map delay and the second window delay, so a timer that outlived the page
    // would show itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(maps.views).toHaveLength(0);
  });
});
