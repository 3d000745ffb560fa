import { APIRequestContext, BrowserContext, Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** The development server's sample sign-in (a setting beside the server). */
export const SAMPLE = JSON.parse(readFileSync('server/sample-sign-in.json', 'utf8')) as { domain: string; email: string; password: string };

/**
 * Whether the run drives the Chromium that comes from npm (a headless shell, see scripts/find-browser.mjs) rather
 * than a full Chromium; the config hands what it found to the workers.
 */
export const onNpmChromium = (JSON.parse(process.env['E2E_BROWSER_FOUND'] ?? '{}') as { bundled?: boolean }).bundled === true;

/** No tile server is reachable here: every request that leaves the dev server's origin is refused. */
export async function blockOutside(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
}

/** Seeds the device store (values JSON-encoded as the app stores them) before the app starts. */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, entries);
}

/** The currently shown Ionic page (hidden pages of the stack stay in the DOM). */
export function shownPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** The text of the toast on screen, once it shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}

// ---- shared by the journey, fault, store, layout and accessibility suites ----------------------------------

/** The cookie the development server reads its fault modes from, per browser context. */
export async function setFault(context: BrowserContext, value: string): Promise<void> {
  await context.addCookies([{ name: 'dev-fault', value, url: 'http://127.0.0.1/' }]);
}

/** `mode@endpoint` for each endpoint, so a fault hits only the replies of the screen under test. */
export function faultOn(mode: string, endpoints: readonly string[]): string {
  return endpoints.map((endpoint) => `${mode}@${endpoint}`).join(',');
}

/** Uncaught errors of the page; console lines of the app's own diagnostic log are not among them. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** Dialogs a script opened (server markup run as code would `alert`); each is dismissed. */
export function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  return seen;
}

/** Seeds raw texts (not JSON-encoded) into the device store before the app starts; once per tab. */
export async function seedRawStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('__seededRaw')) return;
    sessionStorage.setItem('__seededRaw', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** The device store as raw texts. */
export function storeSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** Keys whose raw text differs between two snapshots (added, changed or removed). */
export function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => before[key] !== after[key]).sort();
}

/** Ionic animates pages, modals and overlays with the Web Animations API: resolves once nothing moves. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The busy indicator is closed (Ionic removes a dismissed ion-loading from the page). */
export async function expectNoBusyIndicator(page: Page, timeout = 10_000): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout });
}

/**
 * The app always starts on its first screen (home or the dashboard). Screens that nothing opens, or that a
 * test wants without walking there, are reached by their address once the app runs, as a link would.
 */
export async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Starts the app on a clean tab and waits for its first screen. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-home, app-dash-board').first()).toBeVisible();
}

/** The English names the app writes, kept here apart from the app's own table so the tests check it. */
export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A selected-date record as the app stores it (day offset from today, local time). */
export function dateRecord(offsetDays = 0) {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: d.getDate(),
    month: d.getMonth() + 1,
    year: d.getFullYear(),
    dayName: DAY_NAMES[d.getDay()],
    dayNameShort: DAY_NAMES[d.getDay()]!.slice(0, 3),
    monthName: MONTH_NAMES[d.getMonth()],
    monthNameShort: MONTH_NAMES[d.getMonth()]!.slice(0, 3),
    formattedDate: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
    iso: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  };
}

export interface SampleService {
  service_id: number;
  service_number: string;
  vehicle_number: string;
  origin: string;
  destination: string;
  origin_id: number;
  destination_id: number;
  [field: string]: unknown;
}

export interface SampleTripDetails {
  asset_id: number;
  asset_number: string;
  last_located_coordinates: [string, string] | [number, number];
  service_places: { name: string }[];
  [field: string]: unknown;
}

/**
 * A trip of the sample operator running today with at least two stops, read straight from the server (use the
 * `request` fixture: it carries no fault cookie of the browser context).
 */
export async function sampleTrip(request: APIRequestContext): Promise<{ service: SampleService; trip: SampleTripDetails }> {
  const { iso } = dateRecord();
  const list = (await (await request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${iso}`)).json()) as {
    data?: SampleService[];
  };
  for (const service of list.data ?? []) {
    if (!service.origin || !service.destination || service.origin === service.destination) continue;
    const reply = await request.get(
      `/api/tracking/service_wise_trip_details?subdomain=${SAMPLE.domain}&date=${iso}&service_id=${service.service_id}`,
    );
    const trip = ((await reply.json()) as { data?: SampleTripDetails }).data;
    if (trip && Array.isArray(trip.service_places) && trip.service_places.length >= 2 && trip.last_located_coordinates) {
      return { service, trip };
    }
  }
  throw new Error('the sample operator has no trip with stops today');
}

/** The buses drawn on the buses-around map (the searched bus's own ring is not one of them). */
export const AROUND_BUS_MARKERS = 'app-map-radius .radius-map .leaflet-marker-icon:not([src*="searched_bus"])';

/** The buses-around address, as the trip-track drawer builds it from a trip record. */
export function mapRadiusPath(trip: SampleTripDetails): string {
  const query = new URLSearchParams();
  query.set('asset_id', String(trip.asset_id));
  query.set('asset_number', trip.asset_number);
  for (const value of trip.last_located_coordinates) query.append('last_located_coordinates', String(value));
  return `/map-radius?${query.toString()}`;
}

/** What the trip list leaves in the device store when a trip is tapped, plus the search that led there. */
export function tripStore(service: SampleService): Record<string, unknown> {
  const { iso: _iso, ...selectedDate } = dateRecord();
  void _iso;
  return {
    domain: SAMPLE.domain,
    selectedDate,
    selectedOrigin: [service.origin, service.origin_id],
    selectedDestination: [service.destination, service.destination_id],
    origin_name: service.origin,
    origin_id: service.origin_id,
    destination_name: service.destination,
    destination_id: service.destination_id,
    details: service,
    serviceId: service.service_id,
  };
}

/**
 * With no overlay open, the screens must be exposed to assistive technology: Ionic hides the page behind an
 * overlay with aria-hidden and must take it off again once the last overlay has gone.
 */
export async function expectScreenExposed(page: Page, soft = false): Promise<void> {
  const check = soft ? expect.soft : expect;
  await expect(page.locator('ion-loading, ion-modal, ion-alert')).toHaveCount(0, { timeout: 10_000 });
  await check(page.locator('ion-router-outlet').first(), 'screen hidden from assistive technology after an overlay closed').not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
}

// ---- every screen of the app, reachable one by one (layout and accessibility suites) -------------------------

export interface ScreenEntry {
  name: string;
  /** Opens the screen with realistic data and waits until it has its content. */
  open(page: Page, request: APIRequestContext): Promise<void>;
}

/** Waits out the short message that some screens show on arrival, so that it covers nothing. */
async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8_000 });
}

async function openDashboard(page: Page): Promise<void> {
  await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
  await page.goto('/');
  await expect(page.locator('app-dash-board .punct-box').first()).toBeVisible();
  await expectNoBusyIndicator(page);
  await toastsGone(page);
}

async function openSearch(page: Page): Promise<void> {
  await seedStore(page, { domain: SAMPLE.domain });
  await startApp(page);
  await openByAddress(page, '/search-bus');
  await expect(page.locator('app-search-bus ion-title')).toBeVisible();
  await expectNoBusyIndicator(page);
}

async function openWithTrip(page: Page, request: APIRequestContext, path: string): Promise<SampleTripDetails> {
  const { service, trip } = await sampleTrip(request);
  await seedStore(page, tripStore(service));
  await startApp(page);
  await openByAddress(page, path);
  return trip;
}

/** Taps what opens a modal and resolves once the modal has finished coming up. */
async function openModal(page: Page, opener: string, selector: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __modalUp?: Promise<void> };
    w.__modalUp = new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true }));
  });
  await page.locator(opener).click();
  await page.evaluate(() => (window as unknown as { __modalUp?: Promise<void> }).__modalUp);
  await expect(page.locator(`ion-modal ${selector}`).first()).toBeVisible();
  await settled(page);
}

export const SCREEN_CATALOGUE: ScreenEntry[] = [
  {
    name: 'home',
    async open(page) {
      await page.goto('/');
      await expect(page.locator('app-home input[placeholder="Enter your domain name"]')).toBeVisible();
    },
  },
  {
    name: 'login',
    async open(page) {
      await seedStore(page, { domain: SAMPLE.domain, email: SAMPLE.email });
      await page.goto('/');
      await page.locator('app-home').getByRole('button', { name: 'Proceed' }).click();
      await expect(page.locator('app-login input[placeholder="Username"]')).toHaveValue(SAMPLE.email);
    },
  },
  { name: 'dash-board', open: (page) => openDashboard(page) },
  {
    name: 'attention',
    async open(page) {
      await openDashboard(page);
      await page.locator('app-dash-board button.punct-box.delayed').click();
      await expect(shownPage(page).locator('.attention-note').first()).toHaveText(/ · done$/, { timeout: 30_000 });
      await expectNoBusyIndicator(page);
    },
  },
  {
    name: 'late-trips',
    async open(page) {
      await openDashboard(page);
      await page.locator('app-dash-board button.punct-box.on-time').click();
      // Every trip of the day is rated before the list is complete.
      await expect(shownPage(page).locator('.late-note').first()).toHaveText(/^\d+ of \d+ trips$/, { timeout: 30_000 });
      await expectNoBusyIndicator(page);
    },
  },
  {
    name: 'dash-board-bus-track',
    async open(page) {
      await openDashboard(page);
      await page.locator('app-dash-board ion-segment-button[value="previous"]').click();
      await expect(page.locator('app-dash-board .dash-map .leaflet-marker-icon').first()).toBeVisible();
      await expect
        .poll(() => page.locator('app-dash-board section.page-map').evaluate((el) => Math.round(el.getBoundingClientRect().left)))
        .toBe(0);
    },
  },
  { name: 'search-bus', open: (page) => openSearch(page) },
  {
    name: 'choice-list',
    async open(page) {
      await openSearch(page);
      await openModal(page, 'app-search-bus [aria-label="Origin"] .route-card__pick', 'app-cities-modal .cities__choice');
    },
  },
  {
    name: 'calendar',
    async open(page) {
      await openSearch(page);
      await openModal(page, 'app-search-bus .route-card__row--date .route-card__pick', 'app-calender-modal tan-calendar');
    },
  },
  {
    name: 'available-trips',
    async open(page, request) {
      await openWithTrip(page, request, '/available-trips');
      await expect(page.locator('app-available-trips li.trip').first()).toBeVisible();
      await expectNoBusyIndicator(page);
    },
  },
  {
    name: 'sort-filter',
    async open(page, request) {
      await openWithTrip(page, request, '/available-trips');
      await expect(page.locator('app-available-trips li.trip').first()).toBeVisible();
      await expectNoBusyIndicator(page);
      await openModal(page, 'app-available-trips ion-footer ion-button', 'app-sort-filter ion-radio-group');
    },
  },
  {
    name: 'trip-details',
    async open(page, request) {
      await openWithTrip(page, request, '/trip-details');
      await expect(page.locator('app-trip-details button.card:not(.card--sample)').first()).toBeVisible();
    },
  },
  {
    name: 'trip-track',
    async open(page, request) {
      const trip = await openWithTrip(page, request, '/trip-track');
      await expect(page.locator('app-trip-track trip-track-drawer .heading')).toHaveText(trip.asset_number);
      await expect(page.locator('app-trip-track .track-map .leaflet-marker-icon:not(.bus-pin)').first()).toBeVisible();
    },
  },
  {
    name: 'trip-track-drawer-open',
    async open(page, request) {
      const trip = await openWithTrip(page, request, '/trip-track');
      const drawer = page.locator('app-trip-track trip-track-drawer');
      await expect(drawer.locator('.heading')).toHaveText(trip.asset_number);
      await settled(page);
      // Held sideways the drawer stands beside the map, its content scrolling: there is nothing to raise.
      if (await drawer.evaluate((el) => getComputedStyle(el).getPropertyValue('--drawer-side').trim() === '1')) return;
      // Up by its notch until it rests open (its content then scrolls inside).
      for (let tries = 0; tries < 4 && !(await drawer.evaluate((el) => el.classList.contains('drawer-open'))); tries++) {
        const box = (await drawer.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + 8);
        await page.mouse.down();
        for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + 8 - i * 40);
        await page.mouse.up();
        await settled(page);
        await page.waitForTimeout(400);
      }
      await expect(drawer).toHaveClass(/drawer-open/);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'map-radius',
    async open(page, request) {
      const { trip } = await sampleTrip(request);
      await seedStore(page, { domain: SAMPLE.domain });
      await startApp(page);
      await openByAddress(page, mapRadiusPath(trip));
      await expect(page.locator(AROUND_BUS_MARKERS).first()).toBeVisible();
    },
  },
  {
    name: 'detailed-service',
    async open(page) {
      await startApp(page);
      await openByAddress(page, '/detailed-service');
      await expect(page.locator('app-detailed-service .leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'searchby-number',
    async open(page) {
      await startApp(page);
      await openByAddress(page, '/searchby-number');
      await expect(page.locator('app-searchby-number ion-searchbar')).toBeVisible();
    },
  },
  {
    name: 'dashboard2',
    async open(page) {
      await startApp(page);
      await openByAddress(page, '/dashboard2');
      await expect(page.locator('app-dashboard2')).toBeVisible();
    },
  },
];

/** Where screenshots go: CI output, not committed. */
export const SCREENS_DIR = process.env['SCREENS_DIR'] ?? 'test-results/screens';

/** The sign-in screen refills its user field as it is about to show; type into it only once that has happened. */
export async function typeUser(page: Page, email: string): Promise<void> {
  const login = page.locator('app-login');
  const user = login.locator('input[placeholder="Username"]');
  await expect(login).not.toHaveClass(/ion-page-invisible/);
  await expect(async () => {
    await user.fill(email);
    await expect(user).toHaveValue(email, { timeout: 500 });
  }).toPass();
}

/** Signs out from the dashboard as a user does: the exit icon, then "Logout" in the alert that asks first. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('app-dash-board:not(.ion-page-hidden) ion-button.sign-out-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
}

/**
 * Resolves once the app's service worker is in charge of the page and holds every file of its manifest: it
 * fetches them in the background after it has started, so being active is not yet enough for a start offline.
 */
export async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in charge';
          const manifest = (await (await fetch('ngsw.json?probe')).json()) as { assetGroups: { urls: string[] }[] };
          const wanted = manifest.assetGroups.flatMap((group) => group.urls);
          const held = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) held.add(new URL(request.url).pathname);
          }
          const missing = wanted.filter((url) => !held.has(url));
          return missing.length === 0 ? 'ready' : `${missing.length} files not cached yet`;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe('ready');
}
