/*
 * Drives the app through real screen stacks and checks that going back, by header button, browser
 * history or back key, returns to the very screens left behind. The tests read a usable trip from
 * the server, seed the device store, climb screen by screen and then walk down again. Before
 * leaving a screen a test can put a mark on its element, and on return it checks both the element
 * name and the mark, so a rebuilt screen fails even if it looks the same. The modal tests run from
 * a table of cases, each tried with both kinds of back: the first back must close only the modal,
 * the second must leave the screen.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import {
  SAMPLE,
  blockOutside,
  dateRecord,
  expectNoBusyIndicator,
  openByAddress,
  sampleTrip,
  seedStore,
  settled,
  shownPage,
  startApp,
  tripStore,
} from './support';

interface RouteTrip {
  origin: string;
  destination: string;
  serviceId: number;
  assetNumber: string;
}

/** A trip of today between two places the search offers, with its bus, read from the server first. */
async function routeTrip(request: APIRequestContext): Promise<RouteTrip> {
  // The same day goes out in two spellings: the filter endpoint gets the formatted date with its
  // dashes turned into slashes, the other two get the ISO form.
  const today = dateRecord();
  const places = (await (
    await request.get(
      `/api/tracking/service_filter_details?date=${today.formattedDate.replaceAll('-', '/')}&subdomain=${SAMPLE.domain}&origin_id=0&destination_id=0`,
    )
  ).json()) as { destination: [string, number][] };
  // Only the names are kept from the name and number pairs, because the services in the list below
  // are matched to places by name.
  const offered = new Set(places.destination.map(([name]) => name));
  const list = (await (await request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${today.iso}`)).json()) as {
    data: { service_id: number; origin: string; destination: string }[];
  };
  for (const service of list.data) {
    // Both ends must be names the search can offer, or pick() would find no button for them later.
    // A service from a place to itself is passed over too.
    if (!offered.has(service.origin) || !offered.has(service.destination) || service.origin === service.destination) continue;
    const trip = (await (
      await request.get(`/api/tracking/service_wise_trip_details?subdomain=${SAMPLE.domain}&date=${today.iso}&service_id=${service.service_id}`)
    ).json()) as { data?: { asset_number: string } };
    // A listed service may have no trip data, so the loop moves on to the next one. If the first
    // two candidates answer without data and the third has it, three detail requests are made and
    // the third is returned.
    if (trip.data) return { origin: service.origin, destination: service.destination, serviceId: service.service_id, assetNumber: trip.data.asset_number };
  }
  // Stops the test here with a plain reason, instead of letting it time out later on a screen with
  // nothing to choose.
  throw new Error('the sample operator has no route with trips today');
}

async function pick(page: Page, row: 'Select origin' | 'Select destination', name: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: row }).click();
  const list = page.locator('ion-modal app-cities-modal');
  // Waits for the choices to be drawn before typing, so that the search text filters a filled
  // list.
  await expect(list.locator('.cities__choice').first()).toBeVisible();
  await list.locator('ion-searchbar input').fill(name);
  // The exact match matters when one place name is contained in another: the filter may leave both
  // in the list, and a loose match would then hit two buttons.
  await list.getByRole('button', { name, exact: true }).click();
  // The modal has to be gone from the document before returning, as callers go straight on to the
  // next row or the Search button underneath it.
  await expect(list).toHaveCount(0);
}

/** Gives the page element on top a mark; a screen rebuilt by the framework comes back without it. */
async function mark(page: Page, name: string): Promise<void> {
  // The name is passed as an argument because the function runs inside the browser and cannot see
  // variables of the test. The mark is a plain property of the element object, so it lives exactly
  // as long as that element.
  await shownPage(page).evaluate((el, n) => ((el as HTMLElement & { __mark?: string }).__mark = n), name);
}

/**
 * The element name is retried until it matches, but the mark is read just once. Callers therefore
 * wait for settled() first, so that the read does not land in the middle of a transition.
 */
async function expectShownAndMarked(page: Page, selector: string, name: string): Promise<void> {
  const shown = shownPage(page);
  await expect(shown).toHaveJSProperty('localName', selector);
  expect(await shown.evaluate((el) => (el as HTMLElement & { __mark?: string }).__mark)).toBe(name);
}

/** Drags the trip drawer up by its notch until it is open enough to show its buttons. */
async function raiseTripDrawer(page: Page): Promise<void> {
  const drawer = page.locator('app-trip-track trip-track-drawer');
  await settled(page);
  // The whole drag is repeated until the button is in view. The box is measured afresh in each
  // attempt, because an earlier drag may have left the drawer at another height.
  await expect(async () => {
    const box = (await drawer.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 8);
    await page.mouse.down();
    // Twelve moves of 50 pixels lift the pointer 600 pixels: from 8 below the drawer's top edge to
    // 592 above where that edge was. Each move is split in two, giving the drawer a run of move
    // events instead of one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 8 - i * 50, { steps: 2 });
    await page.mouse.up();
    // The short limit here leaves room for several drags within the 20 seconds of the outer retry.
    await expect(drawer.locator('button.all-trips')).toBeInViewport({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await settled(page);
  // A click right after a drag is taken as the drag's end.
  await page.waitForTimeout(500);
}

/**
 * Two copies of a screen can be on the stack at once, each with its own back button. The last
 * match in document order is taken, which the tests rely on to be the copy on top.
 */
const headerBack = (page: Page, screen: string) => page.locator(`${screen} ion-header ion-buttons[slot="start"] ion-button`).last();

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test('"All trips" opens a second list above trip tracking; Back walks down the same screens to the dashboard', async ({ page, request }) => {
  // The walk climbs through five screens and comes back down to the first, with a wait for rest at
  // nearly every step, so it gets a longer limit.
  test.setTimeout(120_000);
  const route = await routeTrip(request);
  await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
  const asked: string[] = [];
  // Listening starts before the first navigation, so the dashboard's own request is counted. Only
  // the last path segment is kept, without the query: /api/tracking/dashboard_details?x=1 is
  // stored as dashboard_details.
  page.on('request', (r) => {
    if (r.url().includes('/api/tracking/')) asked.push(new URL(r.url()).pathname.split('/').pop()!);
  });

  await page.goto('/');
  await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
  await expectNoBusyIndicator(page);
  await mark(page, 'dashboard');
  await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
  await page.locator('app-dash-board ion-bottom-drawer ion-searchbar').click();
  await expect(page).toHaveURL(/\/search-bus$/);
  await expectNoBusyIndicator(page);
  await mark(page, 'search');
  await pick(page, 'Select origin', route.origin);
  await pick(page, 'Select destination', route.destination);
  await shownPage(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/\/available-trips$/);
  // Locators are looked up again at each use. first() keeps pointing at this lower list after a
  // second one has been added behind it in the document.
  const firstList = page.locator('app-available-trips').first();
  await expect(firstList.locator('h1.search__line')).toHaveText(`${route.origin}-${route.destination}`);
  await expectNoBusyIndicator(page);
  await mark(page, 'route list');

  // The same bus may run more than one of the listed trips, so the first matching row is taken.
  await firstList.locator('li.trip').filter({ hasText: route.assetNumber }).first().locator('button.trip__tap').click();
  await expect(page).toHaveURL(/\/trip-track$/);
  const track = page.locator('app-trip-track');
  await expect(track.locator('trip-track-drawer .heading')).toHaveText(route.assetNumber);
  await mark(page, 'trip');
  // Kept for comparison after the return, when the title must read the same as before the second
  // list was opened.
  const trackTitle = await track.locator('.track-title').textContent();
  await raiseTripDrawer(page);
  await track.locator('trip-track-drawer button.all-trips').click();

  // The second list, of this bus, above trip tracking: both lists and the trip are on the stack.
  await expect(page.locator('app-available-trips')).toHaveCount(2);
  // The slash after available-trips tells this address from the route list's, which ends at that
  // word.
  await expect(page).toHaveURL(/\/available-trips\//);
  await expect(shownPage(page).locator('.search__line--vehicle')).toHaveText(route.assetNumber);
  await expect(shownPage(page).locator('h1.search__line')).toHaveCount(0);
  await expect(page.locator('app-trip-track')).toHaveCount(1);
  await expectNoBusyIndicator(page);
  await settled(page);

  // Remembers how many requests were made so far. With 6 in the list, slice(6) later holds only
  // those sent during and after the step back, and it must be empty: the trip is shown again
  // without being fetched again. The waits just above keep late requests of the second list out of
  // that slice.
  const before = asked.length;
  await headerBack(page, 'app-available-trips').click();
  await expect(page).toHaveURL(/\/trip-track$/);
  await settled(page);
  await expectShownAndMarked(page, 'app-trip-track', 'trip');
  await expect(track.locator('.track-title')).toHaveText(trackTitle ?? '');
  await expect(track.locator('trip-track-drawer .heading')).toHaveText(route.assetNumber);
  expect(asked.slice(before)).toEqual([]);
  await expect(page.locator('app-available-trips')).toHaveCount(1);

  await headerBack(page, 'app-trip-track').click();
  await expect(page).toHaveURL(/\/available-trips$/);
  await settled(page);
  await expectShownAndMarked(page, 'app-available-trips', 'route list');
  // Still the route's list, not the bus's.
  await expect(firstList.locator('h1.search__line')).toHaveText(`${route.origin}-${route.destination}`);
  await expect(page.locator('app-trip-track')).toHaveCount(0);

  await headerBack(page, 'app-available-trips').click();
  await expect(page).toHaveURL(/\/search-bus$/);
  await settled(page);
  await expectShownAndMarked(page, 'app-search-bus', 'search');

  await headerBack(page, 'app-search-bus').click();
  await expect(page).toHaveURL(/\/dash-board$/);
  await settled(page);
  await expectShownAndMarked(page, 'app-dash-board', 'dashboard');
  // Covers the whole walk: the dashboard loaded its data once at the start and did not ask again
  // on return.
  expect(asked.filter((name) => name === 'dashboard_details')).toHaveLength(1);
});

test('a trip tapped on the list of all trips of a bus opens a second tracking screen above it', async ({ page, request }) => {
  const { service, trip } = await sampleTrip(request);
  await seedStore(page, tripStore(service));
  await startApp(page);
  // Tracking is opened directly by its address, without a list below it, so the stack in this test
  // starts with the trip.
  await openByAddress(page, '/trip-track');
  const tracks = page.locator('app-trip-track');
  await expect(tracks.locator('trip-track-drawer .heading')).toHaveText(trip.asset_number);
  await mark(page, 'first trip');
  await raiseTripDrawer(page);
  await tracks.locator('trip-track-drawer button.all-trips').click();
  const busList = page.locator('app-available-trips');
  await expect(busList.locator('li.trip').first()).toBeVisible();
  await expectNoBusyIndicator(page);
  await settled(page);

  // Another trip of the same bus, so the two tracking screens show different stops.
  const other = busList.locator('li.trip').filter({ hasNot: page.getByText(`${service.service_number} -`, { exact: false }) });
  // Needs a second trip of the sample bus in the list. Without one the test fails here, before the
  // tap.
  await expect(other.first()).toBeVisible();
  await other.first().locator('button.trip__tap').click();
  await expect(tracks).toHaveCount(2);
  // The upper tracking screen carries the asset number, URL-encoded, at the end of its address,
  // while the first one ends at /trip-track.
  await expect(page).toHaveURL(new RegExp(`/trip-track/${encodeURIComponent(trip.asset_number)}$`));
  await expect(busList).toHaveCount(1);
  await settled(page);

  await headerBack(page, 'app-trip-track').click();
  await expect(tracks).toHaveCount(1);
  await headerBack(page, 'app-available-trips').click();
  await expect(page).toHaveURL(/\/trip-track$/);
  await settled(page);
  await expectShownAndMarked(page, 'app-trip-track', 'first trip');
  // Its drawer shows its own trip again, not the one tracked above it.
  const rows = tracks.locator('trip-track-drawer ol.stops > li');
  // The drawer has two rows besides the stops, one of them at the top. A trip with 5 places gives
  // 7 rows, and its first place is at index 1.
  await expect(rows).toHaveCount(trip.service_places.length + 2);
  await expect(rows.nth(1)).toContainText(trip.service_places[0]!.name);
});

// ---- the back key and the browser's back with a modal open ---------------------------------------------------

type BackKind = 'browser back' | 'back key';

/** The browser's back, or the phone's back key as the native shell hands it to the page. */
async function goBack(page: Page, kind: BackKind): Promise<void> {
  // history.back() moves the browser's own history. The backbutton event moves nothing by itself,
  // so there the app has to react to it.
  if (kind === 'browser back') await page.evaluate(() => history.back());
  else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

interface ModalCase {
  name: string;
  /** Opens the screen above a first screen, and answers the screen's page selector and its address. */
  open(page: Page, request: APIRequestContext): Promise<void>;
  /**
   * Used both as a CSS selector and as the expected localName, so it must be a bare element name.
   */
  screen: string;
  address: RegExp;
  /**
   * Must match exactly one element, since a Playwright click refuses a locator with several
   * matches.
   */
  opener: string;
  modal: string;
  /** The screen below, shown after a second back. */
  below: string;
}

/**
 * Reaches the search by tapping through the dashboard, not by address, so that the dashboard
 * really lies below it on the stack for the second back.
 */
async function dashboardThenSearch(page: Page): Promise<void> {
  await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
  await page.goto('/');
  await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
  await expectNoBusyIndicator(page);
  await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
  await page.locator('app-dash-board ion-bottom-drawer ion-searchbar').click();
  await expect(page).toHaveURL(/\/search-bus$/);
  await expectNoBusyIndicator(page);
  await settled(page);
}

const MODAL_CASES: ModalCase[] = [
  {
    name: 'choice list',
    open: (page) => dashboardThenSearch(page),
    screen: 'app-search-bus',
    address: /\/search-bus$/,
    opener: 'app-search-bus [aria-label="Origin"] .route-card__pick',
    modal: 'app-cities-modal',
    below: 'app-dash-board',
  },
  {
    name: 'calendar',
    open: (page) => dashboardThenSearch(page),
    screen: 'app-search-bus',
    address: /\/search-bus$/,
    opener: 'app-search-bus .route-card__row--date .route-card__pick',
    modal: 'app-calender-modal',
    below: 'app-dash-board',
  },
  {
    name: 'sort and filter',
    // This case needs a result list with trips in it, so the route comes from the server and the
    // search is run for real. The stack is then dashboard, search, list.
    async open(page, request) {
      const route = await routeTrip(request);
      await dashboardThenSearch(page);
      await pick(page, 'Select origin', route.origin);
      await pick(page, 'Select destination', route.destination);
      await shownPage(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.locator('app-available-trips li.trip').first()).toBeVisible();
      await expectNoBusyIndicator(page);
      await settled(page);
    },
    screen: 'app-available-trips',
    address: /\/available-trips$/,
    opener: 'app-available-trips ion-footer ion-button',
    modal: 'app-sort-filter',
    below: 'app-search-bus',
  },
];

test.describe('back with a modal open closes the modal first', () => {
  for (const modalCase of MODAL_CASES) {
    // Three cases with two kinds of back make six tests.
    for (const kind of ['browser back', 'back key'] as const) {
      test(`${modalCase.name}, ${kind}`, async ({ page, request }) => {
        await modalCase.open(page, request);
        const shownBefore = await shownPage(page).evaluate((el) => el.localName);
        expect(shownBefore).toBe(modalCase.screen);
        await page.locator(modalCase.opener).click();
        const modal = page.locator(`ion-modal ${modalCase.modal}`);
        await expect(modal).toBeVisible();
        // Lets the opening movement finish, so that back meets a fully open modal.
        await settled(page);

        await goBack(page, kind);
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await settled(page);
        // The screen under the modal stays, with the screen below it still on the stack.
        await expect(page).toHaveURL(modalCase.address);
        await expect(shownPage(page)).toHaveJSProperty('localName', modalCase.screen);
        await expect(page.locator(modalCase.below)).toHaveCount(1);

        // A second back goes back a screen.
        await goBack(page, kind);
        // The upper screen must be removed from the document, not merely covered by the one below.
        await expect(page.locator(modalCase.screen)).toHaveCount(0);
        await expect(shownPage(page)).toHaveJSProperty('localName', modalCase.below);
      });
    }
  }

  test('the back key on the first screen does nothing in a browser', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
    await expectNoBusyIndicator(page);
    await goBack(page, 'back key');
    // Nothing is expected to happen, so there is no event to wait for. The pause gives an unwanted
    // navigation time to show before the address is checked.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/dash-board$/);
    await expect(shownPage(page)).toHaveJSProperty('localName', 'app-dash-board');
  });
});
