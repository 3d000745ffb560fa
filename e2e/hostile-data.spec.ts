/*
 * Feeds the app data and device conditions it cannot count on being well behaved: an oversized
 * e-mail, a full local store, a refused sign-in, megabyte texts and broken characters. Server
 * replies are replaced by routes and stored values are seeded before the app starts, then the
 * screens are driven as a user would drive them. The checks look past the screen as well, into
 * local storage and, through a DevTools session, into the JavaScript heap. That session makes the
 * heap checks depend on a Chromium browser.
 */
import { Page, expect, test } from '@playwright/test';
import { SAMPLE, SCREENS_DIR, blockOutside, expectToast, openByAddress, sampleTrip, seedStore, setFault, shownPage, signOut, startApp, tripStore, typeUser } from './support';

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

const userField = (page: Page) => shownPage(page).locator('input[placeholder="Username"]');
const passwordField = (page: Page) => shownPage(page).locator('input[placeholder="Password"]');
/**
 * Gives the raw stored text: a missing key comes back as null, while a stored JSON null comes back
 * as the four letters "null".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Leaves the page on the sign-in screen with the sample domain entered; routes and faults meant
 * for the sign-in must be set up before the form is sent.
 */
async function toSignIn(page: Page): Promise<void> {
  await startApp(page);
  await shownPage(page).locator('input[placeholder="Enter your domain name"]').fill(SAMPLE.domain);
  await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('an e-mail too long to be an address', () => {
  // The browser's own check of an e-mail field takes minutes on this much text without "@".
  const HUGE = 'x'.repeat(400_000);

  test('from the sign-in reply is not stored, and the sign-in screen opens at once next time', async ({ page }) => {
    await page.route('**/api/tracking/login', (route) =>
      route.fulfill({
        json: { status: 200, message: 'Welcome', operator_name: 'Metro', user_name: 'Priya', zanto_admin: true, email: HUGE },
      }),
    );
    await toSignIn(page);
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill(SAMPLE.password);
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(/\/dash-board$/);
    // The text "null" means that the key was written with an empty value, not with the 400,000
    // characters of the reply.
    expect(await stored(page, 'email')).toBe('null');
    await signOut(page);
    await expect(page).toHaveURL(/\/home$/);
    // No domain is typed here, so the one entered before signing out has to be still in the field.
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(userField(page)).toBeVisible();
    await expect(userField(page)).toHaveValue('');
  });

  test('stored by an earlier run is not refilled: the sign-in screen opens at once and answers', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain, email: HUGE });
    await startApp(page);
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(userField(page)).toBeVisible();
    await expect(userField(page)).toHaveValue('');
    // Typing must work too: a field that shows but hangs on its own content would stop the test
    // here.
    await typeUser(page, SAMPLE.email);
  });
});

test.describe('a device store that is full', () => {
  test('a chosen trip that does not fit is not opened, and the trip stored before stays whole', async ({ page, request }) => {
    const { service } = await sampleTrip(request);
    // Smaller than any trip record: the tapped trip's record needs more room than the one it would replace.
    const earlier = { service_id: 1, service_number: 'EARLIER' };
    // The "room" entry only reserves space. Removing it after the store has been filled leaves a
    // small gap of known size.
    await seedStore(page, { ...tripStore(service), details: earlier, serviceId: 1, room: 'r'.repeat(60) });
    await startApp(page);
    await openByAddress(page, '/available-trips');
    const trips = page.locator('app-available-trips:not(.ion-page-hidden) li.trip');
    await expect(trips.first()).toBeVisible();

    // Fill the store to the last character, then free just the room that the trip's id needs and its record not.
    const fillers = await page.evaluate(() => {
      // Starts with pieces of 1,048,576 characters and halves the size at each refusal, down to
      // single characters; after a refusal at size 1 the half rounds down to 0 and the loop ends.
      let size = 1 << 20;
      let count = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`filler-${count}`, 'x'.repeat(size));
          // Counted only after the write succeeded, so the stored keys run from filler-0 to
          // filler-(count - 1) and can all be removed by number later.
          count++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      localStorage.removeItem('room');
      return count;
    });
    // Without a single filler the store was never full, and the refusal expected below would prove
    // nothing.
    expect(fillers).toBeGreaterThan(0);

    await trips.first().click();
    await expectToast(page, 'This trip could not be opened');
    await page.screenshot({ path: `${SCREENS_DIR}/trip-not-opened.png` });
    await expect(page).toHaveURL(/\/available-trips$/);
    expect(JSON.parse((await stored(page, 'details')) ?? 'null')).toEqual(earlier);
    // Id and record must stay a pair: the new id would have fitted in the gap, so finding 1 here
    // shows that no half of the new trip was left behind.
    expect(await stored(page, 'serviceId')).toBe('1');

    // With room again, the same tap opens the trip, stored as one.
    await page.evaluate((count) => {
      for (let i = 0; i < count; i++) localStorage.removeItem(`filler-${i}`);
    }, fillers);
    await trips.first().click();
    await expect(page).toHaveURL(/\/trip-track$/);
    // The record and the separately stored id must now name the same trip, and the title must show
    // that trip's number.
    const details = JSON.parse((await stored(page, 'details')) ?? 'null') as { service_id: number; service_number: string };
    expect(await stored(page, 'serviceId')).toBe(String(details.service_id));
    await expect(page.locator('app-trip-track ion-title').first()).toContainText(details.service_number);
  });
});

test.describe('sign-in refusals that come from this device or the server\'s limits', () => {
  test('a store too full for the sign-in keys keeps none of them, says so and stays', async ({ page }) => {
    // Runs before the page's own scripts, so the app's writes pass through the wrapper from the
    // start.
    await page.addInitScript(() => {
      const written: string[] = [];
      (window as unknown as { written: string[] }).written = written;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // The real write comes first: when the store is full it throws, and the key is then not
        // recorded as written.
        setItem.call(this, key, value);
        written.push(key);
      };
    });
    await toSignIn(page);
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill(SAMPLE.password);
    // Full but for room for the first key or two of the group, so that the rest of it is what does not fit.
    const before = await page.evaluate(() => {
      // A plain copy taken before filling, so it holds what the app had stored and neither the
      // fillers nor the reserved room.
      const taken = { ...localStorage };
      // Key and value together free 34 characters later, of which the name USER_LOGGED alone takes
      // 11.
      localStorage.setItem('room', 'r'.repeat(30));
      let size = 1 << 20;
      for (let i = 0; size >= 1; ) {
        try {
          // The number rises even when the write is refused, so filler names may have gaps; the
          // comparison below therefore drops them by prefix instead of counting.
          localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
      localStorage.removeItem('room');
      return taken;
    });
    await passwordField(page).press('Enter');
    await expectToast(page, 'Login could not be saved on this device');
    await expect(page).toHaveURL(/\/login$/);
    const after = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('filler-'))));
    // Compares values as well as keys, so a sign-in key left behind and an older value overwritten
    // would both fail.
    expect(after).toEqual(before);
    // The first keys did go in before the store was full, and were taken out again.
    const written = await page.evaluate(() => (window as unknown as { written: string[] }).written);
    expect(written).toContain('USER_LOGGED');
  });

  test("the server's refusal of too many attempts is shown as it comes", async ({ page }) => {
    const message = 'Too many sign-in attempts. Try again in 42 seconds.';
    // The wait of 42 seconds stands in both the header and the message; the toast is compared with
    // the message from the body.
    await page.route('**/api/tracking/login', (route) =>
      route.fulfill({ status: 429, headers: { 'Retry-After': '42' }, json: { status: 429, message } }),
    );
    await toSignIn(page);
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill('not-the-password');
    await passwordField(page).press('Enter');
    await expectToast(page, message);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the password', () => {
  test('leaves the field as the request goes, and nothing of the sign-in screen outlives the sign-in', async ({ page, context }) => {
    // The slow reply leaves time to see the emptied field while the sign-in screen is still up.
    await setFault(context, 'delay-1500@login');
    await toSignIn(page);
    await typeUser(page, SAMPLE.email);
    // Typed key by key, as a user does: no copy of the text passes through a script of the test in the page.
    await passwordField(page).click();
    await page.keyboard.type(SAMPLE.password);
    await expect(passwordField(page)).toHaveValue(SAMPLE.password);
    await page.evaluate(() => {
      // A weak reference does not keep the element alive, so it can later tell whether anything
      // else does. It sits on the window, which lasts as long as the app changes screens without
      // loading a new page.
      (window as unknown as { signInScreen: WeakRef<Element> }).signInScreen = new WeakRef(document.querySelector('app-login')!);
    });
    await page.keyboard.press('Enter');
    // The reply is held back: the field is already empty while the request is under way.
    await expect(passwordField(page)).toHaveValue('');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveURL(/\/dash-board$/);
    // The element must be out of the document before collection is tried, as the document itself
    // would keep it alive.
    await expect(page.locator('app-login')).toHaveCount(0);

    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => {
        // Collection is asked for again at each poll, because the last reference to the screen may
        // be dropped only some time after it was left.
        await cdp.send('HeapProfiler.collectGarbage');
        return page.evaluate(() => (window as unknown as { signInScreen: WeakRef<Element> }).signInScreen.deref() === undefined);
      }, { message: 'the sign-in screen is still held after it was left', timeout: 15_000 })
      .toBe(true);
    const chunks: string[] = [];
    // The snapshot arrives in pieces as events, so the listener has to be in place before the
    // snapshot is requested.
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    // Joined before searching, since the password could be split across two pieces.
    const snapshot = chunks.join('');
    // An empty or cut-off snapshot would contain no password either; the minimum length keeps that
    // from passing.
    expect(snapshot.length).toBeGreaterThan(100_000);
    expect(snapshot.includes(SAMPLE.password), 'the password is in the heap after sign-in').toBe(false);
  });

  test('typed but never sent, it does not outlive the sign-in screen left by its back arrow', async ({ page, context }) => {
    await toSignIn(page);
    await passwordField(page).click();
    await page.keyboard.type(SAMPLE.password);
    await expect(passwordField(page)).toHaveValue(SAMPLE.password);
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Waits for the screen to leave the document, or its field could still hold the typed text
    // when the snapshot is taken.
    await expect(page.locator('app-login')).toHaveCount(0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    expect(chunks.join('').includes(SAMPLE.password), 'the password is in the heap after leaving the sign-in screen').toBe(false);
  });
});

test.describe('texts of a megabyte', () => {
  // 400 of them, not the 3,000 of the report: each megabyte crosses the test's own channel to the page, and 3 GB
  // would take many minutes. Kept whole, 400 MB of texts are far over the limit all the same.
  test('trips whose delay texts are 1 MB each: the late list keeps the heap under 150 MB and shows them short', async ({ page }) => {
    // Must stay above the 180 seconds allowed below for rating the trips, or the test would be cut
    // off before that wait could run out.
    test.setTimeout(240_000);
    const TRIPS = 400;
    // Ids, service numbers and plates all differ, so the 400 entries count as separate trips,
    // though they share one reply for their details.
    const list = Array.from({ length: TRIPS }, (_, i) => ({
      service_id: 9_000 + i,
      service_number: `SV${i}`,
      vehicle_number: `KA01F${String(i).padStart(4, '0')}`,
      origin: 'Majestic',
      destination: 'Mysuru',
      start_time: '15/03/2026 at 07:27 AM',
      status: 'Moving',
    }));
    await page.route('**/api/tracking/get_service_list?**', (route) => route.fulfill({ json: { code: 200, data: list } }));
    // One reply body for every trip: a reached yellow stop (so the trip rates delayed) whose delay words are a
    // megabyte. Each reply is parsed anew in the page, so each trip's text is a megabyte of its own.
    const details = Buffer.from(
      JSON.stringify({
        data: {
          asset_number: 'KA01F0001',
          service_places: [
            { name: 'Majestic', color: 'green', arrival_time: '15/03/2026 at 07:27 AM', departure_time: '15/03/2026 at 07:30 AM' },
            { name: 'Hebbal', color: 'yellow', arrival_time: '15/03/2026 at 08:02 AM', departure_time: '', delay_time: `12 mins late ${'x'.repeat(1_000_000)}` },
          ],
        },
      }),
    );
    await page.route('**/api/tracking/service_wise_trip_details?**', (route) => route.fulfill({ body: details, contentType: 'application/json' }));
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await startApp(page);
    await openByAddress(page, '/late-trips?day=2026-03-15&punctuality=delayed');
    // The late list (the "needs attention" view) rates every trip, then shows the delayed ones with short texts.
    await expect(page.getByRole('status').filter({ hasText: `Checked ${TRIPS} of ${TRIPS} trips` }).first()).toContainText('done', {
      timeout: 180_000,
    });
    const row = page.getByRole('listitem').filter({ hasText: 'late at Hebbal' }).first();
    await expect(row).toBeVisible();
    // The row may quote the delay but not carry it whole: the text served is over a million
    // characters long.
    expect(((await row.textContent()) ?? '').length).toBeLessThan(500);
    const cdp = await page.context().newCDPSession(page);
    // Collects first, so that replies already dropped do not count as memory in use.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // Bytes turned into MB. At one byte per character the 400 texts would take about 381 MB, so
    // the limit fails if even half of them are kept.
    expect(usedSize / 1024 / 1024, 'JS heap in MB after the whole day is rated').toBeLessThan(150);
  });
});

test.describe('a lone surrogate in the tracked trip', () => {
  // The expected addresses contain %EF%BF%BD, the UTF-8 form of U+FFFD, the replacement character.
  // A lone surrogate has no UTF-8 form, and encodeURIComponent throws on it.
  for (const [button, landing] of [
    ['All trips', /\/available-trips\/KA%EF%BF%BD01\?/],
    ['Find buses around', /\/map-radius\?.*asset_number=KA%EF%BF%BD01/],
  ] as const) {
    test(`"${button}" still opens its screen, the broken character replaced`, async ({ page, request }) => {
      const { service, trip } = await sampleTrip(request);
      // The escape takes four hex digits, so the plate is "KA", the lone high surrogate D800 and
      // then "01"; the place text carries a lone low surrogate instead.
      const broken = { ...trip, asset_number: 'KA\uD80001', last_located_at: 'near \uDC00 Hebbal' };
      await page.route('**/api/tracking/service_wise_trip_details?**', (route) => route.fulfill({ json: { data: broken } }));
      await seedStore(page, tripStore(service));
      await startApp(page);
      await openByAddress(page, '/trip-track');
      const drawer = shownPage(page).locator('trip-track-drawer');
      // The dot accepts whatever single character is shown in place of the broken one.
      await expect(drawer.locator('.heading')).toHaveText(/^KA.01$/);
      await drawer.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(landing);
      // No toast may appear, so opening the screen with an error message on top does not pass.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});
