import { Page, expect, test } from '@playwright/test';
import { blockOutside, startApp } from './support';

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test('the detailed service screen draws the sample trip under the bottom bar, asking the server for nothing', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/tracking/')) asked.push(r.url());
  });
  // The app always starts on its first screen; this screen is reached by its route alone, as a link would open it.
  // The page paints a copy of the domain screen before the app runs; the app's own screen means the router is up.
  await startApp(page);
  await page.evaluate(() => {
    history.pushState({}, '', '/detailed-service');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page).toHaveURL(/\/detailed-service$/);

  const screen = page.locator('app-detailed-service:not(.ion-page-hidden)');
  await expect(screen.locator('ion-title')).toHaveText('Trip number');
  const markers = screen.locator('img.leaflet-marker-icon');
  await expect(markers).toHaveCount(11);
  const icons = await markers.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
  expect(new Set(icons)).toEqual(new Set(['/assets/icon/mapDets/grey.svg']));
  expect(await markers.first().getAttribute('title')).toBe('Mark 1');
  // Each grey pin is drawn at its own size, in a tap area a finger can hit.
  const drawn = await markers.first().evaluate((img) => [getComputedStyle(img).width, getComputedStyle(img).height]);
  expect(drawn).toEqual(['28px', '40px']);
  const box = (await markers.first().boundingBox())!;
  expect([box.width, box.height]).toEqual([44, 44]);
  await expect(screen.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect(screen.locator('.service-map')).toHaveCSS('opacity', '1');

  // The bar rests lowered, its top 100 px showing.
  const bar = screen.locator('bottom-bar');
  await expect(bar.getByRole('heading')).toBeVisible();
  await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(844 - 100);

  await markers.nth(5).click({ force: true });
  await expect(screen.locator('.leaflet-popup-content')).toHaveText('Mark 1');
  await settled(page);
  await page.screenshot({ path: `${process.env['SCREENS_DIR'] ?? 'test-results/screens'}/detailed-service.png` });
  expect(asked).toEqual([]);
});
