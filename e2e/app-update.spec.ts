import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/server';
import { SCREENS_DIR, blockOutside, workerReady } from './support';

test.use({ serviceWorkers: 'allow' });

const BUILT = process.env['E2E_DIST'] ?? 'dist/bus-tracker/browser';
const field = 'app-home input[placeholder="Enter your domain name"]';

/** Which of the two builds the page runs: build B carries a mark in its index.html that build A has not. */
const buildOf = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content') ?? 'a')
    // While the page reloads there is no document to ask.
    .catch(() => 'reloading');

test.describe('a new build on the server', () => {
  let folder: string;
  let site: string;
  let buildB: string;
  let server: RunningServer;

  test.beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'bus-tracker-update-'));
    // The site serves build A first; build B is the same app with a changed index.html and, as every build ends,
    // the worker's manifest written again after it.
    site = join(folder, 'site');
    buildB = join(folder, 'b');
    cpSync(BUILT, site, { recursive: true });
    cpSync(BUILT, buildB, { recursive: true });
    const index = join(buildB, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="test-build" content="b"></head>'));
    execFileSync(process.execPath, ['scripts/write-ngsw.mjs', buildB], { stdio: 'ignore' });
    server = await startServer({ port: 0, staticDir: site });
  });

  test.afterEach(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Opens the app on build A and waits until its worker holds all of it, as an installed app. */
  async function installA(page: Page): Promise<void> {
    await blockOutside(page);
    await page.goto(server.url);
    await expect(page.locator(field)).toBeVisible();
    await workerReady(page);
    expect(await buildOf(page)).toBe('a');
  }

  /** The operator deploys build B; the app, started again, still runs A from its worker and learns of B. */
  async function deployBAndRestart(page: Page) {
    cpSync(buildB, site, { recursive: true });
    await page.reload();
    await expect(page.locator(field)).toBeVisible();
    expect(await buildOf(page)).toBe('a');
    const message = page.locator('ion-toast');
    await expect(message).toContainText('A new version is ready', { timeout: 60_000 });
    return message;
  }

  test('reaches an installed app: "A new version is ready", and Reload takes it', async ({ page }) => {
    test.setTimeout(120_000);
    await installA(page);
    const message = await deployBAndRestart(page);
    await expect(message.getByRole('button', { name: 'Reload' })).toBeInViewport();
    await page.screenshot({ path: `${SCREENS_DIR}/new-version-ready.png` });
    await message.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => buildOf(page), { timeout: 20_000 }).toBe('b');
    await expect(page.locator(field)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a tap, the next start of the app is the new build', async ({ context, page }) => {
    test.setTimeout(120_000);
    await installA(page);
    await deployBAndRestart(page);
    await page.close();
    const later = await context.newPage();
    await blockOutside(later);
    await later.goto(server.url);
    await expect(later.locator(field)).toBeVisible();
    expect(await buildOf(later)).toBe('b');
  });

  test('reaches an app kept open when it comes back into view, without a new start', async ({ page }) => {
    test.setTimeout(120_000);
    await installA(page);

    cpSync(buildB, site, { recursive: true });
    // The phone shows the app again (as after another app was in front).
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const message = page.locator('ion-toast');
    await expect(message).toContainText('A new version is ready', { timeout: 60_000 });
    await message.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => buildOf(page), { timeout: 20_000 }).toBe('b');
  });
});
