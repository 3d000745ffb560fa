import { Page, expect, test } from '@playwright/test';
import { SAMPLE, blockOutside, expectNoBusyIndicator, openByAddress, seedStore, setFault, shownPage, storeSnapshot, typeUser } from './support';

// What a dispatcher meets over a whole shift: signing in and going back, another operator, the connection coming
// and going. Each case runs at the phone's upright and sideways size.

const COASTAL = { domain: 'coastal', email: 'dispatch@coastal.example', password: 'Harbour#77' };
const OPERATOR_KEYS = ['selectedOrigin', 'selectedDestination', 'origin_name', 'origin_id', 'destination_name', 'destination_id', 'vehicle_number'];

/** Counts the requests of one endpoint from now on. */
function countRequests(page: Page, endpoint: string): { count: () => number; times: number[] } {
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/api/tracking/${endpoint}`)) times.push(Date.now());
  });
  return { count: () => times.length, times };
}

async function signInFromHome(page: Page, who: { domain: string; email: string; password: string }): Promise<void> {
  const domain = shownPage(page).locator('input[placeholder="Enter your domain name"]');
  await domain.fill(who.domain);
  await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await typeUser(page, who.email);
  await shownPage(page).locator('input[placeholder="Password"]').fill(who.password);
  await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/dash-board$/);
  await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('back from the signed-in dashboard stays signed in and on the dashboard', async ({ page }) => {
      await page.goto('/');
      await signInFromHome(page, SAMPLE);
      await expectNoBusyIndicator(page);
      for (let i = 0; i < 2; i++) {
        await page.goBack().catch(() => undefined);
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
      await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await shownPage(page).getByRole('button', { name: 'Change Domain' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await signInFromHome(page, COASTAL);
      const store = await storeSnapshot(page);
      expect(OPERATOR_KEYS.filter((key) => key in store)).toEqual([]);
      // What sign-in keeps stays: the new domain, its sign-in keys, and the search date.
      expect(JSON.parse(store['domain']!)).toBe('coastal');
      expect(JSON.parse(store['SUB_DOMAIN']!)).toBe('coastal');
      expect(JSON.parse(store['email']!)).toBe(COASTAL.email);
      expect(JSON.parse(store['selectedDate']!)).toMatchObject({ formattedDate: '01-06-2026' });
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
    await expect(page.locator('app-dash-board')).toHaveClass(/ion-page-hidden/);

    const summaries = countRequests(page, 'dashboard_details');
    await context.setOffline(false);
    await expectNoBusyIndicator(page);
    await page.waitForTimeout(500);
    expect(summaries.count()).toBe(0);
    await shownPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => summaries.count()).toBe(1);
    await expect(page.locator('app-dash-board app-retry-notice, app-dash-board .dash-failure')).toHaveCount(0);
    await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
  });

  test.describe('with Live on the bus map', () => {
    test.beforeEach(async ({ page }) => {
      await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"liveRefreshSeconds":1}' }));
      await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true, liveMode: { 'bus-map': true } });
    });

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
      await page.waitForTimeout(500);
      await expect(page.locator('app-dash-board section.page-map app-freshness-cue')).toContainText('Not current');
      await context.clearCookies();
      // A bus's card asks the server for its trip: the server answers again.
      const tapped = Date.now();
      await page.locator('app-dash-board .dash-map img.leaflet-marker-icon').first().click({ force: true });
      await expect.poll(() => lists.count(), { timeout: 5_000 }).toBe(4);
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
      for (let i = 0; i < 50; i++) {
        await context.setOffline(false);
        await page.waitForTimeout(30);
        await context.setOffline(true);
        await page.waitForTimeout(30);
      }
      await context.setOffline(false);
      const took = Date.now() - started;
      await page.waitForTimeout(2500);
      expect(lists.count()).toBeGreaterThanOrEqual(1);
      expect(lists.count()).toBeLessThanOrEqual(Math.ceil(took / 2000) + 1);
      for (let i = 1; i < lists.times.length; i++) expect(lists.times[i]! - lists.times[i - 1]!).toBeGreaterThan(1900);
    });
  });
});
