/*
 * Starts the app on a device store whose texts cannot be read as JSON and checks that each screen
 * behaves as if the keys were absent. Page errors and API requests are collected from before the
 * first load, so a crash or an unwanted request during start-up is caught too. A table of routes
 * pairs each screen with its own expectations, and one loop turns the rows into tests. The last
 * group damages single keys among good ones, to show that the readable rest is still used.
 */
import { Page, expect, test } from '@playwright/test';
import {
  SAMPLE,
  blockOutside,
  dateRecord,
  expectNoBusyIndicator,
  expectToast,
  openByAddress,
  seedRawStore,
  settled,
  startApp,
  watchPageErrors,
} from './support';

/** Every key the app reads from the device store (travelDate too: its memory item falls back to the store). */
const KEYS = [
  'domain',
  'USER_LOGGED',
  'email',
  'SUB_DOMAIN',
  'TRAVEL_NAME',
  'USERNAME',
  'IS_ADMIN',
  'selectedDate',
  'selectedOrigin',
  'selectedDestination',
  'origin_name',
  'origin_id',
  'destination_name',
  'destination_id',
  'vehicle_number',
  'details',
  'serviceId',
  'selectedServiceID',
  'travelDate',
];

/** Texts that do not decode as JSON, as a cut-off write or another program could leave them. */
const UNDECODABLE = ['{not json', '', '[1, 2', 'undefined', "{'single': 'quotes'}"];

/**
 * Gives each key the same text: with keys ['domain', 'email'] and text '[1, 2' the result is {
 * domain: '[1, 2', email: '[1, 2' }.
 */
const damagedStore = (text: string, keys = KEYS) => Object.fromEntries(keys.map((key) => [key, text]));

/**
 * Returns the very array the listener goes on filling, so a caller can poll it later. It must be
 * called before navigation, as earlier requests are not recorded.
 */
const apiRequests = (page: Page) => {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/tracking/')) seen.push(url);
  });
  return seen;
};

const domainField = (page: Page) => page.locator('app-home input[placeholder="Enter your domain name"]');

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test.describe('start-up with every key undecodable', () => {
  // One test per text; JSON.stringify quotes it in the title, which keeps the titles distinct and
  // readable.
  for (const text of UNDECODABLE) {
    test(`the domain screen shows, empty, for ${JSON.stringify(text)}`, async ({ page }) => {
      const errors = watchPageErrors(page);
      await seedRawStore(page, damagedStore(text));
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(domainField(page)).toHaveValue('');
      await page.locator('app-home').getByRole('button', { name: 'Proceed' }).click();
      await expectToast(page, 'Please enter a valid domain');
      // The guard reads the signed-in flag as absent too.
      await openByAddress(page, '/dash-board');
      // A count of zero passes at once on a page that has not reacted yet, so the guard first gets
      // half a second in which a wrongly opened dashboard would appear.
      await page.waitForTimeout(500);
      await expect(page.locator('app-dash-board')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * One route, the element that must become visible there, and the checks for it. The loop calls
 * expectAbsent only after the screen has settled, and passes the live request list.
 */
interface ScreenRow {
  path: string;
  screen: string;
  /** What the screen shows when its keys are absent. */
  expectAbsent(page: Page, requests: URL[]): Promise<void>;
}

const ROWS: ScreenRow[] = [
  {
    path: '/login',
    screen: 'app-login',
    async expectAbsent(page, requests) {
      await expect(page.locator('app-login input[placeholder="Username"]')).toHaveValue('');
      await page.locator('app-login input[placeholder="Password"]').fill('anything1');
      await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
      // The request leaves some time after the tap, hence the poll. Exactly one is expected, even
      // though the username field is empty.
      await expect.poll(() => requests.filter((u) => u.pathname.endsWith('/login')).length).toBe(1);
      await expect(page.locator('ion-toast').first()).toBeVisible();
      // Compares the raw stored text: the damaged '{not json' may stay, but a refused login must
      // not turn it into the signed-in flag.
      expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).not.toBe('true');
    },
  },
  {
    path: '/search-bus',
    screen: 'app-search-bus',
    async expectAbsent(page, requests) {
      await expect(page.locator('app-search-bus ion-title')).toHaveText('Search bus');
      await expect(page.locator('app-search-bus [aria-label="Travel date"]')).toContainText(dateRecord().formattedDate);
      // Waiting for the request first is what makes the non-null find below it hold.
      await expect.poll(() => requests.some((u) => u.pathname.endsWith('/service_filter_details'))).toBe(true);
      // Without a stored domain the request carries an empty one.
      expect(requests.find((u) => u.pathname.endsWith('/service_filter_details'))!.searchParams.get('subdomain')).toBe('');
    },
  },
  {
    path: '/available-trips',
    screen: 'app-available-trips',
    async expectAbsent(page, requests) {
      const today = dateRecord();
      await expect(page.locator('app-available-trips .search__date')).toHaveText(today.formattedDate);
      await expect(page.locator('app-available-trips h1.search__line')).toHaveText('-');
      await expect(page.locator('app-available-trips li.trip')).toHaveCount(0);
      // No readable date: today's is stored and used.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('selectedDate') ?? 'null'));
      // Getting this far already shows that the key was rewritten, because JSON.parse throws on
      // the seeded '{not json'.
      expect(stored.formattedDate).toBe(today.formattedDate);
      await expect.poll(() => requests.some((u) => u.pathname.endsWith('/get_service_list'))).toBe(true);
      const list = requests.find((u) => u.pathname.endsWith('/get_service_list'))!;
      // The server gets the iso form of the day, while the screen and the stored record show
      // formattedDate.
      expect(list.searchParams.get('date')).toBe(today.iso);
      // Tests has rather than get: the parameter must be left out altogether, not sent empty.
      expect(list.searchParams.has('vehicle_number')).toBe(false);
    },
  },
  {
    path: '/trip-details',
    screen: 'app-trip-details',
    async expectAbsent(page) {
      const today = dateRecord();
      await expect(page.locator('app-trip-details .route__title')).toHaveText('-');
      await expect(page.locator('app-trip-details .route__date')).toHaveText(
        `${today.dayNameShort}, ${today.day} ${today.monthNameShort} ${today.year}`,
      );
    },
  },
  {
    path: '/trip-track',
    screen: 'app-trip-track',
    async expectAbsent(page, requests) {
      await expect(page.locator('app-trip-track .track-title')).toHaveText('');
      await expect(page.locator('app-trip-track .track-date')).toHaveText('Select date');
      await expect(page.locator('app-trip-track trip-track-drawer .heading')).toHaveText('');
      // Nothing signals a request that is never made, so a fixed pause gives a wrong one time to
      // show up.
      await page.waitForTimeout(500);
      // No trip stored: nothing to ask the server about.
      expect(requests.filter((u) => u.pathname.endsWith('/service_wise_trip_details'))).toEqual([]);
    },
  },
  {
    path: '/searchby-number',
    screen: 'app-searchby-number',
    async expectAbsent(page) {
      await expect(page.locator('app-searchby-number ion-title')).toHaveText('Search bus');
    },
  },
  {
    path: '/sort-filter',
    screen: 'app-sort-filter',
    async expectAbsent(page) {
      await expect(page.locator('app-sort-filter ion-title')).toHaveText('Sort and Filter');
    },
  },
  {
    path: '/map-radius',
    screen: 'app-map-radius',
    async expectAbsent(page) {
      await expect(page.locator('app-map-radius .around-line')).toHaveText('There is no bus to centre on');
    },
  },
];

test.describe('screens opened by their route with every key undecodable', () => {
  for (const row of ROWS) {
    // The route without its slash names the test: '/trip-track' becomes "trip-track".
    test(row.path.slice(1), async ({ page }) => {
      // Both listeners are attached before the store is seeded and the app started, so they cover
      // start-up as well as the screen under test.
      const errors = watchPageErrors(page);
      const requests = apiRequests(page);
      await seedRawStore(page, damagedStore('{not json'));
      await startApp(page);
      await openByAddress(page, row.path);
      await expect(page.locator(row.screen)).toBeVisible();
      await settled(page);
      await row.expectAbsent(page, requests);
      await expectNoBusyIndicator(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('one damaged key among good ones', () => {
  test('an undecodable signed-in flag starts on the domain screen with the stored domain', async ({ page }) => {
    const errors = watchPageErrors(page);
    // An init script runs before the app's own scripts on each load of the page. The mark in
    // sessionStorage lets it write just once; otherwise a later load would put the damaged values
    // back over what the app has stored since.
    await page.addInitScript((domain) => {
      if (sessionStorage.getItem('__seededOne')) return;
      sessionStorage.setItem('__seededOne', '1');
      localStorage.setItem('domain', JSON.stringify(domain));
      // Cut short by one letter, "tru" is no longer JSON, so it must count as not signed in.
      localStorage.setItem('USER_LOGGED', 'tru');
    }, SAMPLE.domain);
    await page.goto('/');
    await expect(domainField(page)).toHaveValue(SAMPLE.domain);
    await expect(page.locator('app-dash-board')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('signed in with an undecodable domain: the dashboard asks with an empty domain and shows the failure', async ({ page }) => {
    const errors = watchPageErrors(page);
    const requests = apiRequests(page);
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__seededOne')) return;
      sessionStorage.setItem('__seededOne', '1');
      localStorage.setItem('USER_LOGGED', 'true');
      // The opening quote is never closed, so the text does not decode although a name can be seen
      // in it.
      localStorage.setItem('domain', '"metro');
      localStorage.setItem('travelDate', '{"day": 3,');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/dash-board$/);
    await expect(page.locator('app-dash-board .dash-error')).toHaveText('Server error!');
    // The failure is already on the screen, so the request behind it is in the list and needs no
    // poll.
    expect(requests.find((u) => u.pathname.endsWith('/dashboard_details'))!.searchParams.get('subdomain')).toBe('');
    // The day arrows step from the dashboard's own day, not from the damaged stored one.
    await page.locator('app-dash-board button[aria-label="Previous day"]').click();
    const yesterday = dateRecord(-1);
    await expect(page.locator('app-dash-board .day-text')).toHaveText(`${yesterday.day} ${yesterday.monthName} ${yesterday.dayNameShort}`);
    await expectNoBusyIndicator(page);
    expect(errors).toEqual([]);
  });

  test('an undecodable stored trip on trip tracking, with the rest of the search intact', async ({ page }) => {
    const errors = watchPageErrors(page);
    const requests = apiRequests(page);
    // Splits iso off, so the stored date holds just the remaining fields; the void line marks the
    // unused variable as used.
    const { iso: _iso, ...today } = dateRecord();
    void _iso;
    await page.addInitScript(
      ({ domain, date }) => {
        if (sessionStorage.getItem('__seededOne')) return;
        sessionStorage.setItem('__seededOne', '1');
        localStorage.setItem('domain', JSON.stringify(domain));
        localStorage.setItem('selectedDate', JSON.stringify(date));
        localStorage.setItem('details', '{"service_number": "ML-1"');
        // Begins like a number but does not decode, so neither the trip nor its id can be read
        // while domain and date can.
        localStorage.setItem('serviceId', '40x6');
      },
      { domain: SAMPLE.domain, date: today },
    );
    await startApp(page);
    await openByAddress(page, '/trip-track');
    // The intact date still appears; only the title, which comes from the damaged trip, stays
    // empty.
    await expect(page.locator('app-trip-track .track-date')).toHaveText(today.formattedDate);
    await expect(page.locator('app-trip-track .track-title')).toHaveText('');
    await page.waitForTimeout(500);
    expect(requests.filter((u) => u.pathname.endsWith('/service_wise_trip_details'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
