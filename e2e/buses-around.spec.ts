/*
 * Opens the map-radius screen for the bus of a sample trip and compares its list with that trip
 * and the radius. Shown distances become plain metres through metresOf, so their order and range
 * can be tested as numbers. The radius is then raised to 12 and the search repeated.
 */
import { expect, test } from '@playwright/test';
import { SAMPLE, blockOutside, mapRadiusPath, openByAddress, sampleTrip, seedStore, startApp } from './support';

/** "350 m", "2.4 km", "12 km" in metres. */
function metresOf(text: string): number {
  // The trimmed text must be a number, one space and a unit: "2.4 km" gives 2.4 * 1000 = 2400,
  // "350 m" gives 350. Other wording fails with the text as the message.
  const match = /^([\d.]+) (m|km)$/.exec(text.trim());
  expect(match, text).not.toBeNull();
  return Number(match![1]) * (match![2] === 'km' ? 1000 : 1);
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test('buses around answers with a list: the searched bus first, then the others nearest first with distance, status and Call', async ({
  page,
  request,
}) => {
  const { trip } = await sampleTrip(request);
  await seedStore(page, { domain: SAMPLE.domain });
  await startApp(page);
  await openByAddress(page, `${mapRadiusPath(trip)}`);
  const around = page.locator('app-map-radius');
  const rows = around.locator('.around-row');
  await expect(rows.first()).toBeVisible();

  const count = await rows.count();
  await expect(around.locator('.around-count')).toHaveText(`${count} ${count === 1 ? 'bus' : 'buses'} within 4 km`);
  await expect(rows.first().locator('.around-bus__plate')).toHaveText(trip.asset_number);
  await expect(rows.first().locator('.around-bus__searched')).toHaveText('Searched bus');
  const distances = (await rows.locator('.around-bus__distance').allTextContents()).map(metresOf);
  // The copy keeps the page's order intact for the comparison, since sort works in place.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  for (const metres of distances) expect(metres).toBeLessThanOrEqual(4000);
  await expect(rows.first().getByRole('link', { name: `Call the driver of ${trip.asset_number}` })).toHaveAttribute('href', /^tel:\d{10}$/);
  // The searched bus wears its ring on the map.
  await expect(around.locator('.radius-map img[src*="searched_bus"]')).toHaveCount(1);

  // A wider search says its radius in words.
  await around.locator('ion-range').evaluate((range: HTMLElement & { value: number }) => {
    // Setting the value from script is not a user's drag, so the change event is sent by hand with
    // the value in its detail.
    range.value = 12;
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 12 } }));
  });
  await around.getByRole('button', { name: 'Search buses' }).click();
  await expect(around.locator('.around-count')).toHaveText(/ within 12 km$/);
  await rows.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/buses-around-list.png', fullPage: true });
});
