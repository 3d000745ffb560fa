/*
 * Drives the dashboard's bus map through two live-refresh scenarios. Before each one the hook
 * seeds a logged-in store and answers the config request with a two-second refresh pace. The first
 * scenario moves the server's fleet forward through a cookie and compares tiles and tagged marker
 * elements before and after. The second takes over the page's clock and visibility, then reads the
 * log of API paths to see what a hidden page asks for. In both, routes, listeners and init scripts
 * must be in place before the page is opened.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { blockOutside, seedStore } from './support';

const mapPage = (page: Page) => page.locator('app-dash-board section.page-map');
const markers = (page: Page) => page.locator('app-dash-board .dash-map .leaflet-marker-icon');
const drawer = (page: Page) => page.locator('app-dash-board ion-bottom-drawer');
const liveSwitch = (page: Page) => mapPage(page).getByRole('switch', { name: 'Live' });

/** The fleet as the development server will answer it after `n` ticks (see server/README.md). */
async function tick(context: BrowserContext, n: number): Promise<void> {
  // The cookie belongs to the whole context, so later requests of the already open page carry it
  // without a navigation. Cookies are bound to a host and not to a port, so the address needs
  // none.
  await context.addCookies([{ name: 'dev-tick', value: String(n), url: 'http://127.0.0.1/' }]);
}

/** The number every status tile shows, by label. */
async function tileCounts(page: Page): Promise<string[]> {
  return drawer(page).locator('.tile-count').allTextContents();
}

/** Every bus marker tagged once, so a later look tells an element kept from one made anew. */
async function tagMarkers(page: Page): Promise<number> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('app-dash-board .dash-map .leaflet-marker-icon')];
    // The tag exists only on the DOM element. A marker that is removed and built again comes back
    // without it and reads as undefined in markerLook.
    all.forEach((el, i) => (el.dataset['probe'] = String(i)));
    return all.length;
  });
}

async function markerLook(page: Page): Promise<{ probe: string | undefined; at: string; src: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('app-dash-board .dash-map .leaflet-marker-icon')].map((el) => ({
      probe: el.dataset['probe'],
      at: el.style.transform,
      src: el.getAttribute('src') ?? '',
    })),
  );
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
  // Seeding and routing come before any goto, because a route does not catch a request that has
  // already gone out.
  await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
  // A quick pace, so the test need not wait the half minute of the built-in setting.
  await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"liveRefreshSeconds":2}' }));
});

test.describe('live bus map', () => {
  test('with Live on, markers move and counts change without a reload tap; each bus keeps its marker', async ({ page, context }) => {
    const listRequests: string[] = [];
    page.on('request', (r) => r.url().includes('/get_service_list') && listRequests.push(r.url()));
    await page.goto('/');
    await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
    await expect(markers(page).first()).toBeVisible();
    await expect(liveSwitch(page)).toHaveAttribute('aria-checked', 'false');
    // Three seconds is longer than the two-second pace, so a timer running with the switch off
    // would have added a second list request.
    await page.waitForTimeout(3000);
    expect(listRequests).toHaveLength(1); // off: nothing but the first load

    // The three baselines are read while Live is still off; a refresh between them would mix two
    // states of the fleet.
    const counts = await tileCounts(page);
    const count = await tagMarkers(page);
    const before = await markerLook(page);
    await liveSwitch(page).click();
    await expect(liveSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await tick(context, 3);
    // A refresh may run before the cookie is set and bring the old counts, so this polls over
    // several periods instead of expecting the first one to differ.
    await expect.poll(() => tileCounts(page), { timeout: 15_000 }).not.toEqual(counts);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const after = await markerLook(page);
    expect(after).toHaveLength(count);
    // The same elements, moved and re-iconed in place.
    expect(after.map((m) => m.probe).sort()).toEqual(before.map((m) => m.probe).sort());
    const byProbe = new Map(before.map((m) => [m.probe, m]));
    // The lookup cannot miss here, since the check above proved that both looks hold the same
    // probes.
    expect(after.filter((m) => byProbe.get(m.probe)!.at !== m.at).length).toBeGreaterThan(0);
    expect(after.filter((m) => byProbe.get(m.probe)!.src !== m.src).length).toBeGreaterThan(0);
    await expect(mapPage(page).locator('app-freshness-cue')).toHaveText(/Updated \d{2}:\d{2} · just now/);
    await page.screenshot({ path: 'test-results/live-bus-map.png' });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('liveMode'))) ?? '{}')).toEqual({ 'bus-map': true });
  });

  test('a hidden page asks for nothing, and reloads once on show', async ({ page }) => {
    // The page's own clock, so ten hidden minutes pass in a moment and every timer the app set has its turn.
    await page.clock.install();
    // An init script runs before the page's own scripts, so the app sees the replaced properties
    // from its first read.
    await page.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      (window as unknown as { setHidden: (v: boolean) => void }).setHidden = (value: boolean) => {
        // The flag changes before the event is sent, because handlers read the visibility while
        // the event is being dispatched.
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Stores Live as already on, in the same shape the first test reads back.
      localStorage.setItem('liveMode', JSON.stringify({ 'bus-map': true }));
    });
    const asked: string[] = [];
    page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && asked.push(new URL(r.url()).pathname)));
    const lists = () => asked.filter((path) => path.endsWith('/get_service_list')).length;
    await page.goto('/');
    await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
    await expect(liveSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await page.clock.runFor(2500);
    // A second list request proves that the refresh is running; without it, the silence after
    // hiding would prove nothing.
    await expect.poll(lists, { timeout: 10_000 }).toBeGreaterThan(1);
    await page.evaluate(() => (window as unknown as { setHidden: (v: boolean) => void }).setHidden(true));
    // A reload already under way when the page hid may still go out.
    await page.waitForTimeout(300);
    const hiddenFrom = asked.length;
    // Ten minutes hold 300 periods of two seconds, so a timer that still asked would show up
    // clearly.
    await page.clock.runFor('10:00');
    await page.waitForTimeout(300);
    expect(asked.slice(hiddenFrom)).toEqual([]);
    await page.evaluate(() => (window as unknown as { setHidden: (v: boolean) => void }).setHidden(false));
    // A tenth of a second is far short of the refresh pace, so the one expected request comes from
    // showing the page. With 7 paths logged before, the poll waits for 8.
    await page.clock.runFor(100);
    await expect.poll(() => asked.length, { timeout: 3000 }).toBe(hiddenFrom + 1);
    expect(asked.slice(hiddenFrom)).toEqual(['/api/tracking/get_service_list']);
  });
});
