import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { DAY_NAMES, MONTH_NAMES, SAMPLE, blockOutside, seedStore, startApp } from './support';

const two = (n: number) => String(n).padStart(2, '0');

/** Today's selected-date record, as the search screen stores it. */
function todayRecord() {
  const d = new Date();
  return {
    day: d.getDate(),
    month: d.getMonth() + 1,
    year: d.getFullYear(),
    dayName: DAY_NAMES[d.getDay()],
    dayNameShort: DAY_NAMES[d.getDay()]!.slice(0, 3),
    monthName: MONTH_NAMES[d.getMonth()],
    monthNameShort: MONTH_NAMES[d.getMonth()]!.slice(0, 3),
    formattedDate: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
  };
}

const isoToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** A route of the sample operator with trips today, with place ids as the server's place list gives them. */
async function someRoute(request: APIRequestContext): Promise<{ origin: [string, number]; destination: [string, number] }> {
  const d = new Date();
  const slashed = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  const reply = await request.get(
    `/api/tracking/service_filter_details?date=${slashed}&subdomain=${SAMPLE.domain}&origin_id=0&destination_id=0`,
  );
  const details = (await reply.json()) as { destination: [string, number][]; services: { origin: string; destination: string }[] };
  const idOf = (name: string) => details.destination.find(([n]) => n === name)?.[1];
  for (const service of details.services) {
    const origin = idOf(service.origin);
    const destination = idOf(service.destination);
    if (origin !== undefined && destination !== undefined && origin !== destination) {
      return { origin: [service.origin, origin], destination: [service.destination, destination] };
    }
  }
  throw new Error('the sample operator has no route with trips today');
}

/** Ionic animates pages with the Web Animations API: wait until nothing moves. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Drags with the mouse from a point straight up or down by `dy` pixels, in small steps as a finger would. */
async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  await page.mouse.up();
}

/**
 * The app always starts on its first screen; a screen reached by its route alone is opened the way a link inside
 * the web view would open it, through the history.
 */
async function openByRoute(page: Page, path: string): Promise<void> {
  // The page paints a copy of the domain screen before the app runs; the app's own screen means the router is up.
  await startApp(page);
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Screens for a person to look at; SCREENS_DIR keeps them apart from a parallel run that clears test-results. */
const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env['SCREENS_DIR'] ?? 'test-results/screens'}/${name}.png` });

const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test('from the trip list to tracking, the buses around, and all trips of the bus', async ({ page, request }) => {
  const route = await someRoute(request);
  await seedStore(page, {
    domain: SAMPLE.domain,
    selectedDate: todayRecord(),
    origin_name: route.origin[0],
    origin_id: route.origin[1],
    destination_name: route.destination[0],
    destination_id: route.destination[1],
    selectedOrigin: route.origin,
    selectedDestination: route.destination,
  });
  // Before sign-in the side menu is there; it opens the trip list as a user would.
  // The page paints a copy of the domain screen before the app runs; the app's own screen means the router is up.
  await startApp(page);
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as HTMLIonMenuElement).open(false));
  await menu.getByText('available-trips', { exact: true }).click();
  const trips = shown(page, 'app-available-trips');
  await expect(trips.locator('li.trip').first()).toBeVisible();
  await settled(page);
  await trips.locator('li.trip button').first().click();

  // Trip tracking: the stored trip, its stops on the map, and the drawer with the trip.
  await expect(page).toHaveURL(/\/trip-track$/);
  const serviceId = await stored(page, 'serviceId');
  const details = await stored(page, 'details');
  const reply = await request.get(`/api/tracking/service_wise_trip_details?subdomain=${SAMPLE.domain}&date=${isoToday()}&service_id=${serviceId}`);
  const trip = (await reply.json()).data as {
    asset_number: string;
    asset_id: number;
    last_located_coordinates: [number | string, number | string];
    service_places: { name: string; color: string; lat_long: [number, number] }[];
  };
  const tracking = shown(page, 'app-trip-track');
  await expect(tracking.locator('.track-title')).toHaveText(details.service_number);
  await expect(tracking.locator('.track-date')).toHaveText(todayRecord().formattedDate);
  const stopMarkers = tracking.locator('.track-map img.leaflet-marker-icon:not(.bus-pin)');
  await expect(stopMarkers).toHaveCount(trip.service_places.length);
  await expect(stopMarkers.first()).toBeVisible();
  const icons = await stopMarkers.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.split('/').pop()));
  expect(icons).toEqual(trip.service_places.map((s) => `${s.color}marker.png`));
  // The bus where it was last located, and its route as one line through the stops.
  await expect(tracking.locator('.track-map img.bus-pin')).toHaveCount(1);
  await expect(tracking.locator('.track-map .leaflet-overlay-pane path')).toHaveCount(1);
  await expect(tracking.locator('.track-map')).toHaveCSS('opacity', '1');

  const drawer = tracking.locator('trip-track-drawer');
  await expect(drawer.locator('.heading')).toHaveText(trip.asset_number);
  await expect(drawer.locator('.stops li')).toHaveCount(trip.service_places.length + 2);
  await settled(page);
  // Lowered, the drawer shows its top 160 px.
  expect(Math.round(await topOf(drawer))).toBe(844 - 160);
  await screenshot(page, 'trip-track');

  // A tap on a stop opens its window. The bus stands in front of the stop it is at, so the stop tapped is the one
  // farthest from it.
  const [busLat, busLng] = trip.last_located_coordinates.map(Number) as [number, number];
  const away = trip.service_places
    .map((stop, index) => ({ index, far: Math.hypot(stop.lat_long[0] - busLat, stop.lat_long[1] - busLng) }))
    .reduce((a, b) => (b.far > a.far ? b : a)).index;
  await stopMarkers.nth(away).click({ force: true });
  const window = tracking.locator('.leaflet-popup-content').first();
  await expect(window).toContainText(trip.service_places[away]!.name);
  await expect(window).toContainText(/\d+ passengers$/);
  await expect(window).not.toContainText('Lorem Ipsum');

  // Drag up to half open, then on to open, then a short drag lets it settle at the top.
  await drag(page, 195, 844 - 150, -200);
  await expect.poll(() => topOf(drawer)).toBeLessThan(844 - 160 - 150);
  await drag(page, 195, (await topOf(drawer)) + 10, -200);
  await drag(page, 195, (await topOf(drawer)) + 10, -10);
  // Open, it stops just under the header, whose back arrow stays in reach.
  const headerBottom = await tracking.locator('ion-header').evaluate((el) => el.getBoundingClientRect().bottom);
  await expect.poll(() => topOf(drawer)).toBe(headerBottom);
  await settled(page);
  await screenshot(page, 'trip-track-drawer-open');

  // Buses around this bus: the circle and at least the bus itself.
  await drawer.getByRole('button', { name: 'Find buses around' }).click();
  await expect(page).toHaveURL(new RegExp(`/map-radius\\?.*asset_id=${trip.asset_id}`));
  expect(new URL(page.url()).searchParams.getAll('last_located_coordinates')).toHaveLength(2);
  const around = shown(page, 'app-map-radius');
  await expect(around.getByText(`View Buses around ${trip.asset_number}`)).toBeVisible();
  await expect(around.locator('.leaflet-overlay-pane path')).toBeVisible();
  const busMarkers = around.locator('img.leaflet-marker-icon');
  await expect(busMarkers.first()).toBeVisible();
  const aroundIcons = await busMarkers.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.split('/').pop()));
  // The searched bus wears a ring of its own over its pin; every other marker is a bus.
  expect(aroundIcons.filter((icon) => icon === 'searched_bus.svg')).toHaveLength(1);
  const statusIcons = aroundIcons.filter((icon) => icon !== 'searched_bus.svg');
  expect(statusIcons.length).toBeGreaterThan(0);
  for (const icon of statusIcons) {
    expect(['moving_icon.png', 'idle_icon.png', 'parked_icon.png', 'battery_lost.png', 'gpslost.png', 'bus_unknown.png', 'bus_silent.png']).toContain(icon);
  }
  await expect(around.getByRole('button', { name: 'Search buses' })).toBeVisible();
  await expect(around.locator('ion-range')).toHaveJSProperty('value', 4);
  await expect(around.locator('output.radius-value')).toHaveText('4 km');
  await settled(page);
  await screenshot(page, 'map-radius');

  // A wider circle at once, then a search with it.
  const circleWidth = async () => (await around.locator('.leaflet-overlay-pane path').boundingBox())!.width;
  const before = await circleWidth();
  const searched = page.waitForRequest((r) => r.url().includes('near_by_vehicles') && r.url().includes('radius=12000'));
  await around.locator('ion-range').evaluate((range: HTMLIonRangeElement) => {
    range.value = 12;
  });
  await expect.poll(circleWidth).toBeGreaterThan(before * 2);
  // The chosen radius stands beside the slider, not only in the pin that shows while it is dragged.
  await expect(around.locator('output.radius-value')).toHaveText('12 km');
  await around.getByRole('button', { name: 'Search buses' }).click();
  await searched;

  // Back to the same tracking screen, unchanged.
  await around.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/trip-track$/);
  await expect(stopMarkers).toHaveCount(trip.service_places.length);
  await settled(page);

  // All trips of this bus.
  await drawer.getByRole('button', { name: 'All trips' }).click();
  await expect(page).toHaveURL(new RegExp(`/available-trips/${encodeURIComponent(trip.asset_number)}\?`));
  expect(await stored(page, 'vehicle_number')).toBe(trip.asset_number);
  const busTrips = shown(page, 'app-available-trips').last();
  await expect(busTrips.locator('li.trip').first()).toBeVisible();
  const vehicles = await busTrips.locator('.trip__vehicle').allTextContents();
  expect(new Set(vehicles.map((v) => v.trim()))).toEqual(new Set([trip.asset_number]));
  await settled(page);
  await screenshot(page, 'available-trips-of-bus');
});

test('trip tracking opened by its route with nothing stored shows its header and an empty map', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/tracking/')) asked.push(r.url());
  });
  await openByRoute(page, '/trip-track');
  const tracking = shown(page, 'app-trip-track');
  await expect(tracking.locator('.track-date')).toHaveText('Select date');
  await expect(tracking.locator('.track-title')).toHaveText('');
  await expect(tracking.locator('.track-map')).toHaveCSS('opacity', '1');
  await expect(tracking.locator('img.leaflet-marker-icon')).toHaveCount(0);
  await expect(tracking.locator('trip-track-drawer')).toBeVisible();
  expect(asked).toEqual([]);
  await settled(page);
  await screenshot(page, 'trip-track-nothing-stored');
});

test('buses around opened without a trip says there is no bus to centre on', async ({ page }) => {
  await openByRoute(page, '/map-radius');
  const around = shown(page, 'app-map-radius');
  await expect(around.getByText('There is no bus to centre on')).toBeVisible();
  await expect(around.locator('.radius-map')).toHaveCSS('opacity', '1');
  await expect(around.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await settled(page);
  await screenshot(page, 'map-radius-no-trip');
});
