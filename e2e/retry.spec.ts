/*
 * Checks what the screens show when a tracking request fails or a trip list comes back empty, and
 * that Retry repeats only the load that failed. The failure tests share one course: a fault is set
 * on one endpoint, the store is seeded, the screen is opened and its notice awaited, then the
 * fault is lifted and Retry pressed. Recording of requests has to start after the failed load is
 * over and before the press, so that the closing comparison sees only what Retry caused. The two
 * empty-list tests set no fault and compare the notice's wording instead.
 */
import { Page, expect, test } from '@playwright/test';
import {
  AROUND_BUS_MARKERS,
  SAMPLE,
  SCREENS_DIR,
  blockOutside,
  dateRecord,
  expectNoBusyIndicator,
  mapRadiusPath,
  openByAddress,
  sampleTrip,
  seedStore,
  setFault,
  settled,
  startApp,
  tripStore,
} from './support';

/** Paths of the tracking server's requests from now on, in order. */
function watchRequests(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so it must be read only
  // after the awaited result has shown.
  const seen: string[] = [];
  page.on('request', (request) => {
    // The pathname leaves out the query, so a request for /api/tracking/get_service_list?x=1 is
    // recorded as "get_service_list".
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/tracking/')) seen.push(path.slice('/api/tracking/'.length));
  });
  return seen;
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

// Each case: a fault on one endpoint leaves the screen's failure state; with the fault gone, Retry asks for that
// one load again and the data shows.
test.describe('Retry after a failed load', () => {
  test('dashboard figures: "Server error!" and Retry repeats only the day summary', async ({ page, context }) => {
    // The part before the @ is the kind of failure, the part after it the endpoint. It has to be
    // in place before the page opens, because the dashboard loads its figures on arrival.
    await setFault(context, 'http500-json@dashboard_details');
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    const dash = page.locator('app-dash-board section.page-dashboard');
    await expect(dash.locator('.dash-error')).toHaveText('Server error!');
    await expectNoBusyIndicator(page);
    // Requests that leave during this pause go out before the recorder is attached, so they are
    // not counted as Retry's.
    await page.waitForTimeout(300);

    // Clearing the context's cookies lifts the fault; without this the repeated request would fail
    // again.
    await context.clearCookies();
    const requests = watchRequests(page);
    await dash.getByRole('button', { name: 'Retry' }).click();
    await expect(dash.locator('.punct-box').first()).toBeVisible();
    await expectNoBusyIndicator(page);
    // An exact list: a second "dashboard_details" or a request to another endpoint fails the test.
    expect(requests).toEqual(['dashboard_details']);
  });

  test('search screen places: a notice with Retry, and the places come', async ({ page, context }) => {
    await setFault(context, 'http500-json@service_filter_details');
    await seedStore(page, { domain: SAMPLE.domain });
    await startApp(page);
    await openByAddress(page, '/search-bus');
    const search = page.locator('app-search-bus');
    await expect(search.getByText('Could not load places')).toBeVisible();
    await expectNoBusyIndicator(page);
    // Waits for a toast to go away, so that it does not cover the notice in the screenshot.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8_000 });
    await page.screenshot({ path: `${SCREENS_DIR}/retry-search-places.png` });

    await context.clearCookies();
    const requests = watchRequests(page);
    await search.getByRole('button', { name: 'Retry' }).click();
    await expect(search.getByText('Could not load places')).toHaveCount(0);
    await expectNoBusyIndicator(page);
    expect(requests).toEqual(['service_filter_details']);
    // The places are not on the screen itself, so the origin picker is opened to show that the
    // repeated load filled it.
    await search.locator('[aria-label="Origin"] .route-card__pick').click();
    await expect(page.locator('ion-modal app-cities-modal .cities__choice').first()).toBeVisible();
  });

  test('trip list: "Could not load trips", Retry lists them; no trips names the route and the date', async ({ page, context, request }) => {
    // Playwright's request fixture keeps its own cookies, apart from the page's context, so this
    // lookup is not touched by a fault set there.
    const { service } = await sampleTrip(request);
    await setFault(context, 'http500-json@get_service_list');
    await seedStore(page, tripStore(service));
    await startApp(page);
    await openByAddress(page, '/available-trips');
    const trips = page.locator('app-available-trips');
    await expect(trips.getByText('Could not load trips')).toBeVisible();
    await expectNoBusyIndicator(page);
    await page.screenshot({ path: `${SCREENS_DIR}/retry-trip-list.png` });

    await context.clearCookies();
    const requests = watchRequests(page);
    await trips.getByRole('button', { name: 'Retry' }).click();
    await expect(trips.locator('li.trip').first()).toBeVisible();
    await expect(trips.getByText('Could not load trips')).toHaveCount(0);
    await expectNoBusyIndicator(page);
    expect(requests).toEqual(['get_service_list']);
  });

  test('trip list of a day without trips: "No trips found for <route> on <date>"', async ({ page, request }) => {
    const { service } = await sampleTrip(request);
    const longAgo = dateRecord(-400);
    // The store gets the date record without its iso field, while longAgo stays whole for the
    // expected text below.
    const { iso: _iso, ...selectedDate } = longAgo;
    void _iso;
    // selectedDate comes after the spread so that it replaces any date tripStore supplies.
    await seedStore(page, { ...tripStore(service), selectedDate });
    await startApp(page);
    await openByAddress(page, '/available-trips');
    const trips = page.locator('app-available-trips');
    await expect(trips.locator('.retry-notice__text')).toHaveText(
      `No trips found for ${service.origin}-${service.destination} on ${longAgo.formattedDate}`,
    );
    // An empty answer offers Retry just as a failed one does.
    await expect(trips.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(trips.locator('li.trip')).toHaveCount(0);
    await expectNoBusyIndicator(page);
    await page.screenshot({ path: `${SCREENS_DIR}/empty-trip-list.png` });
  });

  test('trip list by plate with no trips names the plate', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain });
    await startApp(page);
    await openByAddress(page, '/search-bus');
    const search = page.locator('app-search-bus');
    await expectNoBusyIndicator(page);
    await search.locator('ion-searchbar input').fill('ZZ 00 NONE');
    await search.getByRole('button', { name: 'Search' }).click();
    const trips = page.locator('app-available-trips');
    // No date was seeded here, so the notice is expected to carry the date of dateRecord() without
    // an offset, and the plate stands where the route would.
    await expect(trips.locator('.retry-notice__text')).toHaveText(`No trips found for ZZ 00 NONE on ${dateRecord().formattedDate}`);
  });

  test('trip tracking: "Could not load this trip" in place of the empty drawer; Retry shows the trip', async ({ page, context, request }) => {
    const { service, trip } = await sampleTrip(request);
    await setFault(context, 'http500-json@service_wise_trip_details');
    await seedStore(page, tripStore(service));
    await startApp(page);
    await openByAddress(page, '/trip-track');
    const track = page.locator('app-trip-track');
    await expect(track.getByText('Could not load this trip')).toBeVisible();
    // toBeHidden also passes when the drawer is not in the DOM, so either way of leaving it out
    // will do.
    await expect(track.locator('trip-track-drawer')).toBeHidden();
    await settled(page);
    await page.screenshot({ path: `${SCREENS_DIR}/retry-trip-track.png` });

    await context.clearCookies();
    const requests = watchRequests(page);
    await track.getByRole('button', { name: 'Retry' }).click();
    // Comparing with the sample's asset number shows that Retry loaded the trip asked for, not
    // just any trip.
    await expect(track.locator('trip-track-drawer .heading')).toHaveText(trip.asset_number);
    await expect(track.locator('trip-track-drawer')).toBeVisible();
    await expect(track.locator('.track-map .leaflet-marker-icon').first()).toBeVisible();
    await expect(track.getByText('Could not load this trip')).toHaveCount(0);
    expect(requests).toEqual(['service_wise_trip_details']);
  });

  test('buses around: a notice with Retry, and the buses come', async ({ page, context, request }) => {
    const { trip } = await sampleTrip(request);
    await setFault(context, 'http500-json@near_by_vehicles');
    await seedStore(page, { domain: SAMPLE.domain });
    await startApp(page);
    // The trip reaches this screen through its address, so the store needs no more than the
    // domain.
    await openByAddress(page, mapRadiusPath(trip));
    const around = page.locator('app-map-radius');
    await expect(around.getByText('Could not load the buses around')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS_DIR}/retry-buses-around.png` });

    await context.clearCookies();
    const requests = watchRequests(page);
    await around.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator(AROUND_BUS_MARKERS).first()).toBeVisible();
    await expect(around.getByText('Could not load the buses around')).toHaveCount(0);
    expect(requests).toEqual(['near_by_vehicles']);
  });
});
