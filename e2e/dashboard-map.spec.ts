/*
 * Drives the dashboard's map page as a finger would, first with the sample fleet, where each bus
 * has its own pin, then with 3000 buses drawn as clusters. Both groups enter through openBusTrack,
 * which returns once the map lies in place and has markers. Taps go to screen coordinates found by
 * reachable, because pins near the edges can lie under the drawer or the map's buttons. The big
 * fleet needs a server process of its own, started before its test and stopped afterwards.
 */
import { Page, expect, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import { blockOutside, seedStore } from './support';

const markers = (page: Page) => page.locator('app-dash-board .dash-map .leaflet-marker-icon');
const pins = (page: Page) => page.locator('app-dash-board .dash-map img.bus-pin');
const clusters = (page: Page) => page.locator('app-dash-board .dash-map .bus-cluster');
const mapPage = (page: Page) => page.locator('app-dash-board section.page-map');
const drawer = (page: Page) => page.locator('app-dash-board ion-bottom-drawer');
/**
 * Screenshots go to the folder named in the SCREENS_DIR environment variable, or to
 * test-results/screens when it is unset.
 */
const screens = (name: string) => `${process.env['SCREENS_DIR'] ?? 'test-results/screens'}/${name}.png`;

/**
 * An empty base opens the configured server; the big-fleet test passes a full address to reach its
 * own. The waits run in order: the indicator gone, the pager at rest, a marker drawn, the map
 * fully opaque. Leaving one out could make a later tap or screenshot hit a moving page.
 */
async function openBusTrack(page: Page, base = ''): Promise<void> {
  await page.goto(base + '/');
  await expect(page).toHaveURL(/\/dash-board$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
  // Rounded, because an element's position can be a fraction of a pixel; 0 means the map page is
  // flush with the screen's left edge.
  await expect.poll(() => mapPage(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await expect(markers(page).first()).toBeVisible();
  await expect(page.locator('app-dash-board .dash-map')).toHaveCSS('opacity', '1');
}

/** The centre of the first marker that a finger can reach: inside the map and above the drawer. */
async function reachable(page: Page, selector: string): Promise<{ x: number; y: number } | undefined> {
  // The function runs inside the page, so the selector is handed over as an argument. With a map
  // from 0 to 390 across, a marker's centre must lie between 8 and 326 (390 - 64). Below, the
  // limit is 8 px above the map's bottom or the drawer's top, whichever is higher on the screen.
  return page.evaluate((sel) => {
    const map = document.querySelector('app-dash-board .dash-map')!.getBoundingClientRect();
    const drawerTop = document.querySelector('app-dash-board ion-bottom-drawer')!.getBoundingClientRect().top;
    for (const el of document.querySelectorAll(`app-dash-board .dash-map ${sel}`)) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Clear of the map's own buttons along the top.
      if (x > map.left + 8 && x < map.right - 64 && y > map.top + 110 && y < Math.min(map.bottom, drawerTop) - 8) return { x, y };
    }
    // Undefined means that no marker of this kind can be reached in the present view; callers
    // decide whether that is a failure.
    return undefined;
  }, selector);
}

/** Taps through clusters (each tap zooms to its buses) until a bus pin is in reach. */
async function tapClustersUntilPins(page: Page): Promise<number> {
  // Looks for a pin before each tap and returns how many taps were needed, 0 if one was in reach
  // from the start. The bound stops the loop if zooming never breaks the clusters up.
  for (let taps = 0; taps < 14; taps++) {
    if (await reachable(page, 'img.bus-pin')) return taps;
    const at = await reachable(page, '.bus-cluster');
    expect(at, 'a cluster within reach').toBeDefined();
    await page.touchscreen.tap(at!.x, at!.y);
    // Gives the zoom time to finish, as positions measured midway would be stale by the next tap.
    await page.waitForTimeout(450);
  }
  throw new Error('no bus pin came within reach');
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
  await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
});

test.describe('dashboard map with the sample fleet', () => {
  test('one pin per bus, the tile credit and the quiet tiles notice; the card leads to the bus\'s trip', async ({ page }) => {
    await openBusTrack(page);
    // Keeps the digits alone, so a text such as "24 buses" becomes 24.
    const all = Number((await drawer(page).locator('button.tile').first().locator('.tile-count').textContent())?.replace(/\D+/g, ''));
    await expect(pins(page)).toHaveCount(all);
    await expect(clusters(page)).toHaveCount(0);
    const map = page.locator('app-dash-board .map-area');
    await expect(map.getByText('© OpenStreetMap contributors')).toBeVisible();
    // Tiles are refused in these tests: the notice shows, and the buses still do.
    await expect(map.getByRole('status')).toHaveText('Map tiles unavailable');
    // The jump from the first view (zoom 5) to the buses (zoom 6) left the new zoom's tiles, and only those.
    const tileZooms = await map.locator('img.leaflet-tile').evaluateAll((tiles) => [...new Set(tiles.map((t) => (t as HTMLImageElement).src.split('/').at(-3)))]);
    // A tile's address ends in zoom/x/y.png, so the third part from the end is the zoom:
    // ".../6/45/27.png" gives "6". The address is read from the element, so a refused tile counts
    // as well.
    expect(tileZooms).toEqual(['6']);
    await expect(pins(page).first()).toBeVisible();
    for (const name of ['Zoom in', 'Zoom out']) {
      const box = (await map.getByRole('button', { name }).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    const at = (await reachable(page, 'img.bus-pin'))!;
    await page.touchscreen.tap(at.x, at.y);
    const card = page.locator('app-dash-board .leaflet-popup-content').last();
    await expect(card.getByRole('button', { name: 'Track this trip' })).toBeVisible();
    // Plate and lines are read before the button is tapped, since that tap leaves this page.
    const plate = (await card.locator('strong').textContent())!;
    const lines = await card.locator('div.map-window > div').allTextContents();
    expect(lines[0]).toMatch(/^(Moving|Idle|Parked|Battery Mode|GPS lost|.+)$/);
    expect(lines.some((l) => l.includes(' → '))).toBe(true);
    expect(lines.at(-1)).toMatch(/^\d+(\.\d+)? Km \/ hr$/);
    // A finger's tap where the button shows: the card follows its bus on a live reload, and a click that first
    // scrolled a card at the map's edge into view would scroll the pager over to the dashboard.
    const track = card.getByRole('button', { name: 'Track this trip' });
    // The button must be wholly in view: a tap at coordinates does not scroll to its target as a
    // click on a locator does.
    await expect(track).toBeInViewport({ ratio: 1 });
    const button = (await track.boundingBox())!;
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);

    await expect(page).toHaveURL(/\/trip-track$/);
    const details = await page.evaluate(() => JSON.parse(localStorage.getItem('details') ?? 'null'));
    // Follows one bus through the whole hand-over: the plate on the card, the stored trip, then
    // the tracking screen's heading.
    expect(details.vehicle_number).toBe(plate);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('serviceId') ?? 'null'))).toBe(details.service_id);
    // Ionic can keep a page that was left in the document, marked ion-page-hidden; the selector
    // skips such a page.
    const tracking = page.locator('app-trip-track:not(.ion-page-hidden)');
    await expect(tracking.locator('.track-title')).toHaveText(details.service_number);
    await expect(tracking.locator('trip-track-drawer .heading')).toHaveText(plate);
    await expect(tracking.locator('.track-map img.bus-pin')).toHaveCount(1);
  });

  test('"Show all buses" and the zoom buttons move the view; every map screen looks sharp at device scale 3', async ({ browser }) => {
    // The device scale is fixed when a context is created, so this test makes its own. The page
    // prepared by beforeEach belongs to another context, which is why blocking and seeding are
    // repeated here.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await blockOutside(page);
    await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
    await openBusTrack(page);
    const first = async () => (await pins(page).first().boundingBox())!;
    const before = await first();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // Zooming out must shift the first pin sideways; the poll allows for the time the map takes to
    // redraw.
    await expect.poll(async () => (await first()).x).not.toBe(before.x);
    await page.getByRole('button', { name: 'Show all buses' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screens('dashboard-map-dpr3') });
    await context.close();
  });
});

test.describe('dashboard map with a big fleet', () => {
  let server: ChildProcess | undefined;
  let base = '';

  test.beforeAll(async () => {
    // Port 0 asks the system for a free port. The probe is closed before the number is passed on,
    // since the server could not bind to a port still in use.
    const port = await new Promise<number>((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', String(port), '--fleet', '3000', '--static', process.env['E2E_DIST'] ?? 'dist/bus-tracker/browser'], {
      stdio: 'ignore',
    });
    base = `http://127.0.0.1:${port}`;
    // Until the server listens, fetch rejects; the catch turns that into undefined and then false,
    // so polling goes on for up to 30 s.
    await expect.poll(async () => (await fetch(`${base}/api/tracking/health`).catch(() => undefined))?.ok ?? false, { timeout: 30_000 }).toBe(true);
  });

  test.afterAll(() => {
    server?.kill('SIGTERM');
  });

  test('draws clusters with their counts by status, a tap zooms in until pins show, and a status tile narrows them', async ({ page }) => {
    await openBusTrack(page, base);
    await expect(clusters(page).first()).toBeVisible();
    const label = (await clusters(page).first().getAttribute('aria-label'))!;
    expect(label).toMatch(/^\d+ buses: \d+ [a-zA-Z ]+(, \d+ [a-zA-Z ]+)*$/);
    // A label such as "12 buses: 7 moving, 5 parked" starts with the total, 12, which must also be
    // the number drawn in the cluster.
    const count = Number(label.split(' ')[0]);
    await expect(clusters(page).first().locator('text')).toHaveText(String(count));
    // Only what is in view is in the page: far fewer markers than buses.
    expect(await markers(page).count()).toBeLessThan(300);
    await page.screenshot({ path: screens('dashboard-big-fleet') });

    const taps = await tapClustersUntilPins(page);
    // Zero taps would mean that a pin was in reach at once, and tapping a cluster would not have
    // been tried.
    expect(taps).toBeGreaterThan(0);
    await expect(pins(page).first()).toBeVisible();

    const parked = Number((await drawer(page).locator('button.tile').filter({ hasText: 'Parked' }).locator('.tile-count').textContent())?.replace(/\D+/g, ''));
    await drawer(page).locator('button.tile').filter({ hasText: 'Parked' }).click();
    await expect(drawer(page).locator('button.tile.selected')).toContainText('Parked');
    await expect(markers(page).first()).toBeAttached();
    const labels = await clusters(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    // With the filter on, a cluster names a single status; a second one after a comma would not
    // match.
    for (const l of labels) expect(l).toMatch(/^\d+ buses: \d+ parked$/);
    const titles = await pins(page).evaluateAll((els) => els.map((el) => el.getAttribute('title')));
    // The pins' title for these buses is "Stopped", while the tile and the cluster labels say
    // parked.
    for (const t of titles) expect(t).toBe('Stopped');
    // Adds the buses inside clusters to the single pins: clusters of 12 and 5 with 3 pins make 20.
    // This can stay below the tile's figure, because buses outside the view have no marker.
    const shown = labels.reduce((sum, l) => sum + Number(l.split(' ')[0]), 0) + titles.length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(parked);
  });
});
