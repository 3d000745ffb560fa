/*
 * Drives the app in a real browser through sign-in, dashboard, bus map and trip tracking, and
 * checks what stays on screen or in the store when the session, the date, the server or the
 * network changes underneath. The cases that need a state put it into the store, and stub the
 * settings, before the page opens, because the app starts from them. Request listeners are
 * attached just before the stretch they measure, so earlier traffic stays out of the counts.
 * Faults and offline mode are set on the browser context and come in only after a good first load,
 * which gives the later checks something to compare with.
 */
import { Page, expect, test } from '@playwright/test';
import {
  DAY_NAMES,
  MONTH_NAMES,
  SAMPLE,
  SampleService,
  blockOutside,
  dateRecord,
  expectNoBusyIndicator,
  openByAddress,
  seedStore,
  setFault,
  shownPage,
  storeSnapshot,
  tripStore,
  typeUser,
} from './support';

// What a dispatcher meets over a whole shift: signing in and going back, another operator, the connection coming
// and going. Each case runs at the phone's upright and sideways size.

const COASTAL = { domain: 'coastal', email: 'dispatch@coastal.example', password: 'Harbour#77' };
/**
 * Names that belong to one operator's places and buses. The domain, the email and the search date
 * are left out on purpose: the test below expects those to outlive a change of operator.
 */
const OPERATOR_KEYS = ['selectedOrigin', 'selectedDestination', 'origin_name', 'origin_id', 'destination_name', 'destination_id', 'vehicle_number'];

/** Counts the requests of one endpoint from now on. */
function countRequests(page: Page, endpoint: string): { count: () => number; times: number[] } {
  // The listener and the caller share this one array, so it keeps growing after the function has
  // returned, and count() reads its length at the moment of the call. The times come from the test
  // process's clock, not the page's.
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/api/tracking/${endpoint}`)) times.push(Date.now());
  });
  return { count: () => times.length, times };
}

/**
 * Needs the domain entry screen to be showing. Each address is awaited before the next field is
 * touched, and it returns only once the dashboard's first figure is visible, so callers can go
 * straight on to the dashboard.
 */
async function signInFromHome(page: Page, who: { domain: string; email: string; password: string }): Promise<void> {
  const domain = shownPage(page).locator('input[placeholder="Enter your domain name"]');
  await domain.fill(who.domain);
  await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await typeUser(page, who.email);
  await shownPage(page).locator('input[placeholder="Password"]').fill(who.password);
  // Without exact, Playwright also accepts a button whose name merely contains the word.
  await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/dash-board$/);
  await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The outermost hook runs before those of the inner groups, so the block is in place before any
  // page is opened.
  await blockOutside(page);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  // The size is part of the group's title because Playwright refuses two tests with the same full
  // title in one file.
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('back from the signed-in dashboard stays signed in and on the dashboard', async ({ page }) => {
      await page.goto('/');
      await signInFromHome(page, SAMPLE);
      await expectNoBusyIndicator(page);
      // Two rounds, because the first press could be absorbed while a second one still gets
      // through to an earlier screen.
      for (let i = 0; i < 2; i++) {
        // A back step that does not end in a page load may reject. That is no failure here: the
        // checks below judge where the app ended up.
        await page.goBack().catch(() => undefined);
        // The address check passes on its first match, so without this pause it could succeed
        // before a late navigation had left the dashboard.
        await page.waitForTimeout(400);
        await expect(page).toHaveURL(/\/dash-board$/);
        await expect(page.locator('app-home, app-login')).toHaveCount(0);
        await expect(shownPage(page).locator('.punct-box').first()).toBeVisible();
      }
      expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).toBe('true');
    });

    test("Change Domain, then a sign-in to another operator leaves none of the first operator's search keys", async ({ page }) => {
      await seedStore(page, {
        domain: SAMPLE.domain,
        SUB_DOMAIN: SAMPLE.domain,
        email: SAMPLE.email,
        selectedOrigin: ['Majestic', 3],
        selectedDestination: ['Whitefield', 7],
        origin_name: 'Majestic',
        origin_id: 3,
        destination_name: 'Whitefield',
        destination_id: 7,
        vehicle_number: 'KA01AB1234',
        selectedDate: { day: 1, month: 6, year: 2026, formattedDate: '01-06-2026' },
      });
      await page.goto('/');
      // No domain is typed here: the step to the login page rests on the seeded one.
      await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await shownPage(page).getByRole('button', { name: 'Change Domain' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await signInFromHome(page, COASTAL);
      const store = await storeSnapshot(page);
      // Filtering instead of testing for a yes or no makes a failure print the names left behind.
      // A key counts as left even if its value is null or empty.
      expect(OPERATOR_KEYS.filter((key) => key in store)).toEqual([]);
      // What sign-in keeps stays: the new domain, its sign-in keys, and the search date.
      expect(JSON.parse(store['domain']!)).toBe('coastal');
      // Values are kept as JSON text, so the plain string has to be parsed out of its quotes
      // before comparing.
      expect(JSON.parse(store['SUB_DOMAIN']!)).toBe('coastal');
      expect(JSON.parse(store['email']!)).toBe(COASTAL.email);
      expect(JSON.parse(store['selectedDate']!)).toMatchObject({ formattedDate: '01-06-2026' });
    });
  });
}

/** "16 June Tue", as the dashboard writes its day. */
function dayLabel(offset: number): string {
  const d = new Date();
  // setDate carries over the end of a month: on 30 June an offset of 1 sets day 31, which becomes
  // 1 July.
  d.setDate(d.getDate() + offset);
  return `${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${DAY_NAMES[d.getDay()]!.slice(0, 3)}`;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`the dashboard at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      // Signed in and with Live already on, the app opens at the dashboard and the bus map
      // refreshes by itself, every 5 s under the settings served below.
      await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true, liveMode: { 'bus-map': true } });
      await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"liveRefreshSeconds":5}' }));
    });

    test('left open with a Live bus map across midnight, it asks for the new date within one interval and shows the new day', async ({ page }) => {
      const evening = new Date();
      evening.setHours(23, 59, 40, 0);
      // Only the page gets this clock, and it must be installed before the page loads. The test
      // process stays on the real date, so offset 0 remains the day before the page's midnight and
      // offset 1 the day after it.
      await page.clock.install({ time: evening });
      const dates: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // A request without a date is recorded as an empty string, which then fails the comparison
        // with today instead of going unnoticed.
        if (url.pathname.endsWith('/get_service_list')) dates.push(url.searchParams.get('date') ?? '');
      });
      await page.goto('/');
      await expect(shownPage(page).locator('.punct-box').first()).toBeVisible();
      await expect(shownPage(page).locator('.day-text')).toHaveText(dayLabel(0));
      await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
      await expect(page.locator('app-dash-board .dash-map .leaflet-marker-icon').first()).toBeVisible();
      const today = dateRecord(0).iso;
      const tomorrow = dateRecord(1).iso;
      expect(dates.every((d) => d === today)).toBe(true);

      // Past midnight: within one live interval the buses of the new day are asked for, and only those.
      await page.clock.runFor(25_000);
      // The page started at 23:59:40, so 25 s more puts it at 00:00:05 or later, one 5 s interval
      // into the new day. Polling is needed because the request event reaches the test a little
      // after the clock has moved.
      await expect.poll(() => dates.includes(tomorrow)).toBe(true);
      const after = dates.slice(dates.indexOf(tomorrow));
      await page.clock.runFor(6_000);
      // The list is sliced afresh so that it takes in the requests of the last 6 s, which is
      // longer than one interval. A single return to the old date would fail here.
      expect(dates.slice(dates.indexOf(tomorrow)).every((d) => d === tomorrow)).toBe(true);
      expect(after.length).toBeGreaterThan(0);
      await expectNoBusyIndicator(page);
      await page.locator('app-dash-board ion-segment-button[value="future"]').click();
      await expect(shownPage(page).locator('.day-text')).toHaveText(dayLabel(1));
      await expect(shownPage(page).getByRole('button', { name: 'Next day' })).toHaveCount(0);
      // The width in the name keeps the two sizes from overwriting each other's picture.
      await page.screenshot({ path: `test-results/screens/midnight-${viewport.width}.png` });
    });

    test('a 500 and an offline reload keep the figures, not current, with the failure and Retry beside them', async ({ page, context }) => {
      await page.goto('/');
      // Bound to the dashboard's own section, so that the bus map's freshness cue cannot satisfy
      // the checks meant for the figures.
      const dash = page.locator('app-dash-board section.page-dashboard');
      await expect(dash.locator('.punct-box').first()).toBeVisible();
      await expectNoBusyIndicator(page);
      // The yardstick for both failures below. It is read only after loading has ended, since
      // allTextContents does not wait.
      const figures = await dash.locator('.punct-number').allTextContents();

      await setFault(context, 'http500-json@dashboard_details');
      await page.locator('app-dash-board .reload-button').click();
      // Waiting for the message first makes sure the failed reply has been handled before the
      // figures are read again.
      await expect(dash.locator('.figures-failure')).toContainText('Server error!');
      expect(await dash.locator('.punct-number').allTextContents()).toEqual(figures);
      await expect(dash.locator('.figures-freshness')).toContainText('Not current');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/figures-kept-${viewport.width}.png` });

      // The fault mode travels in a cookie. Clearing it ends the 500s, so the next failure can
      // only come from being offline.
      await context.clearCookies();
      await context.setOffline(true);
      await dash.locator('.figures-failure').getByRole('button', { name: 'Retry' }).click();
      await expect(dash.locator('.figures-failure')).toContainText('No internet connection');
      expect(await dash.locator('.punct-number').allTextContents()).toEqual(figures);
      await context.setOffline(false);
      // Nobody presses Retry this time: the return of the connection alone has to clear the
      // failure.
      await expect(dash.locator('.figures-failure')).toHaveCount(0);
      await expect(dash.locator('.figures-freshness')).not.toContainText('Not current');
    });

    test('a 12 s reply to a reload leaves the screen and the tabs usable under a thin bar', async ({ page, context }) => {
      await page.goto('/');
      await expect(shownPage(page).locator('.punct-box').first()).toBeVisible();
      await expectNoBusyIndicator(page);
      await setFault(context, 'delay-12000@dashboard_details,delay-12000@get_service_list');
      const started = Date.now();
      await page.locator('app-dash-board .reload-button').click();
      await expect(page.locator('app-dash-board app-reload-progress [role="progressbar"]')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
      await expect(page.locator('app-dash-board ion-segment-button[value="previous"]')).toHaveClass(/segment-button-checked/);
      await page.locator('app-dash-board ion-segment-button[value="future"]').click();
      await expect(page.locator('app-dash-board ion-segment-button[value="future"]')).toHaveClass(/segment-button-checked/);
      // The replies are held for 12 s, so finishing both tab changes in under 8 s proves they
      // worked while the reload was still pending.
      expect(Date.now() - started).toBeLessThan(8_000);
      await page.screenshot({ path: `test-results/screens/reload-bar-${viewport.width}.png` });
      // The bar goes only when the delayed reply is in, which is beyond Playwright's usual 5 s
      // wait.
      await expect(page.locator('app-dash-board app-reload-progress [role="progressbar"]')).toHaveCount(0, { timeout: 20_000 });
    });
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`trip tracking at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a bus whose position is old shows its age and is called silent', async ({ page, request }) => {
      const { iso } = dateRecord();
      const list = (await (await request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${iso}`)).json()) as { data: SampleService[] };
      const quiet = list.data.find((s) => s['status'] === 'Disconnected');
      // Skipping ends the test at this point, so quiet is defined in the lines that follow.
      test.skip(!quiet, 'no bus of the sample fleet has lost its GPS today');
      await seedStore(page, { ...tripStore(quiet!), USER_LOGGED: true });
      await page.goto('/');
      await expect(shownPage(page).locator('.punct-box').first()).toBeVisible();
      await openByAddress(page, '/trip-track');
      const age = page.locator('app-trip-track trip-track-drawer .report-age');
      // Both 47 and 48 minutes are accepted, so a minute that turns over during the test does not
      // break it.
      await expect(age).toContainText(/Silent · no position since \d{2}:\d{2} · 4[78] min ago/);
      await expect(age.locator('svg')).toHaveCount(1);
      await expect(page.locator('app-trip-track .track-map img.leaflet-marker-icon[src*="bus_silent"]')).toHaveCount(1);
    });
  });
}

test.describe('the connection coming and going', () => {
  test('a dashboard that failed offline under another screen reloads when shown again after the connection returned', async ({ page, context }) => {
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
    await expectNoBusyIndicator(page);
    // Once there and back while online, so the search screen's code is on the phone.
    await openByAddress(page, '/search-bus');
    await expect(page.locator('app-search-bus ion-title')).toBeVisible();
    await expectNoBusyIndicator(page);
    await shownPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(shownPage(page).locator('.punct-box').first()).toBeVisible();
    await context.setOffline(true);
    await page.locator('app-dash-board .reload-button').click();
    await expect(page.locator('app-dash-board app-retry-notice, app-dash-board .dash-failure').first()).toBeVisible();
    await expectNoBusyIndicator(page);
    // The search bar of the bus map's drawer opens the search screen over the dashboard.
    await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
    await page.locator('app-dash-board ion-bottom-drawer .bus-search').click();
    await expect(page.locator('app-search-bus ion-title')).toBeVisible();
    // The dashboard must still exist but be hidden, otherwise the count below would say nothing
    // about a screen waiting underneath.
    await expect(page.locator('app-dash-board')).toHaveClass(/ion-page-hidden/);

    // Counting starts after the failed offline reload, so that attempt is not included.
    const summaries = countRequests(page, 'dashboard_details');
    await context.setOffline(false);
    await expectNoBusyIndicator(page);
    // A count of 0 is true at once. The pause gives an unwanted reload from the hidden screen time
    // to appear.
    await page.waitForTimeout(500);
    expect(summaries.count()).toBe(0);
    await shownPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => summaries.count()).toBe(1);
    await expect(page.locator('app-dash-board app-retry-notice, app-dash-board .dash-failure')).toHaveCount(0);
    await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
  });

  test.describe('with Live on the bus map', () => {
    test.beforeEach(async ({ page }) => {
      // Playwright asks the route registered last first, so a test can replace this 1 s pace with
      // its own settings, provided it does so before opening the map.
      await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"liveRefreshSeconds":1}' }));
      await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true, liveMode: { 'bus-map': true } });
    });

    // Returns with markers drawn and nothing loading, so counters attached afterwards leave out
    // the first load. Routes must be set before the call, as it opens the page.
    async function openBusMap(page: Page): Promise<void> {
      await page.goto('/');
      await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
      await expect(page.locator('app-dash-board .dash-map .leaflet-marker-icon').first()).toBeVisible();
      await expectNoBusyIndicator(page);
    }

    test('in back-off, the bus map reloads at once when another request to the server succeeds', async ({ page, context }) => {
      await openBusMap(page);
      const lists = countRequests(page, 'get_service_list');
      await setFault(context, 'http500-json@get_service_list');
      // Failures at about 1, 2 and 4 s; the next would wait 8 s.
      await expect.poll(() => lists.count(), { timeout: 15_000 }).toBe(3);
      // The third request has been counted when sent. Its failed reply still needs a moment to
      // reach the cue.
      await page.waitForTimeout(500);
      await expect(page.locator('app-dash-board section.page-map app-freshness-cue')).toContainText('Not current');
      await context.clearCookies();
      // A bus's card asks the server for its trip: the server answers again.
      const tapped = Date.now();
      // force skips the checks that the marker is still and uncovered, which a map under live
      // refresh may not meet.
      await page.locator('app-dash-board .dash-map img.leaflet-marker-icon').first().click({ force: true });
      await expect.poll(() => lists.count(), { timeout: 5_000 }).toBe(4);
      // times[3] is the fourth request. Coming within 2 s of the tap, it cannot be the scheduled
      // one, which would wait 8 s after the third failure.
      expect(lists.times[3]! - tapped).toBeLessThan(2_000);
      await expect(page.locator('app-dash-board section.page-map app-freshness-cue')).not.toContainText('Not current');
    });

    test('fifty quick offline and online flaps send a reload at most every two seconds', async ({ page, context }) => {
      // At the built-in pace no live reload falls within the flaps: every request counted is one for the connection.
      await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"liveRefreshSeconds":30}' }));
      await openBusMap(page);
      await context.setOffline(true);
      await page.waitForTimeout(1500);
      const lists = countRequests(page, 'get_service_list');
      const started = Date.now();
      // Fifty rounds of two 30 ms pauses take at least 3 s, longer than the 2 s spacing, so more
      // than one reload could fall due.
      for (let i = 0; i < 50; i++) {
        await context.setOffline(false);
        await page.waitForTimeout(30);
        await context.setOffline(true);
        await page.waitForTimeout(30);
      }
      await context.setOffline(false);
      const took = Date.now() - started;
      // Longer than the 2 s spacing, so a reload put off by the last flap is still counted.
      await page.waitForTimeout(2500);
      expect(lists.count()).toBeGreaterThanOrEqual(1);
      // If the flaps took 4,500 ms, the bound is ceil(2.25) + 1 = 4. The extra one allows for a
      // reload during the wait after them.
      expect(lists.count()).toBeLessThanOrEqual(Math.ceil(took / 2000) + 1);
      // The count alone would allow two reloads close together, so each gap is checked too. 1900
      // instead of 2000 leaves 100 ms for uneven delivery of the events.
      for (let i = 1; i < lists.times.length; i++) expect(lists.times[i]! - lists.times[i - 1]!).toBeGreaterThan(1900);
    });
  });
});
