/*
 * Checks that map markers are large enough to tap and that buses sharing one position can still be
 * opened one by one. The size check runs once for each listed screen, over the markers in the
 * viewport. The stacking test rewrites the server's bus list so that four buses share a spot,
 * zooms in on that spot, then taps it repeatedly and picks a different row each time. The plates
 * noted while rewriting the reply are the reference for the cards opened at the end.
 */
import { Page, expect, test } from '@playwright/test';
import { MIN_TAP } from './map-measures';
import { SCREEN_CATALOGUE, blockOutside, seedStore, settled } from './support';

/**
 * Each name must exist in SCREEN_CATALOGUE, because the lookup below asserts that it finds an
 * entry.
 */
const MAP_SCREENS = ['dash-board-bus-track', 'trip-track', 'map-radius', 'detailed-service'];

/** Sizes of the markers a finger can reach: inside the viewport. */
function markerBoxes(page: Page) {
  // A marker counts as soon as part of it is inside the viewport, and markers on hidden pages are
  // left out. Sizes are rounded, so 43.6 px passes as 44.
  return page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .leaflet-marker-icon')]
      .map((el) => ({ what: `${el.className} ${el.getAttribute('title') ?? ''}`, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight)
      .map(({ what, r }) => ({ what, width: Math.round(r.width), height: Math.round(r.height) })),
  );
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test.describe('pins a finger can hit', () => {
  for (const name of MAP_SCREENS) {
    test(`every pin on ${name} takes taps on at least 44 x 44 px`, async ({ page, request }) => {
      await SCREEN_CATALOGUE.find((s) => s.name === name)!.open(page, request);
      await settled(page);
      const boxes = await markerBoxes(page);
      // Without this, a map with no markers would pass the size check below.
      expect(boxes.length).toBeGreaterThan(0);
      // Comparing the offenders with an empty list makes a failure print their class, title and
      // size.
      expect(boxes.filter((b) => b.width < MIN_TAP || b.height < MIN_TAP)).toEqual([]);
    });
  }

  test('buses stacked on one spot at the highest zoom each open from a list of plates and statuses', async ({ page }) => {
    const STACKED = 4;
    let plates: string[] = [];
    // The last buses of the list (where the map centres) share one position: buses of one trip each, so that each
    // record is its bus's pin.
    await page.route('**/api/tracking/get_service_list**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { coordinates: [number, number]; vehicle_number: string; status: string }[] };
      const trips = new Map<string, number>();
      // Counts the records per vehicle, so that a vehicle listed for several trips can be kept out
      // of the stack.
      for (const bus of body.data) trips.set(bus.vehicle_number, (trips.get(bus.vehicle_number) ?? 0) + 1);
      const stacked = body.data.filter((bus) => trips.get(bus.vehicle_number) === 1).slice(-STACKED);
      // The last of the chosen buses keeps its position and the other three move onto it.
      const spot = stacked.at(-1)!.coordinates;
      for (const bus of stacked) bus.coordinates = [spot[0], spot[1]];
      // Assigned anew on every reply, so after a refresh the plates still match the latest list.
      plates = stacked.map((bus) => bus.vehicle_number);
      await route.fulfill({ response: reply, json: body });
    });
    await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
    await page.goto('/');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
    const map = page.locator('app-dash-board .map-area');
    await expect(map.locator('img.bus-pin').first()).toBeVisible();
    await expect(page.locator('app-dash-board .dash-map')).toHaveCSS('opacity', '1');
    await settled(page);

    /** The centre of the pins that stand on one spot. */
    const stackAt = () =>
      page.evaluate((count) => {
        // Pins are grouped by their rounded top left corner: 100.2 and 100.4 both fall under 100.
        // The returned centre is that of the first pin in the group.
        const spots = new Map<string, { x: number; y: number; n: number }>();
        for (const el of document.querySelectorAll('app-dash-board .dash-map img.bus-pin')) {
          const r = el.getBoundingClientRect();
          const key = `${Math.round(r.left)},${Math.round(r.top)}`;
          const spot = spots.get(key) ?? { x: r.left + r.width / 2, y: r.top + r.height / 2, n: 0 };
          spot.n++;
          spots.set(key, spot);
        }
        // Far out, buses near the spot stand on it too.
        return [...spots.values()].filter((s) => s.n >= count).sort((a, b) => b.n - a.n)[0];
      }, STACKED);

    // Zoom in on the stack step by step, bringing it back to the middle of the map before each step.
    const canvas = (await page.locator('app-dash-board .dash-map').boundingBox())!;
    const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + 200 };
    // Zooming by the button holds the map's centre, so an offset from it doubles with each level:
    // 10 px becomes 20, then 40. Bringing the stack back each time keeps it from leaving the view.
    for (let step = 0; step < 15; step++) {
      const at = (await stackAt())!;
      expect(at, 'the stacked pins').toBeDefined();
      if (Math.abs(at.x - middle.x) + Math.abs(at.y - middle.y) > 4) {
        // Dragged from the map's empty left edge, clear of the drawer and the pins.
        const from = { x: canvas.x + 30, y: canvas.y + 200 };
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        // The pointer travels by the difference between target and stack. With the stack at x 250
        // and the middle at 195, the map is dragged 55 px to the left.
        await page.mouse.move(from.x + middle.x - at.x, from.y + middle.y - at.y, { steps: 6 });
        await page.mouse.up();
      }
      await map.getByRole('button', { name: 'Zoom in' }).click();
      await page.waitForTimeout(350);
    }
    await settled(page);

    const opened: string[] = [];
    for (let i = 0; i < STACKED; i++) {
      // Located again on every round, since opening a window can pan the map.
      const at = await stackAt();
      // At this zoom exactly the four stacked buses must remain; on the way in, more were
      // accepted.
      expect(at?.n, 'the stacked pins').toBe(STACKED);
      await page.touchscreen.tap(at!.x, at!.y);
      const list = page.locator('app-dash-board .bus-stack .leaflet-popup-content');
      await expect(list.locator('strong')).toHaveText(`${STACKED} buses here`);
      const rows = list.getByRole('button');
      await expect(rows).toHaveCount(STACKED);
      for (const box of await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
        expect(box).toBeGreaterThanOrEqual(MIN_TAP);
      }
      const row = rows.nth(i);
      const label = (await row.textContent())!;
      expect(label).toMatch(/^\S+ · (Moving|Idle|Parked|Battery Mode|GPS lost|Other)$/);
      await row.click();
      await expect(page.locator('app-dash-board .bus-stack')).toHaveCount(0);
      // Leaves out the list's own popup, so only the card of the chosen bus can match the plate.
      const card = page.locator('app-dash-board .leaflet-popup:not(.bus-stack) .leaflet-popup-content').filter({ hasText: label.split(' · ')[0]! });
      await expect(card.getByRole('button', { name: 'Track this trip' })).toBeVisible();
      opened.push(label.split(' · ')[0]!);
      await settled(page);
    }
    // Sorting copies makes the order irrelevant, while a bus opened twice or one left out still
    // shows as a difference.
    expect([...opened].sort()).toEqual([...plates].sort());
  });
});
