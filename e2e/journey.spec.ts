/*
 * Walks one user through the app in a single page, from an empty store to sign-out and restart,
 * and compares the screens with replies read straight from the server. The route, the day's
 * figures and the fleet are fetched before the first screen opens, and the steps then use them as
 * expected values. The steps share the page, its storage and its navigation stack, so they must
 * run in this order: each starts on the screen where the one before it ended. Page errors are
 * gathered throughout and judged at the end.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import {
  AROUND_BUS_MARKERS,
  SAMPLE,
  blockOutside,
  dateRecord,
  expectNoBusyIndicator,
  expectScreenExposed,
  expectToast,
  settled,
  shownPage,
  signOut,
  typeUser,
  watchPageErrors,
} from './support';

/**
 * `coordinates` stays unknown because a bus may come without a usable position; `hasPosition`
 * decides that before markers are counted.
 */
interface ListedTrip {
  service_id: number;
  service_number: string;
  vehicle_number: string;
  origin: string;
  destination: string;
  origin_id: number;
  destination_id: number;
  coordinates: unknown;
}

/**
 * `chosen` is the first entry of `trips`, and `stops` and `assetNumber` belong to that trip alone.
 * The walk opens the first row of the list, so these must stay in step.
 */
interface RouteChoice {
  origin: string;
  destination: string;
  trips: ListedTrip[];
  stops: { name: string; lat_long?: unknown }[];
  assetNumber: string;
  chosen: ListedTrip;
}

/**
 * The path has no host, so the request context resolves it against the configured base URL.
 */
const api = (path: string) => `/api/tracking/${path}`;

/**
 * Two places that the search offers and that have trips between them today, and one of those trips with its
 * stops, all read from the server first so that the walk below can check what each screen shows.
 */
async function routeWithTrips(request: APIRequestContext): Promise<RouteChoice> {
  const today = dateRecord();
  // The filter endpoint is asked with slashes in the date, while the trip endpoints below take the
  // ISO form.
  const slashed = today.formattedDate.replaceAll('-', '/');
  const places = (await (
    await request.get(api(`service_filter_details?date=${slashed}&subdomain=${SAMPLE.domain}&origin_id=0&destination_id=0`))
  ).json()) as { destination: [string, number][] };
  // Looks up a place's id by its name, since the candidates below are matched by name. If a name
  // came twice, the last id would win.
  const offered = new Map(places.destination.map(([name, id]) => [name, id]));
  const all = (await (await request.get(api(`get_service_list?subdomain=${SAMPLE.domain}&date=${today.iso}`))).json()) as {
    data: ListedTrip[];
  };
  // Tries the day's trips in order and takes the first whose two places are both offered, differ,
  // and lead to a route with trips and stops. Any candidate that falls short is passed over, so
  // one incomplete trip does not end the search.
  for (const candidate of all.data) {
    const origin = offered.get(candidate.origin);
    const destination = offered.get(candidate.destination);
    if (origin === undefined || destination === undefined || origin === destination) continue;
    const route = (await (
      await request.get(api(`get_service_list?subdomain=${SAMPLE.domain}&date=${today.iso}&origin_id=${origin}&destination_id=${destination}`))
    ).json()) as { data: ListedTrip[] };
    // An empty route reply gives undefined here, which the next line skips.
    const chosen = route.data[0];
    if (!chosen) continue;
    const details = (await (
      await request.get(api(`service_wise_trip_details?subdomain=${SAMPLE.domain}&date=${today.iso}&service_id=${chosen.service_id}`))
    ).json()) as { data?: { asset_number: string; service_places: { name: string; lat_long?: unknown }[] } };
    if (!details.data || details.data.service_places.length < 2) continue;
    return {
      origin: candidate.origin,
      destination: candidate.destination,
      trips: route.data,
      stops: details.data.service_places,
      assetNumber: details.data.asset_number,
      chosen,
    };
  }
  // Failing here names the missing data at once, where an empty result would surface later as a
  // confusing screen mismatch.
  throw new Error('the sample operator has no route with trips today');
}

/**
 * Accepts a pair of numbers or numeric strings. The tests for '' and null are needed because
 * `Number` turns both into 0, which is finite: ['12.5', '77.1'] passes, while ['', ''] and [null,
 * null] do not.
 */
const hasPosition = (value: unknown) =>
  Array.isArray(value) && value.length === 2 && value.every((v) => Number.isFinite(Number(v)) && v !== '' && v !== null);

/**
 * Chooses a place in the modal list opened from one row of the search form. It waits for the first
 * choice before typing, so the filter works on a loaded list, and matches the name exactly, so a
 * longer name containing it is not taken. The final wait keeps the closing modal from covering the
 * next click.
 */
async function pick(page: Page, row: 'Select origin' | 'Select destination', name: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: row }).click();
  const list = page.locator('ion-modal app-cities-modal');
  await expect(list.locator('.cities__choice').first()).toBeVisible();
  await list.locator('ion-searchbar input').fill(name);
  await list.getByRole('button', { name, exact: true }).click();
  await expect(list).toHaveCount(0);
}

/** Drags a drawer panel up by its notch until its top is near the header, so its lower controls show. */
async function raiseDrawer(page: Page, selector: string): Promise<void> {
  const drawer = page.locator(selector);
  // The starting place is measured once, outside the retry, so success is judged against where the
  // drawer first stood. The top is read anew on each try, because an earlier drag may have moved
  // it a little.
  const box = (await drawer.boundingBox())!;
  // On a busy machine a drag can start before the drawer has set up its gesture; drag again until it moved.
  await expect(async () => {
    const top = await drawer.evaluate((el) => el.getBoundingClientRect().top);
    await page.mouse.move(box.x + box.width / 2, top + 8);
    await page.mouse.down();
    // Twelve moves of 50 pixels carry the pointer 600 up: with the top at 700 it goes from 708 to
    // 108. Moving in small steps gives the gesture a path to follow instead of one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, top + 8 - i * 50, { steps: 2 });
    await page.mouse.up();
    // Each try gets two seconds to show a rise of more than 200 pixels; otherwise the block runs
    // again, within 20 seconds overall.
    await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().top), { timeout: 2000 }).toBeLessThan(box.y - 200);
  }).toPass({ timeout: 20_000 });
  await settled(page);
  // A click right after a drag is taken as the drag's end and swallowed.
  await page.waitForTimeout(500);
}

test('the typical road: first start, sign-in, dashboard, bus map, search, trips, tracking, buses around, sign-out, restart', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await blockOutside(page);
  // Watching starts before the first navigation, so errors during the app's start count too.
  const errors = watchPageErrors(page);
  const route = await routeWithTrips(request);
  const today = dateRecord();
  const summary = (
    (await (await request.get(api(`dashboard_details?subdomain=${SAMPLE.domain}&travel_date=${today.iso}`))).json()) as {
      data: Record<string, number>[];
    }
  ).data[0]!;
  const fleet = ((await (await request.get(api(`get_service_list?subdomain=${SAMPLE.domain}&date=${today.iso}`))).json()) as {
    data: ListedTrip[];
  }).data;

  await test.step('first start shows the domain screen; the domain leads to sign-in', async () => {
    await page.goto('/');
    const domain = shownPage(page).locator('input[placeholder="Enter your domain name"]');
    await expect(domain).toBeVisible();
    await expect(domain).toHaveValue('');
    // Nothing may be stored before the user acts, which also shows that this run began without
    // leftovers from another.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await domain.fill(SAMPLE.domain);
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  await test.step('sign-in lands on the dashboard with the figures of today', async () => {
    await typeUser(page, SAMPLE.email);
    await shownPage(page).locator('input[placeholder="Password"]').fill(SAMPLE.password);
    await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expectToast(page, 'Logged in successfully');
    await expect(page).toHaveURL(/\/dash-board$/);
    const dash = page.locator('app-dash-board section.page-dashboard');
    await expect(dash.locator('.punct-box.on-time .punct-number')).toHaveText(String(summary['on_time']));
    await expect(dash.locator('.punct-box.delayed .punct-number')).toHaveText(String(summary['delayed']));
    await expect(dash.locator('.punct-box.critical .punct-number')).toHaveText(String(summary['critical_delay']));
    await expect(dash.locator('.day-count .count-number').first()).toHaveText(String(summary['passengers']));
    // Who is signed in, as the sign-in reply named them.
    await expect(dash.locator('.signed-in')).toHaveText(/^\s*Metrolink Transit\s+Logged in as Priya Raman\s*$/);
    await expectNoBusyIndicator(page);
    await expectScreenExposed(page, true);
  });

  await test.step('the Bus track page shows a marker per bus with a position', async () => {
    await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
    const markers = page.locator('app-dash-board .dash-map .leaflet-marker-icon');
    // One marker and one count per bus (by plate), whatever trips of the day it runs.
    const plates = (records: typeof fleet) => new Set(records.map((bus) => bus.vehicle_number)).size;
    // Markers count only plates with a position, the drawer tile counts all of them. With three
    // plates, one lacking coordinates, the map shows 2 markers and the tile reads "3 buses".
    await expect(markers).toHaveCount(plates(fleet.filter((bus) => hasPosition(bus.coordinates))));
    await expect(page.locator('app-dash-board ion-bottom-drawer .tile-count').first()).toHaveText(`${plates(fleet)} buses`);
  });

  await test.step("the drawer's search bar opens the search; a route search lists its trips", async () => {
    await page.locator('app-dash-board ion-bottom-drawer ion-searchbar').click();
    await expect(page).toHaveURL(/\/search-bus$/);
    await expect(shownPage(page).getByText('Search bus')).toBeVisible();
    await expectNoBusyIndicator(page);
    await pick(page, 'Select origin', route.origin);
    await pick(page, 'Select destination', route.destination);
    await expect(shownPage(page).getByRole('group', { name: 'Travel date' })).toContainText(today.formattedDate);
    await shownPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/available-trips$/);
    const list = page.locator('app-available-trips');
    await expect(list.locator('h1.search__line')).toHaveText(`${route.origin}-${route.destination}`);
    await expect(list.locator('li.trip').first()).toBeVisible();
    await expectNoBusyIndicator(page);
    // Rows are drawn 30 at a time as the list scrolls.
    await expect(list.locator('li.trip')).toHaveCount(Math.min(route.trips.length, 30));
    // The list has to keep the server's order: the next step taps this first row and expects the
    // details of `chosen`.
    await expect(list.locator('li.trip').first()).toContainText(route.chosen.vehicle_number);
    await expectScreenExposed(page, true);
  });

  await test.step('a trip opens tracking with its stops on the map and in the drawer', async () => {
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const tap = page.waitForRequest((r) => r.url().includes('service_wise_trip_details'));
    await page.locator('app-available-trips li.trip').first().locator('button.trip__tap').click();
    expect(new URL((await tap).url()).searchParams.get('service_id')).toBe(String(route.chosen.service_id));
    await expect(page).toHaveURL(/\/trip-track$/);
    const track = page.locator('app-trip-track');
    await expect(track.locator('.track-title')).toHaveText(route.chosen.service_number);
    // The bus's own pin is left out of the count, and stops without a usable position are not
    // expected on the map.
    await expect(track.locator('.track-map .leaflet-marker-icon:not(.bus-pin)')).toHaveCount(route.stops.filter((s) => hasPosition(s.lat_long)).length);
    const drawer = track.locator('trip-track-drawer');
    await expect(drawer.locator('.heading')).toHaveText(route.assetNumber);
    // The two end rows (origin and destination) frame the stop rows.
    await expect(drawer.locator('ol.stops > li')).toHaveCount(route.stops.length + 2);
    // Index 0 is the origin's end row, so the first real stop is at index 1.
    await expect(drawer.locator('ol.stops > li').nth(1)).toContainText(route.stops[0]!.name);
    // A missing key is read as 'null' and parses to null, so the comparison fails plainly. The
    // stored id must be a number, not a string.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('serviceId') ?? 'null'))).toBe(route.chosen.service_id);
  });

  await test.step('"Find buses around" shows the buses near that bus', async () => {
    // The button sits in the lower part of the drawer, so the drawer is raised before the tap.
    await raiseDrawer(page, 'app-trip-track trip-track-drawer');
    await page.locator('app-trip-track trip-track-drawer button.around').click();
    await expect(page).toHaveURL(/\/map-radius\?/);
    const radius = page.locator('app-map-radius');
    await expect(radius.locator('.around-line')).toHaveText(`View Buses around ${route.assetNumber}`);
    // The tracked bus itself lies inside any radius around it.
    await expect(page.locator(AROUND_BUS_MARKERS).first()).toBeVisible();
    await expect(radius.locator('.radius-map .leaflet-overlay-pane path')).toHaveCount(1);
  });

  await test.step('back through the stack to the dashboard, which kept its day and figures', async () => {
    // Collects dashboard requests from here on only, since the first load after sign-in was a
    // proper one. The listener must be in place before the first step back.
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('dashboard_details')) reloads.push(r.url());
    });
    // Each pair holds the screen being left and the address expected after it. Waiting until the
    // left screen is gone from the page shows that it was removed from the stack and not just
    // hidden.
    for (const [screen, next] of [
      ['app-map-radius', /\/trip-track$/],
      ['app-trip-track', /\/available-trips$/],
      ['app-available-trips', /\/search-bus$/],
      ['app-search-bus', /\/dash-board$/],
    ] as const) {
      // Ionic moves an ion-button's aria-label onto its inner button, so the header's start button is taken by place.
      await page.locator(`${screen} ion-header ion-buttons[slot="start"] ion-button`).click();
      await expect(page).toHaveURL(next);
      await expect(page.locator(screen)).toHaveCount(0);
    }
    // The dashboard still stands on the segment chosen in the Bus track step, so the figures are
    // brought back before they are read.
    await page.locator('app-dash-board ion-segment-button[value="future"]').click();
    await expect(page.locator('app-dash-board .punct-box.on-time .punct-number')).toHaveText(String(summary['on_time']));
    expect(reloads).toEqual([]);
    // Leaving the vehicle-less trip list ended no search it did not start, and kept the route choice.
    expect(await page.evaluate(() => localStorage.getItem('origin_name'))).toBe(JSON.stringify(route.origin));
  });

  await test.step('sign-out, then a restart shows the domain screen with the last domain', async () => {
    await signOut(page);
    await expectToast(page, 'Logged out successfully');
    await expect(page).toHaveURL(/\/home$/);
    // A full page load drops what the app held in memory, so the domain shown next has to come
    // from storage.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(shownPage(page).locator('input[placeholder="Enter your domain name"]')).toHaveValue(SAMPLE.domain);
    await expect(page.locator('app-dash-board')).toHaveCount(0);
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(shownPage(page).locator('input[placeholder="Username"]')).toHaveValue(SAMPLE.email);
  });

  // Checked last, so it covers the whole walk, sign-out and restart included.
  expect(errors).toEqual([]);
});
