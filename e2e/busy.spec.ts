/*
 * Checks what the user sees and can do while a request is pending. The first group delays a reply
 * on the server, moves the page's fake clock to the moment Cancel appears, and follows what
 * cancelling leaves on the screen. The sign-in group works in real time: it opens the login form
 * through openSignIn, then sets a delay or cuts the network before pressing the button.
 */
import { Page, expect, test } from '@playwright/test';
import {
  SAMPLE,
  SCREENS_DIR,
  blockOutside,
  expectNoBusyIndicator,
  expectScreenExposed,
  expectToast,
  openByAddress,
  sampleTrip,
  seedStore,
  setFault,
  startApp,
  tripStore,
  typeUser,
} from './support';

const cancelButton = (page: Page) => page.locator('ion-loading').getByRole('button', { name: 'Cancel' });

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test.describe('a busy indicator that can be left', () => {
  // The server holds the reply far past the wait; the page's clock is moved on instead of waiting 10 s.
  test('dashboard: after 10 s "Cancel" shows; it ends the request, says "Cancelled" and closes the indicator', async ({ page, context }) => {
    // The delay has to be in place before the page loads, because the dashboard asks for its
    // details as it opens.
    await setFault(context, 'delay-120000@dashboard_details');
    // Installed before goto, so that the timers the app starts run on the clock the test controls.
    await page.clock.install();
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Please wait...');
    // Checks both sides of the limit: nothing at 9,000 ms, the button at 9,000 + 1,000 = 10,000
    // ms.
    await page.clock.fastForward(9_000);
    await expect(cancelButton(page)).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(cancelButton(page)).toBeVisible();
    const box = (await cancelButton(page).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SCREENS_DIR}/busy-cancel.png` });

    await cancelButton(page).click();
    await expectNoBusyIndicator(page);
    await expectScreenExposed(page);
    const dash = page.locator('app-dash-board section.page-dashboard');
    // Cancel is the user's, no fault of the server.
    await expect(dash.locator('.dash-error')).toHaveText('Cancelled');
    await expect(dash.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('trip list: Cancel ends in "Cancelled", not a server fault; Retry then lists the trips', async ({ page, context, request }) => {
    const { service } = await sampleTrip(request);
    await page.clock.install();
    await seedStore(page, tripStore(service));
    await startApp(page);
    await setFault(context, 'delay-120000@get_service_list');
    await openByAddress(page, '/available-trips');
    // The indicator must be up before the clock jumps; a timer started after the jump would still
    // have its full 10 s to run.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.fastForward(10_000);
    await cancelButton(page).click();
    await expectNoBusyIndicator(page);
    const trips = page.locator('app-available-trips');
    await expect(trips.getByText('Cancelled', { exact: true })).toBeVisible();
    await expect(trips.getByText('Could not load trips')).toHaveCount(0);

    // Clearing the cookies lifts the delay, so the retry gets its answer at once.
    await context.clearCookies();
    await trips.getByRole('button', { name: 'Retry' }).click();
    await expect(trips.locator('li.trip').first()).toBeVisible();
    await expectNoBusyIndicator(page);
  });
});

test.describe('sign-in', () => {
  async function openSignIn(page: Page): Promise<void> {
    await seedStore(page, { domain: SAMPLE.domain });
    await page.goto('/');
    await page.locator('app-home').getByRole('button', { name: 'Proceed' }).click();
    await typeUser(page, SAMPLE.email);
    await page.locator('app-login input[placeholder="Password"]').fill(SAMPLE.password);
  }

  test('"Login" shows it is working while the reply is pending, and takes no second tap', async ({ page, context }) => {
    await openSignIn(page);
    // The reply is held for 1.5 s of real time; the busy checks and both repeated attempts have to
    // fit in that span.
    await setFault(context, 'delay-1500@login');
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/tracking/login')) sent++;
    });
    const button = page.locator('app-login ion-button.entry__action');
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toHaveClass(/button-disabled/);
    await expect(button.locator('ion-spinner')).toBeVisible();
    await page.screenshot({ path: `${SCREENS_DIR}/login-busy.png` });
    // Without force, Playwright would wait for the button to become enabled and the second tap
    // would come too late. Enter in the password field tries the other way of submitting.
    await button.click({ force: true });
    await page.locator('app-login input[placeholder="Password"]').press('Enter');
    await expect(page).toHaveURL(/\/dash-board$/);
    // Counted after the dashboard's address is reached, when both extra attempts are already
    // behind.
    expect(sent).toBe(1);
  });

  test('offline, "Login" says "No internet connection" and the button is ready again', async ({ page, context }) => {
    await openSignIn(page);
    // Cut only now, since loading the page and reaching the form need the network.
    await context.setOffline(true);
    const button = page.locator('app-login ion-button.entry__action');
    await button.click();
    await expectToast(page, 'No internet connection');
    await expect(button).not.toHaveClass(/button-disabled/);
    await expect(page.locator('app-login')).toBeVisible();
    await page.screenshot({ path: `${SCREENS_DIR}/login-offline.png` });
  });
});
