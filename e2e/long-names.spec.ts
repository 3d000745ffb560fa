/*
 * Feeds the search screen a made-up list of places and measures how the choice list draws them. A
 * shared opener stubs the places reply, starts the app and goes to the search screen, and
 * drawnRows then reads names and geometry from the open list. One test checks the wrapping, the
 * row heights and the chosen name on the search screen; the other checks row positions after
 * scrolling and the result of a search. Callers wait for a first visible choice before measuring,
 * because the measuring itself does not wait.
 */
import { Page, expect, test } from '@playwright/test';
import { SAMPLE, blockOutside, expectNoBusyIndicator, openByAddress, seedStore, settled, startApp, shownPage } from './support';

// Two places that differ only at the end of a long name, among short ones and one too long for three lines.
const NORTH = 'Kempegowda International Airport Terminal Two Arrivals Gate North';
const SOUTH = 'Kempegowda International Airport Terminal Two Arrivals Gate South';
/**
 * Pairs of name and number. The sixty filler stops, numbered 10 to 69, make the list long enough
 * to scroll.
 */
const PLACES: [string, number][] = [
  ['Majestic', 1],
  [NORTH, 2],
  [SOUTH, 3],
  ['Hebbal', 4],
  ['Electronic City Phase One Infosys Gate Wipro Gate Huskur Gate Hosa Road Junction Bommasandra Industrial Area Chandapura Circle', 5],
  ...Array.from({ length: 60 }, (_, i): [string, number] => [`Stop ${i}`, 10 + i]),
];

async function openSearchWithPlaces(page: Page): Promise<void> {
  // The stub has to be registered before the app starts, or the first load could bring the
  // server's own places.
  await page.route('**/api/tracking/service_filter_details**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ destination: PLACES, services: [], vehicle_details: [] }) }),
  );
  await seedStore(page, { domain: SAMPLE.domain });
  await startApp(page);
  await openByAddress(page, '/search-bus');
  await expect(page.locator('app-search-bus ion-title')).toBeVisible();
  await expectNoBusyIndicator(page);
}

/** Every drawn row: its name, whether all of it shows, and where the row lies. */
function drawnRows(page: Page) {
  return page.locator('ion-modal app-cities-modal .cities__row').evaluateAll((rows) =>
    rows.map((row) => {
      const name = row.querySelector<HTMLElement>('.cities__name')!;
      const box = row.getBoundingClientRect();
      // Text is cut off when its scroll size exceeds its client size; one pixel is allowed for
      // rounding. A name needing 66 px in a 44 px box gives 66 > 45, so whole is false.
      return {
        text: name.textContent?.trim() ?? '',
        whole: name.scrollHeight <= name.clientHeight + 1 && name.scrollWidth <= name.clientWidth + 1,
        top: box.top,
        bottom: box.bottom,
        height: box.height,
      };
    }),
  );
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test('long names wrap in the choice list and on the search screen, so two alike places can be told apart', async ({ page }) => {
  await openSearchWithPlaces(page);
  await shownPage(page).getByRole('button', { name: 'Select origin' }).click();
  const list = page.locator('ion-modal app-cities-modal');
  await expect(list.locator('.cities__choice').first()).toBeVisible();
  await settled(page);

  // Sorted by position on screen, since the order of rows in the DOM need not match it and the
  // overlap check compares neighbours.
  const rows = (await drawnRows(page)).sort((a, b) => a.top - b.top);
  const north = rows.find((r) => r.text === NORTH)!;
  const south = rows.find((r) => r.text === SOUTH)!;
  for (const row of [north, south]) {
    expect(row.whole, row.text).toBe(true);
    expect(row.height).toBeGreaterThan(52);
  }
  // A one-line row is 52 px high and each further line adds 22, so the three-line limit checked
  // below comes to 52 + 2 * 22 = 96. The precision of 1 allows less than 0.05 px of difference.
  expect(rows.find((r) => r.text === 'Hebbal')!.height).toBeCloseTo(52, 1);
  // Rows follow one another without overlapping, whatever their heights.
  for (let i = 1; i < rows.length; i++) expect(rows[i]!.top).toBeGreaterThanOrEqual(rows[i - 1]!.bottom - 1);
  // A name past three lines ends there.
  expect(rows.find((r) => r.text.startsWith('Electronic City'))!.height).toBeCloseTo(52 + 2 * 22, 1);

  await page.screenshot({ path: `${process.env['SCREENS_DIR'] ?? 'test-results/screens'}/choice-list-long-names.png` });
  await list.getByRole('button', { name: SOUTH, exact: true }).click();
  await expect(list).toHaveCount(0);
  const chosen = shownPage(page).locator('[aria-label="Origin"] .route-card__text');
  await expect(chosen).toHaveText(SOUTH);
  // The same clipping test as in drawnRows, now on the search screen: a matching text content
  // alone would not show that the end of the name is visible.
  expect(await chosen.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
});

test('the choice list keeps its rows in place while a long list is scrolled and searched', async ({ page }) => {
  await openSearchWithPlaces(page);
  await shownPage(page).getByRole('button', { name: 'Select origin' }).click();
  const list = page.locator('ion-modal app-cities-modal');
  await expect(list.locator('.cities__choice').first()).toBeVisible();
  await list.locator('ion-content').evaluate(async (content) => {
    // ion-content scrolls an inner element, so the offset must be set on that one and not on the
    // host. At 52 px a row, 1200 px passes about 23 rows.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 1200;
  });
  await page.waitForTimeout(300);
  const rows = (await drawnRows(page)).sort((a, b) => a.top - b.top);
  for (let i = 1; i < rows.length; i++) expect(rows[i]!.top).toBeGreaterThanOrEqual(rows[i - 1]!.bottom - 1);
  await list.locator('ion-searchbar input').fill('gate');
  // An array makes this check the number and the order of names as well. Lower-case input has to
  // find "Gate", and the Electronic City name comes first although it is supplied after the other
  // two.
  await expect(list.locator('.cities__name')).toHaveText([/^Electronic City/, NORTH, SOUTH]);
});
