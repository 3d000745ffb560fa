/*
 * Checks the built app as a browser sees it from outside: it can be installed, it starts again
 * with the network off, and its screens get the files they request. The first two parts need the
 * service worker, so they wait for it before asking the browser anything or cutting the network.
 * The last part blocks the worker and collects failures across the screen catalogue, so one run
 * reports them together.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE, SCREENS_DIR, SCREEN_CATALOGUE, blockOutside, onNpmChromium, seedStore, workerReady } from './support';

test.use({ serviceWorkers: 'allow' });

test('the browser finds the app installable: manifest, icons and service worker without an error', async ({ baseURL, browserName, launchOptions }) => {
  test.skip(browserName !== 'chromium', 'the check is the DevTools protocol of chromium');
  // The check refuses private windows, which every test context is; a profile on disk is not one.
  const profile = mkdtempSync(join(tmpdir(), 'bus-tracker-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally starts with a page already open; a new one is made only when
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await blockOutside(page);
    await page.goto('/');
    await expect(page.locator('app-home input[placeholder="Enter your domain name"]')).toBeVisible();
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser has to let go of the profile before its folder is deleted, and both happen even
    // when an expectation above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

// One test is registered per row, and the seeded store decides which screen the app starts on.
// With `as const`, `first` is one of two literals, so the branch on 'dashboard' below is checked
// by the compiler.
for (const [first, store] of [
  ['domain entry', { domain: SAMPLE.domain }],
  ['dashboard', { domain: SAMPLE.domain, USER_LOGGED: true }],
] as const) {
  test(`a second start with the network off opens the ${first} from the cache, with the offline bar`, async ({ page, context }) => {
    test.skip(onNpmChromium, "the npm build of Chromium forgets the context's offline state on reload: the page believes it is online");
    await blockOutside(page);
    await seedStore(page, store);
    await page.goto('/');
    await expect(page.locator('app-home, app-dash-board').first()).toBeVisible();
    await workerReady(page);

    // Offline comes only after the worker is ready; a reload before that could find no cached app
    // to start from.
    await context.setOffline(true);
    await page.reload();
    const bar = page.locator('app-offline-banner .offline-banner').first();
    if (first === 'dashboard') {
      await expect(page.locator('app-dash-board .dash-error')).toHaveText('No internet connection');
    } else {
      await expect(page.locator('app-home input[placeholder="Enter your domain name"]')).toHaveValue(SAMPLE.domain);
    }
    await expect(bar).toHaveText('No internet connection');
    await page.screenshot({ path: `${SCREENS_DIR}/offline-start-${first.replace(' ', '-')}.png` });
    // The tracking server's replies were never kept: offline, none comes from the cache.
    const fromCache = await page.evaluate(async () => {
      const found: string[] = [];
      // This runs inside the page, where `caches` exists, so it hands back plain URL strings that
      // can cross to the test.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) if (new URL(request.url).pathname.startsWith('/api/')) found.push(request.url);
      }
      return found;
    });
    expect(fromCache).toEqual([]);
  });
}

test('every screen finds every file it asks for, though the build carries only the icons the screens use', async ({ browser, baseURL, request }) => {
  test.setTimeout(240_000);
  const missing: string[] = [];
  for (const screen of SCREEN_CATALOGUE) {
    // A clean context per screen, as each screen's own suite opens it.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The listener is attached before the screen opens, or its first requests would go unseen.
    // Only a 404 from the local server counts.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.hostname === '127.0.0.1' && response.status() === 404) missing.push(`${screen.name}: ${url.pathname}`);
    });
    await blockOutside(page);
    await screen.open(page, request);
    await context.close();
  }
  expect(missing).toEqual([]);
});
