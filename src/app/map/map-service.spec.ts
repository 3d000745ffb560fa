/*
 * Checks that the Leaflet map view, the service that creates it and the fake that stands in for
 * that service keep to the behaviour screens rely on. The first group builds views directly on
 * elements of the test page and looks at the resulting DOM, at spied Leaflet calls and at timing.
 * The next two go through the injector, once with the real service and once with the fake in its
 * place. The last two run tables of cases through plain functions. Drawing is put off to a
 * microtask or timer, so many checks first await one or advance a fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../environments/app-settings';
import { testSettings } from '../../testing/test-settings';
import { LeafletMapView, TILE_WAIT_MS, windowNode, windowRoom } from './leaflet-map-view';
import { DEFAULT_TILE_ATTRIBUTION, MapService, attributionFor, tileUrlFrom } from './map-service';
import { environment } from '../../environments/environment';
import { FakeMapService, FakeMapView } from '../../testing/fake-map-service';

/**
 * The key holds "&" and "=" on purpose: put in unencoded, it would visibly change the query of the
 * tile address. The centre doubles as the expected default centre in the service tests below.
 */
const settings = testSettings({
  mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={apiKey}',
  mapApiKey: 'k&y=1',
  defaultMapCentre: { lat: 12.5, lng: 77.5 },
});

/**
 * The element is attached to the page, not just created; the hook after each test empties the body
 * again, so element queries start from a clean page.
 */
function mapElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

/**
 * Both defaults are made anew on each call, so views share no element. The stylesheet counts as
 * loaded unless a test passes its own promise, and the tile address points at no tile server.
 */
function newView(element = mapElement(), stylesheetReady = Promise.resolve()): LeafletMapView {
  return new LeafletMapView(element, {
    centre: settings.defaultMapCentre,
    zoom: 5,
    tileUrl: 'about:blank#{z}/{x}/{y}',
    stylesheetReady,
  });
}

// Real timers come back here, so a fake clock cannot leak into the next test. Restoring mocks
// undoes spies but not stubbed globals, which is why the tests that stub one also call
// `unstubAllGlobals`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('LeafletMapView', () => {
  it('draws a burst of centre and zoom changes once, while answering with the latest values at once', async () => {
    const view = newView();
    // Spied on after the view is built, so whatever its construction calls is not counted.
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    // The last round has i = 20, giving 10 + 20 / 10 = 12 and 70 + 20 / 10 = 72: the values
    // expected below, before anything is drawn.
    for (let i = 1; i <= 20; i++) view.setCenter({ lat: 10 + i / 10, lng: 70 + i / 10 });
    view.setZoom(6);

    expect(view.getCenter()).toEqual({ lat: 12, lng: 72 });
    expect(view.getZoom()).toBe(6);
    expect(setView).not.toHaveBeenCalled();

    // One microtask is enough for the queued draw to run. The 20 centres and the zoom must then
    // arrive as a single `setView` call, whose second argument is the zoom and whose third is the
    // options.
    await Promise.resolve();
    expect(setView).toHaveBeenCalledTimes(1);
    expect(setView.mock.calls[0]![1]).toBe(6);
    expect(setView.mock.calls[0]![2]).toMatchObject({ animate: false });
    expect(view.getCenter().lat).toBeCloseTo(12, 6);
    expect(view.getCenter().lng).toBeCloseTo(72, 6);
    expect(view.getZoom()).toBe(6);
    view.destroy();
  });

  it('keeps server text in a window as text, even when it looks like markup', () => {
    // Had the strings been parsed as HTML, `img` and `b` elements would exist in the node. Their
    // absence, together with the literal tags in `textContent`, shows that both the heading and
    // the lines went in as text.
    const node = windowNode(document, {
      heading: '<b>Lorem</b>',
      lines: ['<img src=x onerror="window.__hit=1">', 'Time: 10:00 AM'],
    });
    expect(node.querySelector('img')).toBeNull();
    expect(node.querySelector('b')).toBeNull();
    expect(node.querySelector('strong')!.textContent).toBe('<b>Lorem</b>');
    expect([...node.querySelectorAll('div')].map((d) => d.textContent)).toEqual([
      '<img src=x onerror="window.__hit=1">',
      'Time: 10:00 AM',
    ]);
  });

  it('opens one window per marker, leaves the others open, and reuses a marker\'s window', () => {
    const element = mapElement();
    const view = newView(element);
    const a = view.addMarker({ position: { lat: 12, lng: 77 }, title: 'Moving', iconUrl: './assets/icon/moving_icon.png' });
    const b = view.addMarker({ position: { lat: 12.1, lng: 77.1 }, title: 'Idle' });

    view.openWindow(a, { lines: ['<img src=x onerror=alert(1)>'] });
    view.openWindow(b, { lines: ['KA01AB1234'] });
    // The second opening for the same marker has to replace the content of its window. That window
    // still comes before the other one in document order, and the count stays at two.
    view.openWindow(a, { lines: ['KA02CD5678'] });

    const windows = [...element.querySelectorAll('.leaflet-popup-content')];
    expect(windows.map((w) => w.textContent)).toEqual(['KA02CD5678', 'KA01AB1234']);
    expect(element.querySelector('.leaflet-popup-content img')).toBeNull();
    const icons = [...element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(icons.map((i) => i.title)).toEqual(['Moving', 'Idle']);
    expect(icons[0]!.getAttribute('src')).toBe('./assets/icon/moving_icon.png');
    view.destroy();
  });

  it('takes a marker off cleanly: its image, its window and its clicks', () => {
    const element = mapElement();
    const view = newView(element);
    // Both markers have the same position and title, so the removal below can only be right if it
    // goes by the handle and not by what the marker looks like.
    const a = view.addMarker({ position: { lat: 12, lng: 77 }, title: 'Moving' });
    const b = view.addMarker({ position: { lat: 12, lng: 77 }, title: 'Moving' });
    const clicks = vi.fn();
    view.onMarkerClick(a, clicks);
    view.openWindow(a, { lines: ['one'] });
    view.openWindow(b, { lines: ['two'] });

    // Icons come in the order the markers were added, so index 0 is the first marker's image.
    element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')[0]!.click();
    expect(clicks).toHaveBeenCalledTimes(1);

    view.removeMarker(a);
    // A second removal of the same marker must do nothing: the other marker and its window are
    // still there afterwards.
    view.removeMarker(a);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect([...element.querySelectorAll('.leaflet-popup-content')].map((w) => w.textContent)).toEqual(['two']);
    // Opening a window for a removed marker must not bring it back, so the one popup counted next
    // is the other marker's.
    view.openWindow(a, { lines: ['again'] });
    expect(element.querySelectorAll('.leaflet-popup')).toHaveLength(1);
    view.destroy();
  });

  it('gives a marker another icon in place: the same image, its open window and its tap kept', () => {
    const element = mapElement();
    const view = newView(element);
    const a = view.addMarker({ position: { lat: 12, lng: 77 }, iconUrl: './assets/icon/greymarker.png', iconSize: [28, 40], title: 'mapped' });
    const clicks = vi.fn();
    view.onMarkerClick(a, clicks);
    view.openWindow(a, { lines: ['Majestic'] });
    const image = element.querySelector<HTMLImageElement>('.leaflet-marker-icon')!;

    view.setMarkerIcon(a, './assets/icon/greenmarker.png', [28, 40], 'reached');
    const now = element.querySelector<HTMLImageElement>('.leaflet-marker-icon')!;
    // Identity is what matters here: a replaced image could look the same, yet it would not be the
    // element the page already held. The handle's own `iconUrl` and `title` have to follow the
    // change too.
    expect(now).toBe(image);
    expect([now.getAttribute('src'), now.title, a.iconUrl, a.title]).toEqual([
      './assets/icon/greenmarker.png',
      'reached',
      './assets/icon/greenmarker.png',
      'reached',
    ]);
    expect(element.querySelectorAll('.leaflet-popup-content')).toHaveLength(1);
    now.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    view.removeMarker(a);
    // Restyling a marker already taken off is ignored; otherwise its image could reappear on the
    // map.
    view.setMarkerIcon(a, './assets/icon/redmarker.png');
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    view.destroy();
  });

  it('stands a pin on its point once its image size is known, and gives later pins of that image their size at once', async () => {
    // Images do not load in this test page: this one reports its size when its address is set.
    const loads: (() => void)[] = [];
    // Setting `src` merely stores a function. The picture "loads" when the test calls it, so the
    // state before and after the size is known can be checked separately. The arrow function keeps
    // `this` bound to the image whose address was set.
    class SizedImage {
      naturalWidth = 0;
      naturalHeight = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_url: string) {
        loads.push(() => {
          this.naturalWidth = 30;
          this.naturalHeight = 40;
          this.onload?.();
        });
      }
    }
    vi.stubGlobal('Image', SizedImage);
    const setIcon = vi.spyOn(L.Marker.prototype, 'setIcon');
    const element = mapElement();
    const view = newView(element);
    // No other test here uses this address, so a size learned elsewhere cannot upset the count of
    // exactly one load.
    const url = './assets/icon/sized-pin-once.png';

    view.addMarker({ position: { lat: 12, lng: 77 }, title: 'First', iconUrl: url });
    expect(loads).toHaveLength(1);
    loads[0]!();
    await Promise.resolve();
    expect(setIcon).toHaveBeenCalledTimes(1);

    // The size is known by now, so the second pin needs neither another load nor a later
    // `setIcon`: both counts stay at one.
    view.addMarker({ position: { lat: 13, lng: 78 }, title: 'Second', iconUrl: url });
    await Promise.resolve();
    expect(loads).toHaveLength(1);
    expect(setIcon).toHaveBeenCalledTimes(1);
    // Padding is (44 - 30) / 2 = 7 px at the sides and (44 - 40) / 2 = 2 px above and below. The
    // left margin is half the picture plus its padding, -(15 + 7) = -22, and the top margin the
    // full height plus padding, -(40 + 2) = -42.
    for (const icon of element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')) {
      // A 30 x 40 picture in a 44 x 44 tap area: the margins take the padding back, so the picture's foot is the point.
      expect([icon.style.width, icon.style.height, icon.style.padding, icon.style.marginLeft, icon.style.marginTop]).toEqual([
        '30px',
        '40px',
        '2px 7px',
        '-22px',
        '-42px',
      ]);
    }
    view.destroy();
    vi.unstubAllGlobals();
  });

  it('shows the map and reports the first idle once, even when no tile ever arrives', async () => {
    // The fake clock has to be in place before the view exists, or the view's own timers would run
    // on real time and advancing the clock would not reach them.
    vi.useFakeTimers();
    const element = mapElement();
    const view = newView(element);
    const first = vi.fn();
    view.onFirstIdle(first);
    expect(element.style.opacity).toBe('0');

    // The async form also lets promise callbacks run between timers, which the view needs because
    // it waits for the stylesheet promise as well as for tiles.
    await vi.advanceTimersByTimeAsync(TILE_WAIT_MS + 50);
    expect(first).toHaveBeenCalledTimes(1);
    expect(element.style.opacity).toBe('1');
    expect(element.style.transition).toBe('opacity 150ms ease-in');

    // A callback registered after the first idle still runs, without further waiting, and does not
    // make the earlier one run again.
    const late = vi.fn();
    view.onFirstIdle(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    view.destroy();
  });

  it('stays hidden while the stylesheet has not arrived', async () => {
    vi.useFakeTimers();
    const element = mapElement();
    let stylesheetLoaded!: () => void;
    // A promise runs its executor synchronously, so `stylesheetLoaded` is already assigned when
    // this statement ends; the `!` in its declaration tells the compiler so.
    const view = newView(element, new Promise<void>((resolve) => (stylesheetLoaded = resolve)));
    const idle = vi.fn();
    view.onFirstIdle(idle);
    // Twice the tile wait has passed, so the stylesheet is the one thing still holding the map
    // back. Once it arrives, the idle report follows within the next 50 ms.
    await vi.advanceTimersByTimeAsync(TILE_WAIT_MS * 2);
    expect(idle).not.toHaveBeenCalled();
    stylesheetLoaded();
    await vi.advanceTimersByTimeAsync(50);
    expect(idle).toHaveBeenCalledTimes(1);
    view.destroy();
  });

  it('on destroy removes the map, stops watching the element and ignores late calls', async () => {
    const disconnect = vi.fn();
    const observe = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * In a field initializer the bare name on the right is the outer spy, not the field, so
         * calls on any instance land in the same two spies.
         */
        observe = observe;
        disconnect = disconnect;
      },
    );
    const element = mapElement();
    const view = newView(element);
    expect(observe).toHaveBeenCalledWith(element);
    // This leaves a draw queued when the view is destroyed. The await after `destroy` lets that
    // microtask come due on a map that is already gone, where it must do no harm.
    view.setCenter({ lat: 1, lng: 2 });
    view.destroy();
    await Promise.resolve();

    expect(disconnect).toHaveBeenCalled();
    expect(element.querySelector('.leaflet-pane')).toBeNull();
    // Screens may still call a view after it is gone: these calls must neither throw nor put a
    // marker into the element.
    view.addMarker({ position: { lat: 1, lng: 2 } });
    view.invalidateSize();
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('MapService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: APP_SETTINGS, useValue: settings }],
    });
  });

  it('puts the key into the tile address encoded, never as a literal', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the key stays one query value, while {z},
    // {x} and {y} are left for Leaflet to fill. A template without {apiKey} comes back unchanged
    // and the key goes unused.
    expect(tileUrlFrom(settings.mapTileUrl, settings.mapApiKey)).toBe(
      'https://tiles.example/{z}/{x}/{y}.png?key=k%26y%3D1',
    );
    expect(tileUrlFrom('https://t.example/{z}/{x}/{y}.png', 'abc')).toBe('https://t.example/{z}/{x}/{y}.png');
  });

  it('creates a hidden map at the default centre and zoom 5, adding the stylesheet once', async () => {
    const service = TestBed.inject(MapService);
    const first = mapElement();
    const view = await service.createMap(first);
    // The second map covers given options and shares the document with the first, so the
    // stylesheet link counted below must still be a single one.
    const second = await service.createMap(mapElement(), { centre: { lat: 1, lng: 2 }, zoom: 9 });

    expect(first.style.opacity).toBe('0');
    expect(view.getCenter().lat).toBeCloseTo(12.5, 6);
    expect(view.getCenter().lng).toBeCloseTo(77.5, 6);
    expect(view.getZoom()).toBe(5);
    expect(second.getZoom()).toBe(9);
    const links = document.head.querySelectorAll('link[rel="stylesheet"][href="leaflet.css"]');
    expect(links).toHaveLength(1);
    expect(first.querySelector('.leaflet-control-zoom, .leaflet-control-attribution')).toBeNull();
    // A tile element is there only if Leaflet has already added one to the page, so its address is
    // checked just in that case.
    const tile = first.querySelector<HTMLImageElement>('.leaflet-tile');
    if (tile) expect(tile.src).toContain('key=k%26y%3D1');
    view.destroy();
    second.destroy();
  });
});

describe('FakeMapService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_SETTINGS, useValue: settings },
        { provide: MapService, useClass: FakeMapService },
      ],
    });
  });

  it('records markers, windows, centre and zoom, and lets a test tap markers', async () => {
    // The injector types the instance as `MapService`, though the provider above supplies the
    // fake; the cast goes through `unknown` to reach the fake's extra members.
    const service = TestBed.inject(MapService) as unknown as FakeMapService;
    const view = (await service.createMap(mapElement())) as FakeMapView;
    expect(service.lastView).toBe(view);
    expect(view.getCenter()).toEqual(settings.defaultMapCentre);
    expect(view.getZoom()).toBe(5);

    const a = view.addMarker({ position: { lat: 1, lng: 2 }, title: 'Moving', iconUrl: 'moving.png' });
    const b = view.addMarker({ position: { lat: 3, lng: 4 }, title: 'Idle' });
    // The handlers open the windows themselves, so the texts read below also show that a simulated
    // tap reaches the handler of the right marker.
    view.onMarkerClick(a, () => view.openWindow(a, { lines: ['KA01'] }));
    view.onMarkerClick(b, () => view.openWindow(b, { heading: 'Lorem Ipsum', lines: ['Time: x'] }));
    view.setCenter(b.position);
    view.setZoom(6);

    view.click(a);
    view.click(b);
    expect(view.windowText(a)).toBe('KA01');
    // The fake joins heading and lines with line breaks; a window without a heading gives its
    // lines alone.
    expect(view.windowText(b)).toBe('Lorem Ipsum\nTime: x');
    expect(view.getCenter()).toEqual({ lat: 3, lng: 4 });
    expect(view.zoom).toBe(6);

    view.removeMarker(a);
    // Were the handler still attached, this tap would open the window again and the `windows`
    // check would fail.
    view.click(a);
    expect(view.markers).toEqual([b]);
    expect(view.windows.has(a)).toBe(false);

    const circle = view.addCircle({
      centre: { lat: 1, lng: 1 },
      radiusMetres: 4000,
      strokeColor: '#FF0000',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: '#FF0000',
      fillOpacity: 0.35,
    });
    // The radius is changed through the returned handle and read back from the view's own record,
    // so the two must stay in step.
    circle.setRadius(12000);
    expect(view.circles[0]!.radiusMetres).toBe(12000);
  });

  it('reports the first idle only when the test says the map has drawn', async () => {
    const service = TestBed.inject(MapService) as unknown as FakeMapService;
    const view = (await service.createMap(mapElement())) as FakeMapView;
    const idle = vi.fn();
    view.onFirstIdle(idle);
    expect(idle).not.toHaveBeenCalled();
    // The fake never goes idle by itself in this test, whereas the Leaflet view does so after its
    // tile wait. A repeated call must not report the first idle again.
    view.becomeIdle();
    view.becomeIdle();
    expect(idle).toHaveBeenCalledTimes(1);
  });
});

describe('tile credit', () => {
  // The first two rows show that the default tile address keeps its own credit whatever is
  // configured; any other address shows the configured text as it stands.
  it.each([
    [environment.mapTileUrl, '', DEFAULT_TILE_ATTRIBUTION],
    [environment.mapTileUrl, 'something else', DEFAULT_TILE_ATTRIBUTION],
    ['https://tiles.example/{z}/{x}/{y}.png', '© Example Maps', '© Example Maps'],
    ['https://tiles.example/{z}/{x}/{y}.png', '', ''],
  ])('tiles %s with the setting %j show %j', (url, configured, shown) => {
    expect(attributionFor(url, configured)).toBe(shown);
  });
});

describe('windowRoom', () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  // With the column and drawer, the bottom right padding is 70 + 8 = 78 and 150 + 8 = 158. Height
  // is 548 - 150 - 16 = 382, less a further 46, so 336; width is 390 - 70 - 16 = 304, less a
  // further 60, so 244. The open map would come to 314 wide and is capped at 300. The narrow map
  // would get 64 and is raised to 120, just as a height below 96 is raised to 96.
  it.each([
    // 8 px from each edge; Leaflet's own widest window where there is room.
    ['an open map', 390, 548, none, { tl: [8, 8], br: [8, 8], maxWidth: 300, maxHeight: 486 }],
    // Clear of the control column and a drawer over the lower part: narrower and lower.
    ['the column and a lowered drawer', 390, 548, { top: 0, right: 70, bottom: 150, left: 0 }, { tl: [8, 8], br: [78, 158], maxWidth: 244, maxHeight: 336 }],
    // Too little room left: the least size, and the window scrolls.
    ['a drawer over the whole map', 390, 548, { top: 0, right: 70, bottom: 548, left: 0 }, { tl: [8, 8], br: [78, 556], maxWidth: 244, maxHeight: 96 }],
    ['a narrow map', 200, 300, { top: 0, right: 60, bottom: 0, left: 0 }, { tl: [8, 8], br: [68, 8], maxWidth: 120, maxHeight: 238 }],
  ])('%s', (_name, width, height, covered, room) => {
    const got = windowRoom(width, height, covered);
    // Leaflet's option type also allows plain tuples, hence the cast. Reading x and y into arrays
    // lets the table state its expected paddings as simple pairs.
    const point = (p: unknown) => [(p as L.Point).x, (p as L.Point).y];
    expect({ tl: point(got.autoPanPaddingTopLeft), br: point(got.autoPanPaddingBottomRight), maxWidth: got.maxWidth, maxHeight: got.maxHeight }).toEqual(room);
  });
});
