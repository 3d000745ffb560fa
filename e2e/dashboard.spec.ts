/*
 * Exercises the signed-in dashboard: its two pages, the day it shows, the drawer over the map, and
 * sign-out. Each test starts from a store with a domain and the signed-in flag, so the root
 * address leads straight to the dashboard. Tests enter through openDashboard, or load the page
 * themselves when the moment of loading matters, and showBusTrack moves on to the map page. Swipes
 * are sent as raw touch events, because the tests are about which part of the screen takes the
 * gesture.
 */
import { Page, expect, test } from '@playwright/test';
import { DAY_NAMES, MONTH_NAMES, blockOutside, expectToast, seedRawStore, seedStore, settled } from './support';


/** The day as the dashboard writes it: 5 June Sat. */
function dayLabel(offsetDays = 0): string {
  // Noon keeps the day step clear of clock changes around midnight. setDate carries over month
  // ends, so an offset of -1 on 1 March gives the last day of February. The weekday is cut to
  // three letters: "Saturday" becomes "Sat".
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return `${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${DAY_NAMES[d.getDay()]?.slice(0, 3)}`;
}

const dashboardPage = (page: Page) => page.locator('app-dash-board section.page-dashboard');
const mapPage = (page: Page) => page.locator('app-dash-board section.page-map');
const markers = (page: Page) => page.locator('app-dash-board .dash-map .leaflet-marker-icon');
const drawer = (page: Page) => page.locator('app-dash-board ion-bottom-drawer');
/**
 * Picks a tile by a label that matches exactly, so text that merely contains the word does not
 * select it.
 */
const tile = (page: Page, label: string) => drawer(page).locator('button.tile').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Returns once the loading indicator is gone, so that callers do not act on a screen still covered
 * by it.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dash-board$/);
  await expect(dashboardPage(page).getByText('Service tracking')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function showBusTrack(page: Page): Promise<void> {
  // The tab with the value "previous" leads to the map page and "future" to the dashboard page.
  await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
  await expect(page.locator('app-dash-board ion-segment-button[value="previous"]')).toHaveClass(/segment-button-checked/);
  await expect(markers(page).first()).toBeVisible();
  // The pager scrolls smoothly; it has arrived once the page lies flush with the screen.
  await expect.poll(() => mapPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
}

/** The number a status tile shows before " buses". */
async function tileCount(page: Page, label: string): Promise<number> {
  // Strips whatever is not a digit, so "24 buses" gives 24. A text without digits would give 0.
  const text = await tile(page, label).locator('.tile-count').textContent();
  return Number(text?.replace(/\D+/g, ''));
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
  await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
});

test.describe('dashboard', () => {
  test('shows first when signed in, with the figures of today; the arrows step the day', async ({ page }) => {
    await openDashboard(page);
    const dash = dashboardPage(page);
    await expect(dash.locator('.day-text')).toHaveText(dayLabel());
    // The day shown is today, and there is no step beyond it: the button is absent rather than
    // disabled.
    await expect(dash.getByRole('button', { name: 'Next day' })).toHaveCount(0);
    for (const label of ['on-time', 'delayed', 'critical delay', 'PNRs', 'duplicate trips', 'Usage analytics', 'Link shared', 'Link accessed', 'Accessed from', 'mobile web browser']) {
      await expect(dash.getByText(label, { exact: true }).first()).toBeVisible();
    }
    // The figures depend on the data served, so only their form is checked: digits and nothing
    // else.
    await expect(dash.locator('.punct-box.on-time .punct-number')).toHaveText(/^\d+$/);
    await expect(dash.locator('.punct-box.on-time')).toHaveCSS('border-top-color', 'rgb(4, 172, 180)');
    await expect(dash.locator('.punct-box.delayed')).toHaveCSS('border-top-color', 'rgb(255, 155, 0)');
    await expect(dash.locator('.punct-box.critical')).toHaveCSS('border-top-color', 'rgb(208, 2, 27)');
    await page.waitForTimeout(2300); // let the success message go before the screenshot
    await page.screenshot({ path: 'test-results/screens/dashboard.png' });

    // The wait is set up before the tap; set up afterwards, it could miss a quick reply and hang
    // until the timeout.
    const yesterdayReply = page.waitForResponse((r) => r.url().includes('dashboard_details'));
    await dash.getByRole('button', { name: 'Previous day' }).click();
    await expect(dash.locator('.day-text')).toHaveText(dayLabel(-1));
    // The reply comes first, then the check that the indicator is gone. The other way round, the
    // check could pass before the indicator had even appeared.
    await yesterdayReply;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dash.getByRole('button', { name: 'Next day' }).click();
    await expect(dash.locator('.day-text')).toHaveText(dayLabel());
    await expect(dash.getByRole('button', { name: 'Next day' })).toHaveCount(0);
  });

  test('the short message lets taps through to the header beneath it', async ({ page }) => {
    await page.goto('/');
    // Takes the first toast that has visible text, passing over one whose text is not there yet.
    const message = page.locator('ion-toast').filter({ hasText: /\S/ }).first();
    await expect(message).toBeVisible();
    const tab = page.locator('app-dash-board ion-segment-button[value="previous"]');
    // The tap goes to coordinates, as a click on the locator would wait for whatever covers the
    // tab to move away. A tap lands on the topmost element that accepts it, which is the very
    // point under test.
    const box = (await tab.boundingBox())!;
    // A finger tap where the message lies over the tab, with no waiting for the message to go.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(tab).toHaveClass(/segment-button-checked/);
    // The message is still there, so the tap went through it and not to a place it had already
    // left.
    await expect(message).toBeVisible();
    await expect.poll(() => mapPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  });

  test('two taps on the day label within a frame open one calendar', async ({ page }) => {
    await openDashboard(page);
    // Both clicks run in one call inside the page, with no chance to render between them. Two
    // separate Playwright clicks would be apart by a round trip each.
    await dashboardPage(page).locator('.day-text').evaluate((label) => {
      (label as HTMLElement).click();
      (label as HTMLElement).click();
    });
    await expect(page.locator('ion-modal app-calender-modal').first()).toBeVisible();
    // Leaves time for a second calendar to open, as the count of one would otherwise pass too
    // early.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('a failed day summary shows "Server error!" in place of the figures', async ({ page, context }) => {
    // Cookies are not bound to a port, so this address without one covers the test server whatever
    // port it uses. The value pairs a fault with the endpoint it applies to.
    await context.addCookies([{ name: 'dev-fault', value: 'http500-json@dashboard_details', url: 'http://127.0.0.1/' }]);
    await openDashboard(page);
    await expect(dashboardPage(page).getByText('Server error!')).toBeVisible();
    await expect(dashboardPage(page).getByText('on-time')).toHaveCount(0);
  });

  test('the Bus track page shows the buses; a tile narrows them; the drawer follows a drag', async ({ page }) => {
    await openDashboard(page);
    await showBusTrack(page);
    const all = await tileCount(page, 'All');
    // Each bus has its own marker with this fleet, so the number of markers can be compared
    // directly with the tile's figure.
    await expect(markers(page)).toHaveCount(all);
    await expect(mapPage(page).locator('.dash-map')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'test-results/screens/bus-track.png' });

    const parked = await tileCount(page, 'Parked');
    await tile(page, 'Parked').click();
    await expect(tile(page, 'Parked')).toHaveClass(/selected/);
    await expect(markers(page)).toHaveCount(parked);
    for (const title of await markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title')))) expect(title).toBe('Stopped');
    await tile(page, 'All').click();
    await expect(markers(page)).toHaveCount(all);

    // A drag on the drawer's handle moves it up with the pointer.
    const box = (await drawer(page).boundingBox())!;
    // Noted before the pointer goes down, as the reference for how far the drawer has moved.
    const before = await drawer(page).evaluate((el) => el.getBoundingClientRect().top);
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Ten moves of 15 px lift the pointer by 150 px. The check asks for more than 100, which
    // leaves room for a distance lost before the drag is recognised.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 - i * 15);
    await expect.poll(() => drawer(page).evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(before - 100);
    // Read while the button is still held, so this is the offset that follows the pointer and not
    // a resting place taken after release.
    expect(await drawer(page).evaluate((el) => el.style.transform)).toMatch(/^translateY\(\d+(\.\d+)?px\)$/);
    await page.mouse.up();
  });

  test('a finger swipe changes pages, but panning the map moves only the map', async ({ page, context }) => {
    await openDashboard(page);
    const pager = page.locator('app-dash-board .pager');
    // Playwright's touchscreen offers taps only, so swipes go through the browser's DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    /** A one-finger horizontal swipe, as the phone reports it. */
    const swipe = async (x: number, y: number, dx: number) => {
      // The distance is split into 12 moves about one frame apart: from x = 330 with dx = -260,
      // each step is about 21.7 px and the finger ends at 70. The closing touchEnd carries an
      // empty list, as no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await swipe(330, 500, -260);
    await expect(page.locator('app-dash-board ion-segment-button[value="previous"]')).toHaveClass(/segment-button-checked/);
    await expect.poll(() => mapPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    await expect(markers(page).first()).toBeVisible();

    const firstBefore = (await markers(page).first().boundingBox())!;
    // From 80 to 300 across the map, the direction that would pull the pager back to the dashboard
    // if the pager took the gesture.
    await swipe(80, 250, 220);
    await page.waitForTimeout(400);
    // Scrolled by exactly one page width, the pager has not left the map page.
    expect(await pager.evaluate((el) => el.scrollLeft)).toBe(await pager.evaluate((el) => el.clientWidth));
    await expect(page.locator('app-dash-board ion-segment-button[value="previous"]')).toHaveClass(/segment-button-checked/);
    const firstAfter = (await markers(page).first().boundingBox())!;
    // The marker must follow the finger for more than 100 of the 220 px, which proves that the map
    // took the swipe.
    expect(firstAfter.x).toBeGreaterThan(firstBefore.x + 100);

    await page.locator('app-dash-board ion-segment-button[value="future"]').click();
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
    await expect(page.locator('app-dash-board ion-segment-button[value="future"]')).toHaveClass(/segment-button-checked/);
  });

  test('from Bus track a swipe on the drawer or on the header goes back to Dashboard', async ({ page, context }) => {
    await openDashboard(page);
    const pager = page.locator('app-dash-board .pager');
    const cdp = await context.newCDPSession(page);
    const swipe = async (x: number, y: number, dx: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Returns the assertion's promise, so the caller has to await it.
    const onTab = (value: 'future' | 'previous') =>
      expect(page.locator(`app-dash-board ion-segment-button[value="${value}"]`)).toHaveClass(/segment-button-checked/);
    const drawerTop = () => drawer(page).evaluate((el) => el.getBoundingClientRect().top);

    // Each swipe ends on the dashboard page, so each round goes back to the map page first and
    // measures the drawer anew.
    for (const where of ['drawer', 'header'] as const) {
      await showBusTrack(page);
      await settled(page);
      const before = await drawerTop();
      // Starts 150 px below the drawer's top edge for the first round, and 28 px from the top of
      // the screen, on the header, for the second.
      const y = where === 'drawer' ? before + 150 : 28;
      await swipe(60, y, 240);
      await onTab('future');
      await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
      // A sideways swipe moves neither the drawer nor anything else.
      expect(await drawerTop()).toBeCloseTo(before, 0);
    }
  });

  test('a marker tap shows its vehicle number as text', async ({ page, context }) => {
    // Set before the page opens, so that the bus list it loads already carries the markup.
    await context.addCookies([{ name: 'dev-fault', value: 'markup@get_service_list', url: 'http://127.0.0.1/' }]);
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and an
    // open one would block the page. The message is kept so that the end of the test can show that
    // none appeared.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openDashboard(page);
    await showBusTrack(page);
    // Statuses carry the markup too, so every bus shows the neutral icon.
    await expect(markers(page).first()).toHaveAttribute('src', /bus_unknown\.png$/);
    // Tapping a marker asks for the trip of its bus; the wait starts before the tap, so the
    // request cannot slip by.
    const trip = page.waitForRequest((r) => r.url().includes('service_wise_trip_details'));
    // Markers may overlap, so force skips the check that this one is uncovered at its centre.
    await markers(page).last().click({ force: true });
    const request = await trip;
    expect(new URL(request.url()).searchParams.get('date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const popup = page.locator('.leaflet-popup-content').last();
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('<img src=x onerror=alert(1)>');
    // The markup is shown as characters and no image element exists, so the text was not parsed as
    // HTML.
    await expect(popup.locator('img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('sign-out asks first: Cancel keeps the dashboard, Logout removes only the signed-in flag and lands on home', async ({ page }) => {
    // seedRawStore stores texts as they are, so the values are encoded as JSON here. They add to
    // the domain and flag seeded before each test.
    await seedRawStore(page, { TRAVEL_NAME: JSON.stringify('Metrolink Transit'), USERNAME: JSON.stringify('Priya Raman') });
    await openDashboard(page);
    const signOut = page.locator('app-dash-board ion-button.sign-out-button');
    const reload = page.locator('app-dash-board ion-button.reload-button');
    // Out of a slip's reach of Reload: a clear gap between the two targets.
    const [a, b] = [(await reload.boundingBox())!, (await signOut.boundingBox())!];
    // The gap runs from the right edge of Reload to the left edge of sign-out: if Reload starts at
    // 280 and is 44 wide, it ends at 324, and sign-out must start at 340 or later.
    expect(b.x - (a.x + a.width)).toBeGreaterThanOrEqual(16);

    const alert = page.locator('ion-alert');
    await signOut.click();
    await expect(alert.locator('.alert-title')).toHaveText('Log out of Metrolink Transit?');
    await expect(alert.getByRole('button')).toHaveText(['Cancel', 'Logout']);
    // Buttons a finger can hit.
    for (const height of await alert.getByRole('button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
      expect(height).toBeGreaterThanOrEqual(44);
    }
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The alert must be gone before the flag is read, so that the effect of Cancel is what gets
    // checked.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/dash-board$/);
    expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).toBe('true');

    await signOut.click();
    await alert.getByRole('button', { name: 'Logout' }).click();
    await expectToast(page, 'Logged out successfully');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('input[placeholder="Enter your domain name"]')).toBeVisible();
    // Null means that the key was removed, not set to false.
    expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).toBeNull();
    // The domain survives in its stored JSON form, hence the inner quotes, and can still be
    // offered on the home screen.
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBe('"metrolink"');
    // The dashboard has been taken out of the document, not just hidden behind the home screen.
    await expect(page.locator('app-dash-board')).toHaveCount(0);
  });
});
