/*
 * Serves a made-up list of trips to the signed-in dashboard and checks that the map shows one pin
 * per bus, that a tile filters pins without moving the view, and that a live reload updates the
 * existing pins. The reply is built from a variable that the test replaces halfway, so the same
 * route first delivers the starting state and then the changed one. Pins are compared by their
 * rounded screen position, and after the reload also by a mark put on the elements themselves.
 */
import { Page, expect, test } from '@playwright/test';
import { blockOutside, seedStore } from './support';

const pins = (page: Page) => page.locator('app-dash-board .dash-map img.bus-pin');
const drawer = (page: Page) => page.locator('app-dash-board ion-bottom-drawer');
const tile = (page: Page, label: string) => drawer(page).locator('button.tile').filter({ hasText: label });

/** A server time text ("26/12/2026 at 07:05 AM") of the browser's clock moved by some minutes. */
function timeText(minutesFromNow: number): string {
  // Adding milliseconds lets the date, month and year roll over by themselves when the offset
  // crosses midnight.
  const at = new Date(Date.now() + minutesFromNow * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Twelve-hour clock: 19 becomes 7, while 0 and 12 both leave a remainder of 0 and are written as
  // 12.
  const hour = at.getHours() % 12 || 12;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} at ${two(hour)}:${two(at.getMinutes())} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Start and end are minutes from now, negative for the past; without an end the trip gets an empty
 * end time. The id comes from the latitude, 12.95 giving 12950, so trips in one list need
 * different latitudes to have different ids.
 */
function trip(plate: string, status: string, lat: number, lng: number, start: number, end?: number): Record<string, unknown> {
  return {
    service_id: Math.round(lat * 1000),
    vehicle_number: plate,
    service_number: `ML-${plate}`,
    service_name: 'Test route',
    coordinates: [lat, lng],
    status,
    speed: 30,
    start_time: timeText(start),
    end_time: end === undefined ? '' : timeText(end),
  };
}

/** Each pin's plate and where it stands on the screen. */
function pinSpots(page: Page) {
  return pins(page).evaluateAll((els) =>
    els.map((el) => {
      // Whole pixels keep tiny fractions of layout from counting as movement.
      const r = el.getBoundingClientRect();
      return { title: el.getAttribute('title'), at: `${Math.round(r.left)},${Math.round(r.top)}`, probe: (el as HTMLElement).dataset['probe'] };
    }),
  );
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
  await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
  // A refresh every two seconds brings the live reload well within the ten seconds the test waits
  // for it.
  await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"liveRefreshSeconds":2}' }));
});

test('the bus map, a tile and a live reload work through the fleet worker: one pin per bus, the view kept', async ({ page }) => {
  // Listening starts before the page is opened, as a worker started during loading would otherwise
  // be missed.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // KA-A finished a trip in the morning and is on its second; the others run one trip each.
  let list = [
    trip('KA-A', 'Stopped', 12.95, 77.55, -300, -240),
    trip('KA-A', 'Moving', 12.97, 77.59, -30),
    trip('KA-B', 'Stopped', 12.99, 77.61, -60),
    trip('KA-C', 'Idle', 13.01, 77.63, 20),
  ];
  let replies = 0;
  // The list is read anew at each request, so assigning a new one changes the next reply without
  // touching the route.
  await page.route('**/api/tracking/get_service_list**', async (route) => {
    replies++;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: list }) });
  });
  await page.goto('/');
  await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
  await expect(pins(page)).toHaveCount(3);
  expect(workers.some((url) => /\/worker-[A-Z0-9]+\.js$/.test(url)), `a fleet worker among ${workers.join(', ')}`).toBe(true);
  // Buses, not trips: KA-A once, at its trip under way.
  expect((await pinSpots(page)).map((p) => p.title).sort()).toEqual(['Idle', 'Moving', 'Stopped']);
  await expect(tile(page, 'All').locator('.tile-count')).toHaveText('3 buses');
  await expect(tile(page, 'Moving').locator('.tile-count')).toHaveText('1 buses');
  await expect(tile(page, 'Parked').locator('.tile-count')).toHaveText('1 buses');

  // The user zooms in; a tile then narrows the buses where they stand and the view stays.
  await page.locator('app-dash-board .map-area').getByRole('button', { name: 'Zoom in' }).click();
  await page.locator('app-dash-board .map-area').getByRole('button', { name: 'Zoom in' }).click();
  // Gives the zoom time to finish, since the positions read next are the baseline for the tile
  // checks.
  await page.waitForTimeout(500);
  const before = await pinSpots(page);
  await tile(page, 'Parked').click();
  await expect(pins(page)).toHaveCount(1);
  expect((await pinSpots(page)).map((p) => p.at)).toEqual(before.filter((p) => p.title === 'Stopped').map((p) => p.at));
  await tile(page, 'All').click();
  await expect(pins(page)).toHaveCount(3);
  expect((await pinSpots(page)).map((p) => p.at).sort()).toEqual(before.map((p) => p.at).sort());

  // Live: KA-B moves and KA-C changes status; the same elements move and restyle, the counts follow.
  await pins(page).evaluateAll((els) => els.forEach((el, i) => ((el as HTMLElement).dataset['probe'] = String(i))));
  const tagged = await pinSpots(page);
  // KA-B gets new coordinates with its old status and KA-C a new status at its old place, so
  // movement and restyling can be told apart.
  list = [list[0]!, list[1]!, { ...list[2]!, coordinates: [12.985, 77.615] }, { ...list[3]!, status: 'Moving' }];
  const seen = replies;
  await page.locator('app-dash-board section.page-map').getByRole('switch', { name: 'Live' }).click();
  // The count must pass the one noted before the switch was tapped, which proves that the changed
  // list was really fetched.
  await expect.poll(() => replies, { timeout: 10_000 }).toBeGreaterThan(seen);
  await expect(tile(page, 'Moving').locator('.tile-count')).toHaveText('2 buses');
  const after = await pinSpots(page);
  // The marks live on the elements, so pins that were rebuilt instead of updated would come back
  // without them and fail here.
  expect(after.map((p) => p.probe).sort()).toEqual(tagged.map((p) => p.probe).sort());
  const moved = (probe: string | undefined) => after.find((p) => p.probe === probe)?.at !== tagged.find((p) => p.probe === probe)?.at;
  // Titles are taken from before the reload, so the single "Stopped" is KA-B; KA-C changed status
  // but must not have moved.
  expect(tagged.filter((p) => moved(p.probe)).map((p) => p.title)).toEqual(['Stopped']);
  expect(after.map((p) => p.title).sort()).toEqual(['Moving', 'Moving', 'Stopped']);
});
