/*
 * Checks that the dashboard's punctuality figures lead to lists of the trips behind them, for
 * today, for the day before, and when the stop details give no data. Each test starts signed in
 * through a seeded store, opens the dashboard, then taps a figure through a shared helper. That
 * helper reads the number before leaving the dashboard and returns it with the list, so the tests
 * for delayed and critical trips can compare the two.
 */
import { Page, expect, test } from '@playwright/test';
import { blockOutside, seedStore, shownPage } from './support';

const dashboardPage = (page: Page) => page.locator('app-dash-board section.page-dashboard');

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dash-board$/);
  // Waiting for digits means the day's reply has been drawn, so a figure read afterwards is a real
  // number. The loading overlay must be gone as well, or it could take the next tap.
  await expect(dashboardPage(page).locator('.punct-box.delayed .punct-number')).toHaveText(/^\d+$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the trips behind one figure and waits until every trip of the day is rated. */
async function openFigure(page: Page, box: string, title: string) {
  // Read before the tap, while the dashboard is still the screen in front.
  const figure = Number(await dashboardPage(page).locator(`.punct-box.${box} .punct-number`).textContent());
  await dashboardPage(page).locator(`button.punct-box.${box}`).click();
  const list = shownPage(page);
  await expect(list.locator('.late-title')).toHaveText(title);
  await expect(list.locator('.late-note').first()).toHaveText(/^\d+ of \d+ trips$/, { timeout: 30_000 });
  return { figure, list };
}

test.beforeEach(async ({ page }) => {
  // Both calls come before any navigation, so the app finds the stored domain and login flag on
  // its very first load.
  await blockOutside(page);
  await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
});

test.describe('late buses one tap away', () => {
  test("today's delayed figure opens the delayed trips of today, each with its delay words", async ({ page }) => {
    await openDashboard(page);
    const { figure, list } = await openFigure(page, 'delayed', 'Delayed trips');
    const rows = list.locator('.late-trip');
    // The list rates trips by the same rule the day's figures count by.
    await expect(rows).toHaveCount(figure);
    await expect(list.locator('.late-note').first()).toHaveText(new RegExp(`^${figure} of \\d+ trips$`));
    // `allTextContents` does not wait for rows, so the count above has to settle first. The count
    // below then shows that no delay words are missing.
    for (const delay of await rows.locator('.late-trip__delay').allTextContents()) expect(delay).toMatch(/^\d+ mins late$/);
    await expect(rows.locator('.late-trip__delay')).toHaveCount(figure);
    await expect(list.locator('app-freshness-cue')).toHaveText(/^\s*Updated \d{2}:\d{2} · just now\s*$/);
    await page.screenshot({ path: 'test-results/late-trips-delayed.png' });

    // One more tap tracks the late trip itself.
    const serviceNumber = (await rows.first().locator('.late-trip__heading').textContent())?.split(' - ')[0] ?? '';
    // The service number is taken from the heading before this tap leaves the list; a heading "12A
    // - North" gives "12A".
    await rows.first().click();
    const tracking = page.locator('app-trip-track');
    await expect(tracking.locator('.track-title')).toHaveText(serviceNumber);
    await expect(tracking.locator('trip-track-drawer .heading')).not.toBeEmpty();
    await tracking.getByRole('button', { name: 'Back' }).click();
    await expect(list.locator('.late-title')).toHaveText('Delayed trips');
    await list.getByRole('button', { name: 'Back' }).click();
    await expect(dashboardPage(page).locator('.day-title')).toBeVisible();
  });

  test('an earlier day: the critical-delay figure leads to that day’s critical trips', async ({ page }) => {
    await openDashboard(page);
    await dashboardPage(page).getByRole('button', { name: 'Previous day' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(dashboardPage(page).getByRole('button', { name: 'Next day' })).toBeVisible();
    const { figure, list } = await openFigure(page, 'critical', 'Critical delay trips');
    // `setDate` rolls over month and year ends: on 1 January 2025 it gives 31-12-2024. Months
    // count from 0, hence the added 1.
    const d = new Date();
    d.setDate(d.getDate() - 1);
    const two = (n: number) => String(n).padStart(2, '0');
    await expect(list.locator('.late-date')).toHaveText(`${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`);
    await expect(list.locator('.late-trip')).toHaveCount(figure);
  });

  test('where the stops cannot tell, the list says so instead of guessing', async ({ page, context }) => {
    // The cookie is set before the first load so that the app's requests carry it from the start.
    // Cookies are not kept apart by port, so the address needs none.
    await context.addCookies([{ name: 'dev-fault', value: 'no-data@service_wise_trip_details', url: 'http://127.0.0.1/' }]);
    await openDashboard(page);
    // The figure is left aside here: the dashboard may still count on-time trips while the list,
    // lacking stop times, can show none.
    const { list } = await openFigure(page, 'on-time', 'On-time trips');
    await expect(list.locator('.late-trip')).toHaveCount(0);
    await expect(list.getByText("The stops of this day's trips do not tell how late they ran.")).toBeVisible();
  });
});
