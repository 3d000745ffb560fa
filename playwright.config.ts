import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// The development tracking server serves the built app and /api/tracking/ on one origin.
const port = Number(process.env['E2E_PORT'] ?? 4310);
const staticDir = process.env['E2E_DIST'] ?? 'dist/bus-tracker/browser';
const browser = browserOnce();
const timeZone = daytimeZone();

/**
 * The sample fleet runs by the clock: late in the evening and in the small hours no trip is under way, and the
 * tests that follow one have nothing to follow. A run started then takes a zone where it is early afternoon, chosen
 * once in the runner and handed to the workers, for the browser, the development server and the tests alike.
 */
function daytimeZone(): string | undefined {
  const handed = process.env['E2E_TIME_ZONE'];
  if (handed !== undefined) return handed || undefined;
  const now = new Date();
  const hour = now.getHours();
  let zone: string | undefined;
  if (hour < 7 || hour >= 21) {
    // Etc/GMT-N is N hours ahead of UTC.
    const ahead = 13 - now.getUTCHours();
    zone = ahead === 0 ? 'Etc/UTC' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
    process.env['TZ'] = zone;
    console.log(`End-to-end tests run at ${hour}:00 here, outside the sample fleet's day: in ${zone} (13:00 there).`);
  }
  process.env['E2E_TIME_ZONE'] = zone ?? '';
  return zone;
}

/**
 * Finds the browser once, in the runner (scripts/find-browser.mjs, run apart because it may unpack the npm build
 * of Chromium, which cannot be awaited here), and hands it to the workers, which load this file again, through
 * their environment. With none, the run stops before the first test with the line that says what to install.
 */
function browserOnce(): { executablePath: string; args: string[] } {
  const handed = process.env['E2E_BROWSER_FOUND'];
  if (handed) return JSON.parse(handed) as { executablePath: string; args: string[] };
  let found: { executablePath: string; args: string[]; source: string; bundled: boolean };
  try {
    const out = execFileSync(process.execPath, ['scripts/find-browser.mjs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    found = JSON.parse(out) as typeof found;
  } catch {
    // The finder has printed its one line.
    process.exit(1);
  }
  process.env['E2E_BROWSER_FOUND'] = JSON.stringify(found);
  console.log(`End-to-end tests drive ${found.executablePath} (${found.source}).`);
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // Locally the machine is often shared with other builds; E2E_WORKERS raises the count when it is not.
  workers: process.env['CI'] ? 6 : Number(process.env['E2E_WORKERS'] ?? 2),
  retries: process.env['CI'] ? 1 : 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    ...(timeZone ? { timezoneId: timeZone } : {}),
    launchOptions: {
      executablePath: browser.executablePath,
      args: [
        ...browser.args,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    // The app's service worker would answer the page's requests before the tests' routes see them; the suite
    // that tests the worker turns it back on.
    serviceWorkers: 'block',
  },
  webServer: {
    // Every worker's browser calls from the one loopback address, more than the per-address cap a client is held to.
    command: `npx tsx server/main.ts --port ${port} --static ${staticDir} --connections-per-address 256`,
    url: `http://127.0.0.1:${port}/api/tracking/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
