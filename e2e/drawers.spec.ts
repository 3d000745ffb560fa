/*
 * Drags three drawers with the mouse to find how far a finger must move before a release changes
 * their state, then checks the open position of the trip track drawer and the sideways layout of
 * all three. One table names the screen, the element and the lowered height for each drawer, and
 * the threshold and sideways tests are generated from it. The threshold tests run as one chain:
 * each drag starts from the rest that the drag before it left behind.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { SCREEN_CATALOGUE, blockOutside, settled } from './support';

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

interface DrawerCase {
  name: string;
  /** The screen of the catalogue that carries the drawer. */
  screen: string;
  selector: string;
  /**
   * Height in pixels that shows while the drawer is lowered; the docked height minus this is how
   * far the top edge rises between the two rests.
   */
  minimumHeight: number;
}

const DRAWERS: DrawerCase[] = [
  { name: 'fleet status drawer', screen: 'dash-board-bus-track', selector: 'app-dash-board ion-bottom-drawer', minimumHeight: 390 },
  { name: 'trip track drawer', screen: 'trip-track', selector: 'app-trip-track trip-track-drawer', minimumHeight: 160 },
  { name: 'bottom bar', screen: 'detailed-service', selector: 'app-detailed-service bottom-bar', minimumHeight: 100 },
];
const DOCKED_HEIGHT = 500;

async function openScreen(page: Page, request: APIRequestContext, name: string): Promise<void> {
  const entry = SCREEN_CATALOGUE.find((screen) => screen.name === name);
  // A name that is not in the catalogue stops the test here and is named in the error, rather than
  // failing later on a drawer that never shows.
  if (!entry) throw new Error(`no screen ${name}`);
  await entry.open(page, request);
}

const topOf = (drawer: Locator) => drawer.evaluate((el) => el.getBoundingClientRect().top);

/** Waits until the drawer stands still (its transition has ended) and answers where its top edge is. */
async function restingTop(page: Page, drawer: Locator): Promise<number> {
  await settled(page);
  let last = await topOf(drawer);
  await expect
    .poll(async () => {
      // Each poll compares with the reading before it, so the wait ends once two successive
      // readings lie less than half a pixel apart.
      const now = await topOf(drawer);
      const still = Math.abs(now - last) < 0.5;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** A finger drag on the drawer's notch, straight up (negative) or down, one pixel per step. */
async function dragBy(page: Page, drawer: Locator, dy: number): Promise<void> {
  // A hidden drawer has no box, so callers wait until it is visible before they drag.
  const box = (await drawer.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer ends exactly dy from where it was pressed: -31 gives 31 moves of one pixel upward,
  // which is what lets the tests tell 30 px from 31 px.
  for (let i = 1; i <= Math.abs(dy); i++) await page.mouse.move(x, y + Math.sign(dy) * i);
  await page.mouse.up();
}

test.describe('drawer release threshold, measured from the first touch', () => {
  for (const drawerCase of DRAWERS) {
    test(`${drawerCase.name}: 30 px stays, 31 px moves`, async ({ page, request }) => {
      await openScreen(page, request, drawerCase.screen);
      const drawer = page.locator(drawerCase.selector);
      await expect(drawer).toBeVisible();
      const bottom = await restingTop(page, drawer);

      await dragBy(page, drawer, -30);
      expect(await restingTop(page, drawer)).toBeCloseTo(bottom, 0);

      await dragBy(page, drawer, -31);
      // A release that changes the state leaves the drawer where the finger left it.
      expect(await restingTop(page, drawer)).toBeCloseTo(bottom - 31, 0);
      // Docked now: a short drag down changes nothing and settles it at the docked rest.
      await dragBy(page, drawer, 20);
      // The docked rest lies above the lowered one by the difference of the heights: 500 - 390 =
      // 110 px for the fleet status drawer, 340 px for the trip track drawer and 400 px for the
      // bottom bar.
      expect(await restingTop(page, drawer)).toBeCloseTo(bottom - (DOCKED_HEIGHT - drawerCase.minimumHeight), 0);
    });
  }
});

test.describe('resting positions', () => {
  test('the trip track drawer, open, stops under the header: Back stays in reach, also after buses around', async ({ page, request }) => {
    await openScreen(page, request, 'trip-track-drawer-open');
    const screen = page.locator('app-trip-track');
    const drawer = screen.locator('trip-track-drawer');
    const header = await screen.locator('ion-header').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(await restingTop(page, drawer)).toBeCloseTo(header, 0);
    const back = screen.locator('ion-header ion-buttons[slot="start"] ion-button');
    const box = (await back.boundingBox())!;
    // Nothing lies over the arrow.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('ion-header'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);

    await drawer.locator('button.around').click();
    await expect(page).toHaveURL(/\/map-radius\?/);
    await page.locator('app-map-radius ion-header ion-buttons[slot="start"] ion-button').click();
    await expect(page).toHaveURL(/\/trip-track$/);
    await settled(page);
    // Coming back from the other screen must find the drawer still open and still clear of the
    // header, or the arrow tapped next would be covered.
    expect(await restingTop(page, drawer)).toBeCloseTo(header, 0);
    await back.click();
    await expect(page.locator('app-trip-track')).toHaveCount(0);
  });

  test.describe('held sideways (844x390)', () => {
    test.use({ viewport: { width: 844, height: 390 } });
    for (const drawerCase of DRAWERS) {
      test(`the ${drawerCase.name} stands beside the map, which keeps the whole height and at least half the width`, async ({ page, request }) => {
        await openScreen(page, request, drawerCase.screen);
        const drawer = page.locator(drawerCase.selector);
        await expect(drawer).toBeVisible();
        await settled(page);
        const panel = (await drawer.boundingBox())!;
        // Map and header are looked up from the drawer's own page element, because other screens
        // may be in the document with a map of their own.
        const [map, header] = await drawer.evaluate((el) => {
          const screen = el.closest('.ion-page')!;
          const r = screen.querySelector('.leaflet-container')!.getBoundingClientRect();
          return [{ x: r.x, y: r.y, width: r.width, height: r.height }, screen.querySelector('ion-header')!.getBoundingClientRect().bottom] as const;
        });
        // One pixel of overlap is allowed for fractional layout widths.
        expect(map.x + map.width).toBeLessThanOrEqual(panel.x + 1);
        expect(map.width).toBeGreaterThanOrEqual(844 / 2);
        for (const box of [map, panel]) {
          expect(box.y).toBeCloseTo(header, 0);
          expect(box.y + box.height).toBeCloseTo(390, 0);
        }
        // A drag on the panel moves nothing: it is not a drawer sideways.
        await dragBy(page, drawer, -60);
        expect((await drawer.boundingBox())!.y).toBeCloseTo(panel.y, 0);
        if (drawerCase.screen === 'dash-board-bus-track') {
          await expect(drawer.locator('ion-searchbar')).toBeInViewport({ ratio: 1 });
        }
      });
    }
  });
});
