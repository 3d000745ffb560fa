/*
 * Browser tests that drive the bus search from the first screen through to the trip list, and the
 * search by number that opens the same list. Expected values are not fixed: a route is read from
 * the server for yesterday, and the same day is then picked in the calendar. The tests judge the
 * outcome by three things together: the address reached, the requests recorded on the way, and
 * what the app left in local storage. The recorder has to be attached before the search screen
 * opens, because the counts include the request sent on opening.
 */
import { Page, expect, test } from '@playwright/test';
import { DAY_NAMES, MONTH_NAMES, SAMPLE, blockOutside, expectToast, seedStore, shownPage } from './support';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * One day in each spelling the tests need: the calendar button's label, the ISO date for the
 * service list, dashes for screen and store, and slashes for the places request.
 */
function yesterday() {
  const d = new Date();
  // Day 0 rolls back to the last day of the previous month, so on 1 March this gives 28 or 29
  // February and otherMonth becomes true.
  d.setDate(d.getDate() - 1);
  const today = new Date();
  return {
    label: `${DAY_NAMES[d.getDay()]} ${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`,
    iso: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    shown: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
    slashed: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`,
    otherMonth: d.getMonth() !== today.getMonth(),
  };
}

/** A trip of the sample operator on `isoDay`, read from the server, so the route picked surely has services. */
async function someTrip(page: Page, isoDay: string): Promise<{ origin: string; destination: string }> {
  const reply = await page.request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${isoDay}`);
  const body = (await reply.json()) as { data?: { origin: string; destination: string }[] };
  // Takes the first service whose two ends are both named and differ, since the test has to pick
  // two distinct rows.
  const trip = (body.data ?? []).find((t) => t.origin && t.destination && t.origin !== t.destination);
  // Stopping here names the real cause; otherwise the test would fail later on a row that cannot
  // be found.
  if (!trip) throw new Error(`the sample operator has no trip on ${isoDay}`);
  return trip;
}

/** Every request for the places, as sent. */
function watchFilterDetails(page: Page): URLSearchParams[] {
  // The array is returned while still empty and the listener keeps filling it, so callers read its
  // length again after each step.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/tracking/service_filter_details')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * The app always starts on its first screen; before sign-in the side menu leads to the search screen, as a
 * user would go.
 */
async function openSearch(page: Page, { start = true } = {}): Promise<void> {
  // With start false the caller must already be on the first screen; a page load here would
  // restart the app.
  if (start) await page.goto('/');
  await expect(shownPage(page).getByRole('textbox', { name: 'Domain' })).toBeVisible();
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as HTMLIonMenuElement).open(false));
  await menu.getByText('search-bus', { exact: true }).click();
  await expect(page).toHaveURL(/\/search-bus$/);
  await expect(shownPage(page).getByText('Search bus')).toBeVisible();
}

/** No control leads to the search by number; it is opened by its address, as a link into the running app would. */
async function openByAddress(page: Page, path: string): Promise<void> {
  await page.goto('/');
  await expect(shownPage(page).getByRole('textbox', { name: 'Domain' })).toBeVisible();
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the router to notice the new path.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Ionic animates its modals with the Web Animations API: wait until nothing moves before a screenshot. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Resolves when the next modal has finished coming up; start it before the tap that opens the modal. */
function nextModalUp(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })));
}

const choiceList = (page: Page) => page.locator('ion-modal app-cities-modal');
/**
 * A key that was never stored reads as null; a stored value that is not JSON makes the call throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function pick(page: Page, row: 'Select origin' | 'Select destination', name: string) {
  await shownPage(page).getByRole('button', { name: row }).click();
  const list = choiceList(page);
  await expect(list.locator('.cities__choice').first()).toBeVisible();
  // Five capitals narrow the list, so "Bengaluru" is typed as "BENGA" and a mixed-case name is
  // found only if the filter ignores case. The exact name then decides between places that start
  // alike.
  await list.locator('ion-searchbar input').fill(name.slice(0, 5).toUpperCase());
  await list.getByRole('button', { name, exact: true }).click();
  // Waiting for the list to go keeps the next pick from matching the one still closing.
  await expect(list).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
  await seedStore(page, { domain: SAMPLE.domain });
});

test.describe('search bus', () => {
  test('a route, a date from the calendar and Search lead to the trip list', async ({ page }) => {
    const day = yesterday();
    const trip = await someTrip(page, day.iso);
    const requests = watchFilterDetails(page);
    await openSearch(page);
    const screen = shownPage(page);
    // Opening the screen sends one request for the places; this is the baseline for the count of
    // two after Search.
    await expect.poll(() => requests.length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/search-bus.png' });

    // The promise is kept and not awaited yet: the click that raises the modal comes next, so
    // awaiting here would never finish.
    const up = nextModalUp(page);
    await screen.getByRole('button', { name: 'Select origin' }).click();
    await up;
    const list = choiceList(page);
    await expect(list.getByText('Select Origin')).toBeVisible();
    await expect(list.locator('.cities__choice').first()).toBeVisible();
    // Only the rows on screen are drawn.
    expect(await list.locator('.cities__choice').count()).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/screens/choice-list.png' });
    // Scrolled to the end, the window follows: the last place is drawn and in view.
    const size = await list.locator('li.cities__row').first().getAttribute('aria-setsize');
    await list.locator('ion-content').evaluate(async (c) => {
      // ion-content scrolls an inner element, so setting scrollTop on the host would not move the
      // list.
      const el = await (c as HTMLIonContentElement).getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    // Positions count from 1, so the last row's position equals the set size: of 300 places it is
    // row 300.
    await expect(list.locator(`li.cities__row[aria-posinset="${size}"]`)).toBeInViewport();
    await list.getByRole('button', { name: 'Close' }).click();
    await expect(list).toHaveCount(0);

    await pick(page, 'Select origin', trip.origin);
    await pick(page, 'Select destination', trip.destination);
    await expect(screen.getByRole('group', { name: 'Origin' })).toContainText(trip.origin);
    await expect(screen.getByRole('group', { name: 'Destination' })).toContainText(trip.destination);
    await expect(screen.getByRole('button', { name: 'Clear origin' })).toBeVisible();
    expect(await stored(page, 'origin_name')).toBe(trip.origin);

    await screen.getByRole('group', { name: 'Travel date' }).getByRole('button').first().click();
    const calendar = page.locator('ion-modal app-calender-modal');
    await expect(calendar.getByText('Select Date')).toBeVisible();
    if (day.otherMonth) await calendar.getByRole('button', { name: 'Previous month' }).click();
    // Names match by substring, so the weekday in front matters: "3 March 2025" alone would also
    // match the button for 13 March.
    await calendar.getByRole('button', { name: day.label }).click();
    await expect(calendar).toHaveCount(0);
    await expect(screen.getByRole('group', { name: 'Travel date' })).toContainText(day.shown);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/search-bus-filled.png' });

    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/available-trips$/);
    // Read once without polling, so the second request must have gone out by the time the trip
    // list's address shows.
    expect(requests).toHaveLength(2);
    const search = requests[1]!;
    expect(search.get('date')).toBe(day.slashed);
    expect(search.get('subdomain')).toBe(SAMPLE.domain);
    expect(search.get('origin_id')).toBe(String(await stored(page, 'origin_id')));
    expect(search.get('destination_id')).toBe(String(await stored(page, 'destination_id')));
    // The comparison with the store would also pass if both sides held 0, so that case is ruled
    // out here.
    expect(search.get('origin_id')).not.toBe('0');
    expect((await stored(page, 'selectedDate')).formattedDate).toBe(day.shown);
    expect(await stored(page, 'selectedDestination')).toEqual([trip.destination, await stored(page, 'destination_id')]);
  });

  test('a plate number alone leads to the trip list with the number stored', async ({ page }) => {
    const requests = watchFilterDetails(page);
    await openSearch(page);
    const screen = shownPage(page);
    await expect.poll(() => requests.length).toBe(1);
    await screen.locator('input[placeholder="Enter license plate number"]').fill('KA 01 F 1234');
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/available-trips$/);
    expect(await stored(page, 'vehicle_number')).toBe('KA 01 F 1234');
    // Still only the request from opening the screen: a search by plate does not ask for the
    // places again.
    expect(requests).toHaveLength(1);
  });

  test('the checks of the Search, an empty filter result and a failed load', async ({ page, context }) => {
    await openSearch(page);
    const screen = shownPage(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    await expectToast(page, 'Select Origin');

    await screen.getByRole('button', { name: 'Select origin' }).click();
    const list = choiceList(page);
    await list.locator('ion-searchbar input').fill('no such place at all');
    await expect(list.getByText('No results found')).toBeVisible();
    await list.getByRole('button', { name: 'Close' }).click();
    await expect(list).toHaveCount(0);
    // The button still carries its unfilled name, so closing the list without a choice selected
    // nothing.
    await expect(screen.getByRole('button', { name: 'Select origin' })).toBeVisible();

    await screen.getByRole('button', { name: 'Yesterday' }).click();
    await expect(screen.getByRole('group', { name: 'Travel date' })).toContainText(yesterday().shown);
    await screen.getByRole('button', { name: 'Today' }).click();

    // Set only after the first load has succeeded, so the fault meets the next request for the
    // places and not the earlier one.
    await context.addCookies([{ name: 'dev-fault', value: 'http500-json@service_filter_details', url: page.url() }]);
    // Back to the first screen and in again: a new search screen loads the places afresh.
    await screen.getByRole('button', { name: 'Back' }).click();
    await openSearch(page, { start: false });
    await expectToast(page, 'Server Error!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shownPage(page).getByRole('button', { name: 'Select origin' }).click();
    // After the failed load the list still opens, with no places in it.
    await expect(choiceList(page).getByText('No results found')).toBeVisible();
  });
});

test.describe('search by vehicle number', () => {
  test('a pause in typing opens the trip list searched by that number', async ({ page }) => {
    await openByAddress(page, '/searchby-number');
    const screen = shownPage(page);
    await expect(screen.getByText('Search bus')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/searchby-number.png' });
    await screen.locator('ion-searchbar input').pressSequentially('MH12', { delay: 150 });
    // Half a second after the last key the address must be unchanged; the move then has three more
    // seconds to happen. Keys come 150 ms apart, so typing itself never pauses that long.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/searchby-number$/);
    await expect(page).toHaveURL(/\/available-trips$/, { timeout: 3000 });
    // The whole text is stored, which shows that the search did not start on a part such as "MH1".
    expect(await stored(page, 'vehicle_number')).toBe('MH12');
  });
});
