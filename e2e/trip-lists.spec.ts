/*
 * Drives the trip list, its sort and filter screen and the trip details in a browser against the
 * development server. A test writes the device store before its first page load, because the app
 * reads its search from there, and then enters a screen through the side menu. Expectations are
 * worked out during the run, from server replies or from the unfiltered list on screen, so they
 * follow whatever trips the sample operator has today. Helpers that read the page once, without
 * retrying, depend on an earlier retrying check that the list has been drawn.
 */
import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { DAY_NAMES, MONTH_NAMES, SAMPLE, blockOutside, seedStore, shownPage } from './support';

/**
 * Indexed by `Date.getDay()`, which counts from Sunday as 0, so the order of `DAY_NAMES` must stay
 * as it is: index 0 gives "Sun".
 */
const DAY_LABELS = DAY_NAMES.map((name) => name.slice(0, 3));
/**
 * Pads to two digits for the date texts: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The selected-date record of a day, as the app stores it. */
function dateRecord(d: Date) {
  // `getMonth()` counts from 0, hence the added 1, while the name table is indexed without it. 5
  // January 2025 gives month 1, "January" and the formatted date "05-01-2025".
  return {
    day: d.getDate(),
    month: d.getMonth() + 1,
    year: d.getFullYear(),
    dayName: DAY_LABELS[d.getDay()],
    dayNameShort: DAY_LABELS[d.getDay()],
    monthName: MONTH_NAMES[d.getMonth()],
    monthNameShort: MONTH_NAMES[d.getMonth()]!.slice(0, 3),
    formattedDate: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
  };
}

/**
 * The fields of a server trip record that these tests declare. Replies are cast to this shape
 * without a check at run time, so a renamed field would surface as undefined in a later step.
 */
interface Trip {
  service_id: number;
  origin: string;
  destination: string;
  origin_id: number;
  destination_id: number;
  start_time: string;
  vehicle_number: string;
}

/** Minutes after midnight of "dd/mm/yyyy at hh:mm AM". */
function departureMinutes(startTime: string): number {
  // A text that does not match leaves the parts undefined and makes the result NaN. NaN fails both
  // comparisons of the band check, so such a trip counts as outside the band.
  const [, h, m, half] = /at (\d\d):(\d\d) (AM|PM)/.exec(startTime) ?? [];
  // The remainder turns hour 12 into 0 before the afternoon's 12 is added: "12:05 AM" gives 5,
  // "12:30 PM" gives 750 and "06:15 PM" gives 1095.
  return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
}
/**
 * Both ends are included, 360 to 719 minutes: a 06:00 AM departure is in the band, one at 12:00 PM
 * (720) is not.
 */
const inNoonBand = (minutes: number) => minutes >= 6 * 60 && minutes <= 11 * 60 + 59;

/**
 * Two places of the sample operator with trips between them today, some leaving from 6 AM to noon and some not,
 * so that the band filter visibly narrows the list. The places are those the server offers for the search.
 */
async function someRoute(request: APIRequestContext): Promise<{ origin: [string, number]; destination: [string, number] }> {
  const today = new Date();
  // The filter endpoint gets its date with slashes, day first; the list endpoint further down gets
  // year-month-day. The two forms are not interchangeable in these requests.
  const slashed = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
  const places = (await (
    await request.get(`/api/tracking/service_filter_details?date=${slashed}&subdomain=${SAMPLE.domain}&origin_id=0&destination_id=0`)
  ).json()) as { destination: [string, number][]; services: Trip[] };
  // Looks up a place's id by its exact name among the offered pairs. A name that is not offered
  // gives undefined, and the loop then passes over that service.
  const idOf = (name: string) => places.destination.find(([n]) => n === name)?.[1];
  for (const service of places.services) {
    const [origin, destination] = [idOf(service.origin), idOf(service.destination)];
    // Compared with undefined rather than by truthiness, so an id of 0 would still count as found.
    // A service whose two ends share one id is no route to search for.
    if (origin === undefined || destination === undefined || origin === destination) continue;
    const iso = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
    const list = (await (
      await request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${iso}&origin_id=${origin}&destination_id=${destination}`)
    ).json()) as { data: Trip[] };
    const noon = list.data.filter((t) => inNoonBand(departureMinutes(t.start_time))).length;
    // Both bounds are strict: 2 of 5 trips in the band qualifies, 0 of 5 or 5 of 5 does not. A
    // qualifying route therefore has at least two trips, which the first test relies on.
    if (noon > 0 && noon < list.data.length) {
      return { origin: [service.origin, origin], destination: [service.destination, destination] };
    }
  }
  // Stops the test with a clear reason when today's data offers no suitable route, instead of
  // letting a filter check run on a list it cannot narrow.
  throw new Error('no route of the sample operator has trips both in and out of the 6 AM to noon band today');
}

/**
 * Must run before the first navigation, since the store is filled by a script that runs at page
 * load. The route goes in twice, as separate names and ids and as [name, id] pairs; the returned
 * copy lets the tests compare headings with it.
 */
async function seedRoute(page: Page, request: APIRequestContext) {
  const route = await someRoute(request);
  await seedStore(page, {
    domain: SAMPLE.domain,
    selectedDate: dateRecord(new Date()),
    origin_name: route.origin[0],
    origin_id: route.origin[1],
    destination_name: route.destination[0],
    destination_id: route.destination[1],
    selectedOrigin: route.origin,
    selectedDestination: route.destination,
  });
  return route;
}

/** Before sign-in the side menu is there; it opens the trip lists as a user would. */
async function openFromMenu(page: Page, entry: 'available-trips' | 'trip-details' | 'sort-filter' | 'search-bus') {
  await page.goto('/');
  // The domain field shows that the app is running, so the menu element can take the call that
  // follows.
  await expect(shownPage(page).getByRole('textbox', { name: 'Domain' })).toBeVisible();
  const menu = page.locator('ion-menu');
  // Opened without animation, so that the entry is not still sliding when it is clicked.
  await menu.evaluate((m) => (m as HTMLIonMenuElement).open(false));
  await menu.getByText(entry, { exact: true }).click();
  // The menu text is also the last part of the address, so one value serves for both the click and
  // the check.
  await expect(page).toHaveURL(new RegExp(`/${entry}$`));
}

/** Ionic animates pages and modals with the Web Animations API: wait until nothing moves. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/**
 * Undoes the JSON encoding of the store, so numbers and strings stay distinct. A missing key reads
 * as null, which lets a test check that a value was removed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/** Accessibility rule violations inside one screen, by rule id. */
async function axeViolations(page: Page, selector: string, allowed: string[] = []): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).disableRules(allowed).analyze();
  // Each violation becomes one text with its rule id and the elements concerned, so a failed
  // comparison with the empty list shows what to look at.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
/**
 * This also holds before an indicator has opened, so callers first wait for a list entry to be
 * visible.
 */
const noBusyIndicator = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/**
 * Ionic keeps earlier pages of the stack in the document; leaving out hidden ones keeps the
 * locators on the page in view.
 */
const tripsPage = (page: Page) => page.locator('app-available-trips:not(.ion-page-hidden)');
const entries = (page: Page) => tripsPage(page).locator('li.trip');
/**
 * Leaves out the arrival side, giving one departure time per entry in list order. The texts are
 * read once without waiting, so the list must already be complete.
 */
const departureTimes = async (list: Locator) => list.locator('.trip__when:not(.trip__when--end) .trip__time').allTextContents();

test.beforeEach(async ({ page }) => {
  // Registered before any test navigates, so it covers the requests of the first page load too.
  await blockOutside(page);
});

test.describe('available trips', () => {
  test('lists the route, narrows it by a band through Sort & filter, opens a trip and comes back to the same search', async ({ page, request }) => {
    const route = await seedRoute(page, request);
    await openFromMenu(page, 'available-trips');
    const today = dateRecord(new Date());
    const header = tripsPage(page).locator('ion-header');
    await expect(header.getByRole('heading', { name: `${route.origin[0]}-${route.destination[0]}` })).toBeVisible();
    await expect(header.getByText(today.formattedDate)).toBeVisible();
    await expect(entries(page).first()).toBeVisible();
    await noBusyIndicator(page);
    // The unfiltered times are the baseline: the expected filtered list is computed from them, and
    // their number is checked again after coming back.
    const all = await departureTimes(entries(page));
    expect(all.length).toBeGreaterThan(1);
    const first = entries(page).first();
    await expect(first.locator('.trip__heading')).toHaveText(/^ML-\d+ - \w+$/);
    await expect(first.locator('.trip__date').first()).toHaveText(/^[A-Z][a-z]+day ,\d{1,2} [A-Z][a-z]{2}$/);
    await expect(first.locator('.trip__fact').first()).toHaveText(/^\d+ hrs \d+ min$/);
    await expect(first.locator('.trip__fact').nth(1)).toHaveText(/ km$/);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/available-trips.png' });
    // The driver box scrolls sideways for touch; its whole text is part of the entry button's name, and a
    // focus stop inside the button would nest one control in another.
    expect(await axeViolations(page, 'app-available-trips', ['scrollable-region-focusable'])).toEqual([]);

    await tripsPage(page).getByRole('button', { name: 'Sort & filter' }).click();
    const modal = page.locator('ion-modal app-sort-filter');
    await expect(modal.getByText('Sort and Filter')).toBeVisible();
    const noon = modal.getByRole('button', { name: '6 AM to 12 Noon' });
    await noon.click();
    await expect(noon).toHaveAttribute('aria-pressed', 'true');
    await modal.getByRole('radio', { name: 'Departure time' }).click();
    await expect(modal.getByRole('radio', { name: 'Departure time' })).toBeChecked();
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/sort-filter-modal.png' });
    expect(await axeViolations(page, 'ion-modal app-sort-filter')).toEqual([]);
    await modal.getByRole('button', { name: 'APPLY' }).click();
    await expect(modal).toHaveCount(0);

    // The list shows the clock alone, so "at " is put in front to suit the parser: "07:05 AM"
    // becomes 425.
    const minutes = (clock: string) => departureMinutes(`at ${clock}`);
    // The numeric comparison matters: a plain sort compares numbers as text and would put 1000
    // before 400.
    const expected = all.map(minutes).filter(inNoonBand).sort((a, b) => a - b);
    // Waits until the list has shrunk; the times on the next line are read only once and could
    // otherwise come from the old list.
    await expect(entries(page)).toHaveCount(expected.length);
    expect((await departureTimes(entries(page))).map(minutes)).toEqual(expected);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/available-trips-filtered.png' });

    const tapped = entries(page).first();
    // Read before the tap, while the entry is still on screen, to compare with the record the tap
    // stores.
    const vehicle = (await tapped.locator('.trip__vehicle').textContent())!.trim();
    await tapped.click();
    await expect(page).toHaveURL(/\/trip-track$/);
    const details = (await stored(page, 'details')) as Trip;
    expect(details.vehicle_number).toBe(vehicle);
    expect(inNoonBand(departureMinutes(details.start_time))).toBe(true);
    expect(await stored(page, 'serviceId')).toBe(details.service_id);

    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/available-trips$/);
    await expect(header.getByRole('heading', { name: `${route.origin[0]}-${route.destination[0]}` })).toBeVisible();
    // Coming back loads again and shows the whole new list until a filter is applied again.
    await expect(entries(page)).toHaveCount(all.length);
  });

  test('a vehicle search lists the same vehicle again after a visit to trip tracking and ends on leaving', async ({ page, request }) => {
    await seedRoute(page, request);
    const today = new Date();
    const iso = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
    const day = (await (await request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${iso}`)).json()) as { data: Trip[] };
    // Taken from the day's list without a route, so the plate is known to have at least one trip
    // today.
    const plate = day.data[0]!.vehicle_number;
    await openFromMenu(page, 'search-bus');
    const search = shownPage(page);
    // The stored route must go: the search screen refuses a plate number together with a route.
    for (const clear of ['Clear origin', 'Clear destination']) {
      const button = search.getByRole('button', { name: clear });
      // `isVisible` answers at once without waiting, so a button that is not shown is passed over.
      if (await button.isVisible()) await button.click();
    }
    await search.locator('input[placeholder="Enter license plate number"]').fill(plate);
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/available-trips$/);

    const header = tripsPage(page).locator('ion-header');
    await expect(header.getByText(plate, { exact: true })).toBeVisible();
    // A vehicle search shows the plate in the header and has no route heading.
    await expect(header.getByRole('heading')).toHaveCount(0);
    await expect(entries(page).first()).toBeVisible();
    await noBusyIndicator(page);
    const vehicles = await entries(page).locator('.trip__vehicle').allTextContents();
    // Comparing sets ignores how many trips there are but demands that each shows this plate; an
    // empty list would fail as well.
    expect(new Set(vehicles.map((v) => v.trim()))).toEqual(new Set([plate]));
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/available-trips-vehicle.png' });

    await entries(page).first().click();
    await expect(page).toHaveURL(/\/trip-track$/);
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/available-trips$/);
    await expect(header.getByText(plate, { exact: true })).toBeVisible();
    await expect(entries(page)).toHaveCount(vehicles.length);
    // The plate must outlast the visit to tracking, as the search is still in use; only leaving
    // through Back, below, ends it.
    expect(await stored(page, 'vehicle_number')).toBe(plate);

    await settled(page);
    await tripsPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/search-bus$/);
    // Polled because the address can change before the stored plate is gone.
    await expect.poll(() => stored(page, 'vehicle_number')).toBeNull();
  });
});

test.describe('sort and filter by its route', () => {
  test('opened from the side menu it starts empty, and APPLY goes back', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain });
    await openFromMenu(page, 'sort-filter');
    const screen = page.locator('app-sort-filter');
    await expect(screen.getByText('Sort and Filter')).toBeVisible();
    await expect(screen.locator('button.tile[aria-pressed="true"]')).toHaveCount(0);
    const night = screen.getByRole('button', { name: 'After 6 PM' });
    await night.click();
    await expect(night).toHaveAttribute('aria-pressed', 'true');
    // `complete` is also true for an image that failed to load, so the width check after it is
    // what proves the picture arrived.
    await expect(night.locator('img')).toHaveJSProperty('complete', true);
    expect(await night.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/sort-filter-route.png' });
    await screen.getByRole('button', { name: 'APPLY' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('trip details', () => {
  test('lists the day under the stored route, keeps a modified date to itself and records a tapped trip', async ({ page, request }) => {
    const route = await seedRoute(page, request);
    const seen: string[] = [];
    // Attached before the app opens, so the list's first request is recorded too. The dates stay
    // in request order, and the last one tells which day was asked for most recently.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/get_service_list')) seen.push(url.searchParams.get('date') ?? '');
    });
    await openFromMenu(page, 'trip-details');
    const screen = page.locator('app-trip-details');
    const today = new Date();
    await expect(screen.locator('.route__title')).toHaveText(`${route.origin[0]} - ${route.destination[0]}`);
    const record = dateRecord(today);
    await expect(screen.locator('.route__date')).toHaveText(`${record.dayNameShort}, ${record.day} ${record.monthNameShort} ${record.year}`);
    const cards = screen.locator('button.card:not(.card--sample)');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().locator('.card__time').first()).toHaveText(/^\d\d:\d\d [AP]M$/);
    await expect(cards.first().locator('.card__duration')).toHaveText(/^\d+hr \d+min$/);
    await expect(cards.first().locator('.card__speed')).toHaveText(/^\d+ Km \/ hr$/);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/trip-details.png' });
    expect(await axeViolations(page, 'app-trip-details')).toEqual([]);

    await cards.first().click();
    // A real trip stores its id as a number, while the sample card further down stores the text
    // "1"; the type tells the two apart.
    expect(typeof (await stored(page, 'selectedServiceID'))).toBe('number');
    await expect(page).toHaveURL(/\/trip-details$/);

    // The whole day may be long: the sample card follows the last trip once the list has been scrolled through.
    const sample = screen.locator('button.card--sample');
    // Each round scrolls to the bottom and gives the list 100 ms to grow, for at most 20 rounds,
    // ending as soon as the sample card is visible.
    for (let i = 0; i < 20 && !(await sample.isVisible()); i++) {
      await screen.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForTimeout(100);
    }
    await sample.click();
    expect(await stored(page, 'selectedServiceID')).toBe('1');

    // Day 0 rolls back to the last day of the month before, so 1 March 2025 gives 28 February
    // 2025; the year rolls back in the same way.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const shown = dateRecord(yesterday);
    await screen.getByRole('button', { name: 'Modify' }).click();
    const calendar = page.locator('ion-modal app-calender-modal');
    await expect(calendar).toBeVisible();
    // Only on the first of a month does yesterday lie in another month, and then the calendar has
    // to be turned back one page.
    if (yesterday.getMonth() !== today.getMonth()) await calendar.getByRole('button', { name: 'Previous month' }).click();
    const fullDay = DAY_NAMES[yesterday.getDay()];
    // The button is found by its full spoken date, such as "Friday 28 February 2025", so an equal
    // day number of a neighbouring month cannot match.
    await calendar.getByRole('button', { name: `${fullDay} ${yesterday.getDate()} ${MONTH_NAMES[yesterday.getMonth()]} ${yesterday.getFullYear()}` }).click();
    await expect(calendar).toHaveCount(0);
    await expect(screen.locator('.route__date')).toHaveText(`${shown.dayNameShort}, ${shown.day} ${shown.monthNameShort} ${shown.year}`);
    await expect.poll(() => seen.at(-1)).toBe(`${yesterday.getFullYear()}-${two(yesterday.getMonth() + 1)}-${two(yesterday.getDate())}`);
    // The screen now shows and requests yesterday, yet the stored search date must still be
    // today's.
    expect((await stored(page, 'selectedDate')).formattedDate).toBe(record.formattedDate);
  });
});
