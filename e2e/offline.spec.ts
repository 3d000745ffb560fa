/*
 * Switches the browser context offline and online and watches the banner, the dashboard figures
 * and the requests that follow. The first test covers when and where the banner appears, the
 * second a dashboard reload that fails offline and recovers, and the third a reconnect with
 * another screen on top. Request counters are started while still offline, after any earlier
 * loading, so they see only what the reconnect sets off.
 */
import { Page, expect, test } from '@playwright/test';
import { SAMPLE, SCREENS_DIR, blockOutside, expectNoBusyIndicator, openByAddress, seedStore, settled, shownPage } from './support';

/**
 * Limited to the page on show, because screens lower in the stack can carry a banner of their own.
 */
const banner = (page: Page) => shownPage(page).locator('app-offline-banner .offline-banner');

/** Counts the requests to one endpoint from now on. */
function countRequests(page: Page, endpoint: string): { count: () => number } {
  let n = 0;
  // The event fires when a request starts, so failed ones count too. The listener stays for the
  // life of the page, and count reads the current total.
  page.on('request', (request) => {
    // Only the path is compared, so query parameters do not matter.
    if (new URL(request.url()).pathname.endsWith(`/api/tracking/${endpoint}`)) n++;
  });
  return { count: () => n };
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test.describe('offline banner', () => {
  test('shows under the header while offline and goes within a second of coming back', async ({ page, context }) => {
    await seedStore(page, { domain: SAMPLE.domain });
    await page.goto('/');
    await expect(page.locator('app-home input[placeholder="Enter your domain name"]')).toBeVisible();
    await expect(page.locator('app-offline-banner .offline-banner')).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner(page)).toHaveText('No internet connection');
    await page.screenshot({ path: `${SCREENS_DIR}/offline-home.png` });

    // The connection is restored first, so that the step from the domain screen to the login
    // happens online.
    await context.setOffline(false);
    await expect(banner(page)).toBeHidden({ timeout: 1000 });

    // On a screen with a header, the bar lies right under it.
    await page.locator('app-home').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await context.setOffline(true);
    const header = shownPage(page).locator('ion-header ion-toolbar').first();
    await expect(banner(page)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS_DIR}/offline-login.png` });
    const bar = (await banner(page).boundingBox())!;
    const toolbar = (await header.boundingBox())!;
    // The bar's top must meet the toolbar's bottom edge: with a toolbar from 0 to 56, the bar may
    // start between 55 and 57.
    expect(Math.abs(bar.y - (toolbar.y + toolbar.height))).toBeLessThanOrEqual(1);
    // The full width of the page, which relies on a viewport 390 px wide.
    expect(bar.width).toBe(390);

    await context.setOffline(false);
    await expect(banner(page)).toBeHidden({ timeout: 1000 });
  });

  test('offline, a dashboard reload keeps the figures, not current, with "No internet connection" beside them; back online it reloads once', async ({ page, context }) => {
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    const dash = page.locator('app-dash-board section.page-dashboard');
    await expect(dash.locator('.punct-box').first()).toBeVisible();
    await expectNoBusyIndicator(page);

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    // The pager moves down with the bar, so the day row stays in view under it.
    const bar = (await banner(page).boundingBox())!;
    const dayRow = (await dash.locator('.day-row').boundingBox())!;
    expect(dayRow.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

    await page.locator('app-dash-board .reload-button').click();
    await expect(dash.locator('.figures-failure')).toContainText('No internet connection');
    await expect(dash.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The figures loaded earlier must survive the failed reload: all three boxes stay while the
    // failure text and "Not current" appear.
    await expect(dash.locator('.punct-box')).toHaveCount(3);
    await expect(dash.locator('.figures-freshness')).toContainText('Not current');
    await expectNoBusyIndicator(page);
    await page.screenshot({ path: `${SCREENS_DIR}/offline-dashboard.png` });

    // Counting starts after the failed offline reload, so that attempt is not included, and before
    // the connection returns, so the automatic reload is.
    const summaries = countRequests(page, 'dashboard_details');
    const lists = countRequests(page, 'get_service_list');
    await context.setOffline(false);
    await expect(dash.locator('.figures-failure')).toHaveCount(0);
    await expect(dash.locator('.figures-freshness')).not.toContainText('Not current');
    await expect(banner(page)).toBeHidden();
    // The figures may be current again before a superfluous second request goes out; half a second
    // gives it time to show up in the counts.
    await page.waitForTimeout(500);
    expect(summaries.count()).toBe(1);
    expect(lists.count()).toBe(1);
  });

  test('coming back reloads only the screen on show, not the screens under it', async ({ page, context }) => {
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
    await expectNoBusyIndicator(page);
    // The dashboard has loaded first and the search screen is opened over it, which gives the
    // reconnect two screens that could reload.
    await openByAddress(page, '/search-bus');
    await expect(page.locator('app-search-bus ion-title')).toBeVisible();
    await expectNoBusyIndicator(page);

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    const places = countRequests(page, 'service_filter_details');
    const summaries = countRequests(page, 'dashboard_details');
    await context.setOffline(false);
    await expect(banner(page)).toBeHidden({ timeout: 1000 });
    await expect.poll(() => places.count()).toBe(1);
    await expectNoBusyIndicator(page);
    // The poll ends at the first request, so a repeated one, or one from the dashboard, could only
    // be seen after a further wait.
    await page.waitForTimeout(500);
    expect(places.count()).toBe(1);
    expect(summaries.count()).toBe(0);
  });
});
