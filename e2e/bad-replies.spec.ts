/*
 * Runs each screen against broken server replies and checks that it stays usable, writes nothing
 * unexpected to the device store and shows server text as text. A table describes for each screen
 * what to seed, how to reach it and what it must show after a failed or a damaged reply. The loop
 * at the end turns each entry into one test per fault plus one for a reply that comes too late.
 * Order matters in these tests: the store, the fault and the listeners are set up before the app
 * starts, and the store is photographed before the screen is opened, so that later changes can be
 * traced to it.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import {
  AROUND_BUS_MARKERS,
  SAMPLE,
  blockOutside,
  changedKeys,
  dateRecord,
  expectNoBusyIndicator,
  expectScreenExposed,
  expectToast,
  faultOn,
  mapRadiusPath,
  openByAddress,
  sampleTrip,
  seedStore,
  setFault,
  settled,
  startApp,
  storeSnapshot,
  tripStore,
  typeUser,
  watchDialogs,
  watchPageErrors,
} from './support';

/** The text the server's markup fault adds to every text field; it must show as these characters. */
const MARKUP = '<img src=x onerror=alert(1)>';

/** Replies that end as an error record. */
const FAILING = ['http500-json', 'http500-text', 'http401', 'not-json'] as const;
/** Replies with a success status and a damaged body. */
const DAMAGED = ['no-data', 'wrong-types', 'null-fields', 'markup', 'huge'] as const;
type Mode = (typeof FAILING)[number] | (typeof DAMAGED)[number];

/**
 * Values taken from a live trip of the sample operator, read anew for each test and handed to
 * seed() and open().
 */
interface Sample {
  store: Record<string, unknown>;
  radiusPath: string;
}

/**
 * A test calls seed() before the app starts, open() once it runs, and then either failed() or
 * damaged() after the replies. The late-reply test ends in failed() as well, so that check must
 * hold for an error record and for silence alike.
 */
interface ScreenCase {
  name: string;
  /** The endpoints this screen calls; the fault is limited to them. */
  endpoints: string[];
  /** The device store before the app starts. */
  seed(sample: Sample): Record<string, unknown>;
  /** From the running app to the screen, up to the moment its requests go out. */
  open(page: Page, sample: Sample): Promise<void>;
  /** Keys the screen may write whatever the reply. */
  entryWrites?: string[];
  /** Whether a busy indicator covers the request. */
  busy?: boolean;
  /** What the screen shows once its request has failed (error record or time-out). */
  failed(page: Page): Promise<void>;
  /** What it shows for a success reply with a damaged body. */
  damaged?(page: Page, mode: (typeof DAMAGED)[number]): Promise<void>;
}

const trackDrawer = (page: Page) => page.locator('app-trip-track trip-track-drawer');

/** Taps the first map marker of a screen and expects the server's markup as plain text in its window. */
async function markerWindowShowsText(page: Page, screen: string): Promise<void> {
  const marker = page.locator(`${screen} .leaflet-marker-icon`).first();
  await expect(marker).toBeAttached();
  // Forced, because a map marker can be partly covered by its neighbours or other layers, and a
  // normal click would wait for it to be free.
  await marker.click({ force: true });
  const popup = page.locator(`${screen} .leaflet-popup-content`).first();
  await expect(popup).toContainText(MARKUP);
  // Both halves are needed. Markup put in as HTML would turn into an image element and vanish from
  // the text, while escaped markup keeps its characters and creates no element.
  await expect(popup.locator('img')).toHaveCount(0);
}

async function closeChoiceList(page: Page): Promise<void> {
  await settled(page);
  await page.locator('ion-modal app-cities-modal ion-button.cities__close').click();
  // The modal must be gone before the closing checks, which expect the screen to be exposed again.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const SCREENS: ScreenCase[] = [
  {
    name: 'dashboard',
    endpoints: ['dashboard_details', 'get_service_list'],
    busy: true,
    seed: () => ({ domain: SAMPLE.domain, USER_LOGGED: true }),
    // With a logged-in user in the store the app comes up on the dashboard, which sends its
    // requests during the start, so nothing is left to do here.
    open: async () => undefined,
    async failed(page) {
      const dash = page.locator('app-dash-board section.page-dashboard');
      await expect(dash.locator('.dash-error')).toHaveText('Server error!');
      await expect(dash.locator('.punct-box')).toHaveCount(0);
      // The empty map is checked as well, since the service list is one of the two endpoints that
      // fail on this screen.
      await expect(page.locator('app-dash-board .dash-map .leaflet-marker-icon')).toHaveCount(0);
      // No list was counted: the tiles show no numbers.
      await expect(page.locator('app-dash-board ion-bottom-drawer .tile-count').first()).toHaveText(/^\s*buses$/);
    },
    async damaged(page, mode) {
      const dash = page.locator('app-dash-board section.page-dashboard');
      await expect(dash.getByText('Service tracking')).toBeVisible();
      // Apart from the reply without data, each kind of damage still leaves the three boxes
      // standing, whatever their values have become.
      if (mode === 'no-data') await expect(dash.locator('.punct-box')).toHaveCount(0);
      else await expect(dash.locator('.punct-box')).toHaveCount(3);
      if (mode === 'markup') await expectToast(page, MARKUP);
    },
  },
  {
    name: 'search-bus',
    endpoints: ['service_filter_details'],
    busy: true,
    seed: () => ({ domain: SAMPLE.domain }),
    open: (page) => openByAddress(page, '/search-bus'),
    async failed(page) {
      await expectToast(page, 'Server Error!');
      // The indicator has to be gone before the tap, as it would cover the row.
      await expectNoBusyIndicator(page);
      await page.locator('app-search-bus .route-card__pick').first().click();
      await expect(page.locator('ion-modal app-cities-modal .cities__empty')).toHaveText('No results found');
      await closeChoiceList(page);
    },
    async damaged(page, mode) {
      await page.locator('app-search-bus .route-card__pick').first().click();
      const list = page.locator('ion-modal app-cities-modal');
      await expect(list.locator('ion-title')).toHaveText('Select Origin');
      if (mode === 'no-data') await expect(list.locator('.cities__empty')).toHaveText('No results found');
      if (mode === 'markup') await expect(list.locator('.cities__choice').first()).toContainText(MARKUP);
      // An oversized list must not be drawn in full. The count is taken once, so it speaks for the
      // moment just after opening.
      if (mode === 'huge') expect(await list.locator('.cities__choice').count()).toBeLessThan(100);
      await closeChoiceList(page);
    },
  },
  {
    name: 'available-trips',
    endpoints: ['get_service_list'],
    busy: true,
    seed: (s) => s.store,
    open: (page) => openByAddress(page, '/available-trips'),
    async failed(page) {
      const screen = page.locator('app-available-trips');
      // The date line does not depend on the reply: it must show today even when no list arrived.
      await expect(screen.locator('.search__date')).toHaveText(dateRecord().formattedDate);
      await expect(screen.locator('li.trip')).toHaveCount(0);
      await expect(screen.locator('ion-footer')).toHaveCount(0);
    },
    async damaged(page, mode) {
      const screen = page.locator('app-available-trips');
      await expect(screen.locator('.search__date')).toHaveText(dateRecord().formattedDate);
      if (mode === 'no-data') await expect(screen.locator('li.trip')).toHaveCount(0);
      if (mode === 'markup') await expect(screen.locator('li.trip').first()).toContainText(MARKUP);
      // However long the oversized reply is, 30 rows are drawn at this point.
      if (mode === 'huge') await expect(screen.locator('li.trip')).toHaveCount(30);
    },
  },
  {
    name: 'trip-details',
    endpoints: ['get_service_list'],
    seed: (s) => s.store,
    open: (page) => openByAddress(page, '/trip-details'),
    async failed(page) {
      const screen = page.locator('app-trip-details');
      // The title must have text although the request failed, so it cannot rest on the reply.
      await expect(screen.locator('.route__title')).not.toHaveText('');
      // Only the fixed sample card stays.
      await expect(screen.locator('button.card:not(.card--sample)')).toHaveCount(0);
    },
    async damaged(page, mode) {
      const screen = page.locator('app-trip-details');
      if (mode === 'no-data') await expect(screen.locator('button.card:not(.card--sample)')).toHaveCount(0);
      if (mode === 'markup') await expect(screen.locator('button.card').first()).toContainText(MARKUP);
      // Unlike the check for the reply without data, this selector does not leave out the sample
      // card, so if that card is drawn it is one of the 30.
      if (mode === 'huge') await expect(screen.locator('button.card')).toHaveCount(30);
    },
  },
  {
    name: 'trip-track',
    endpoints: ['service_wise_trip_details'],
    seed: (s) => s.store,
    open: (page) => openByAddress(page, '/trip-track'),
    async failed(page) {
      await expect(page.locator('app-trip-track .track-title')).not.toHaveText('');
      await expect(trackDrawer(page).locator('.heading')).toHaveText('');
      // These are the two rows the drawer has besides the stops. With no trip loaded there are 0
      // stops and so 2 rows.
      await expect(trackDrawer(page).locator('ol.stops > li')).toHaveCount(2);
      // The bus pin is left out of the count, so this asks only that no other markers are on the
      // map.
      await expect(page.locator('app-trip-track .track-map .leaflet-marker-icon:not(.bus-pin)')).toHaveCount(0);
    },
    async damaged(page, mode) {
      if (mode === 'no-data') await expect(trackDrawer(page).locator('.heading')).toHaveText('');
      if (mode === 'markup') {
        await expect(trackDrawer(page).locator('.heading')).toContainText(MARKUP);
        // The same server text reaches the page in two ways, through the drawer heading and
        // through the map window, and both are checked.
        await markerWindowShowsText(page, 'app-trip-track');
      }
    },
  },
  {
    name: 'map-radius',
    endpoints: ['near_by_vehicles'],
    seed: () => ({ domain: SAMPLE.domain }),
    open: (page, s) => openByAddress(page, s.radiusPath),
    async failed(page) {
      await expect(page.locator('app-map-radius .around-line')).toContainText('View Buses around');
      await expect(page.locator(AROUND_BUS_MARKERS)).toHaveCount(0);
      // A failure is silent here, unlike on the search screen: the heading line stays, no buses
      // appear and no toast is raised.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    async damaged(page, mode) {
      if (mode === 'no-data') {
        await expect(page.locator(AROUND_BUS_MARKERS)).toHaveCount(0);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      if (mode === 'markup') await markerWindowShowsText(page, 'app-map-radius');
    },
  },
  {
    name: 'login',
    endpoints: ['login'],
    seed: () => ({ domain: SAMPLE.domain }),
    async open(page) {
      // The store holds no login flag, so the app starts on the home screen, and the login request
      // goes out only with the last click below.
      await page.locator('app-home').getByRole('button', { name: 'Proceed' }).click();
      const login = page.locator('app-login');
      await typeUser(page, SAMPLE.email);
      await login.locator('input[placeholder="Password"]').fill(SAMPLE.password);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
    },
    entryWrites: [],
    async failed(page) {
      // Staying on the login address shows that a failed reply does not let the user in.
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
  },
];

async function sample(request: APIRequestContext): Promise<Sample> {
  const { service, trip } = await sampleTrip(request);
  return { store: tripStore(service), radiusPath: mapRadiusPath(trip) };
}

/** Resolves once each endpoint has answered (or its request failed), whatever the status. */
function repliesOf(page: Page, endpoints: string[]): Promise<unknown> {
  // Has to be called before the requests can go out and awaited afterwards, because a reply that
  // came earlier would be missed. If an endpoint shows neither outcome in 30 seconds, the whole
  // promise rejects and the test fails.
  return Promise.all(
    endpoints.map((endpoint) => {
      // Compares the full path and ignores the query, so login does not match a longer endpoint
      // name that begins the same way.
      const matches = (url: string) => new URL(url).pathname === `/api/tracking/${endpoint}`;
      // A request ends either in a response or in a failure, and the first of the two settles the
      // wait. The loser's own time-out later has no effect, since the race is already decided.
      return Promise.race([
        page.waitForResponse((r) => matches(r.url()), { timeout: 30_000 }),
        page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()), timeout: 30_000 }),
      ]);
    }),
  );
}

/**
 * Waits for the sending only. The late-reply test needs this, because there the answer is held
 * back for longer than the test waits.
 */
function requestsOf(page: Page, endpoints: string[]): Promise<unknown> {
  return Promise.all(
    endpoints.map((endpoint) =>
      page.waitForRequest((r) => new URL(r.url()).pathname === `/api/tracking/${endpoint}`, { timeout: 30_000 }),
    ),
  );
}

/** Checks that hold for every bad reply: no crash, no indicator left, no server markup made into elements. */
async function expectCalm(page: Page, errors: string[], dialogs: string[]): Promise<void> {
  // Comes last in each test: both arrays are filled by listeners while the page runs, so they are
  // compared only after the waits above have given late errors time to arrive.
  await expectNoBusyIndicator(page);
  await expectScreenExposed(page);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

for (const screen of SCREENS) {
  test.describe(`${screen.name} against bad replies`, () => {
    // Each of the seven screens gets 4 failing modes, 5 damaged ones and the late reply below, 10
    // tests in all. Login has no damaged() check but runs the damaged modes through its own
    // branch.
    for (const mode of [...FAILING, ...(screen.damaged || screen.name === 'login' ? DAMAGED : [])] as Mode[]) {
      test(mode, async ({ page, context, request }) => {
        const errors = watchPageErrors(page);
        const dialogs = watchDialogs(page);
        // Read before the fault is switched on, so the sample itself comes from regular replies.
        const s = await sample(request);
        await seedStore(page, screen.seed(s));
        // A script made from server markup would set this.
        await page.addInitScript(() => {
          (window as unknown as { __xss?: unknown }).__xss = undefined;
        });
        // Fault and reply listeners must be in place before the app starts, since the dashboard
        // asks for its data during the start.
        await setFault(context, faultOn(mode, screen.endpoints));
        const replies = repliesOf(page, screen.endpoints);
        await startApp(page);
        // Taken after the start, so that keys the app writes while starting are not counted
        // against the screen.
        const before = await storeSnapshot(page);
        await screen.open(page, s);
        await replies;
        await settled(page);

        if ((FAILING as readonly string[]).includes(mode)) {
          await screen.failed(page);
          // Writes are reported by key name. With no entryWrites given, not a single key may
          // change.
          const changed = changedKeys(before, await storeSnapshot(page)).filter((k) => !(screen.entryWrites ?? []).includes(k));
          expect(changed, 'keys written after a failed reply').toEqual([]);
        } else if (screen.name === 'login') {
          // The damage leaves the success status in place: the sign-in goes through.
          await expect(page).toHaveURL(/\/dash-board$/);
          expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).toBe('true');
          // The whole store is searched as text, so the password would be found under any key.
          expect(JSON.stringify(await storeSnapshot(page))).not.toContain(SAMPLE.password);
        } else {
          // damaged() is sure to exist here: the damaged modes run only for screens that have it
          // and for login, which took the branch before.
          await screen.damaged!(page, mode as (typeof DAMAGED)[number]);
          const changed = changedKeys(before, await storeSnapshot(page)).filter((k) => !(screen.entryWrites ?? []).includes(k));
          expect(changed, 'keys written from a damaged reply').toEqual([]);
        }
        await expectCalm(page, errors, dialogs);
      });
    }

    test('a reply later than the time-out', async ({ page, context, request }) => {
      const errors = watchPageErrors(page);
      const dialogs = watchDialogs(page);
      const s = await sample(request);
      await seedStore(page, screen.seed(s));
      // The page's clock is replaced before the app loads, so that the app's timers start on the
      // controlled clock.
      await page.clock.install();
      // The reply is held for 120 seconds, while the page's clock is later moved on by 61. The
      // app's own time-out must therefore fire first, with no answer in hand.
      await setFault(context, faultOn('delay-120000', screen.endpoints));
      const sent = requestsOf(page, screen.endpoints);
      await startApp(page);
      const before = await storeSnapshot(page);
      await screen.open(page, s);
      await sent;
      // Checked while the request is still open and before the clock moves, which proves that the
      // indicator was there to be removed.
      if (screen.busy) await expect(page.locator('ion-loading')).toBeVisible();
      // Runs the timers that fall due within 61 seconds without waiting that long, so a time-out
      // of up to that length is reached.
      await page.clock.runFor(61_000);
      await settled(page);
      await screen.failed(page);
      // Giving up on a reply must leave the store as untouched as an error reply does.
      expect(changedKeys(before, await storeSnapshot(page)).filter((k) => !(screen.entryWrites ?? []).includes(k))).toEqual([]);
      await expectCalm(page, errors, dialogs);
    });
  });
}
