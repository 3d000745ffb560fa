/*
 * Takes a user through domain entry, sign-in, the start-up guard and the side menu, judging each
 * step by the address, the toasts and what localStorage holds. The stored state decides where a
 * start leads: with only a domain the tests press Proceed on the first screen to reach sign-in,
 * while USER_LOGGED as well opens the dashboard directly. Seeding therefore comes before the first
 * navigation. Tests that expect nothing to happen wait a fixed time first, since an absence gives
 * no event to wait for.
 */
import { expect, test } from '@playwright/test';
import { SAMPLE, blockOutside, expectToast, seedStore, setFault, shownPage, signOut, typeUser } from './support';

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

/**
 * Ionic's router outlet can keep pages the user has left in the DOM, so the field locators start
 * from the shown page. They are functions because each test has its own page.
 */
const domainField = (page: import('@playwright/test').Page) => shownPage(page).locator('input[placeholder="Enter your domain name"]');
const userField = (page: import('@playwright/test').Page) => shownPage(page).locator('input[placeholder="Username"]');
/**
 * Found by placeholder and not by type, so the locator still matches when the eye button turns the
 * field into plain text.
 */
const passwordField = (page: import('@playwright/test').Page) => shownPage(page).locator('input[placeholder="Password"]');


test.describe('domain entry', () => {
  test('the first run shows the domain screen; an empty Proceed is refused', async ({ page }) => {
    // Nothing is seeded: Playwright gives each test a fresh context, so localStorage starts out
    // empty as on a first run.
    await page.goto('/');
    await expect(domainField(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await page.screenshot({ path: 'test-results/screens/home.png' });
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expectToast(page, 'Please enter a valid domain');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a domain of blanks is stored as typed and goes on to sign-in', async ({ page }) => {
    await page.goto('/');
    await domainField(page).fill('   ');
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Values are stored as JSON, so three blanks become five characters, the quotes included. A
    // trimmed value would read '""' and fail here.
    expect(await page.evaluate(() => localStorage.getItem('domain'))).toBe('"   "');
  });
});

test.describe('sign-in', () => {
  test('a wrong password shows the server message and stores nothing', async ({ page }) => {
    await page.goto('/');
    await domainField(page).fill(SAMPLE.domain);
    // Enter takes the place of the Proceed button, which covers the keyboard's way on.
    await domainField(page).press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill('not-the-password');
    await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    // The server's own refusal text, as it sent it.
    await expectToast(page, 'Invalid email or password');
    // Reads the text handed to the toast element itself, so the comparison is with the exact
    // message and not with rendered text.
    const message = await page.locator('ion-toast').first().evaluate((t) => (t as HTMLElement & { message: string }).message);
    expect(message).toBe('Invalid email or password');
    await expect(page).toHaveURL(/\/login$/);
    // The app emptied the password, not the user: the field stays neutral, without the red required mark.
    const password = shownPage(page).locator('ion-input.password__field');
    await expect(passwordField(page)).toHaveValue('');
    // Ionic marks an input the user has left with ion-touched. The word boundaries keep
    // ion-untouched from matching.
    await expect(password).not.toHaveClass(/\bion-touched\b/);
    // getItem gives null only for a key that does not exist, so even a stored false would fail
    // this check.
    expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).toBeNull();
  });

  // The loop registers a separate test for each kind of broken answer: two with status 500 and one
  // whose body is not JSON. All must end in the same message.
  for (const fault of ['http500-json', 'http500-text', 'not-json']) {
    test(`a sign-in that meets a server error (${fault}) says "Server error!" and keeps the e-mail`, async ({ page, context }) => {
      await setFault(context, `${fault}@login`);
      await seedStore(page, { domain: SAMPLE.domain });
      await page.goto('/');
      await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await typeUser(page, SAMPLE.email);
      await passwordField(page).fill(SAMPLE.password);
      await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
      await expectToast(page, 'Server error!');
      await expect(page).toHaveURL(/\/login$/);
      await expect(userField(page)).toHaveValue(SAMPLE.email);
      expect(await page.evaluate(() => localStorage.getItem('USER_LOGGED'))).toBeNull();
    });
  }

  test('the back arrow answers a tap while the refusal message covers it', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain });
    await page.goto('/');
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill('not-the-password');
    await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    const message = page.locator('ion-toast').first();
    // The toast must be up before the tap, or the test would not show that the arrow works beneath
    // it.
    await expect(message).toBeVisible();
    const back = (await shownPage(page).getByRole('button', { name: 'Back' }).boundingBox())!;
    // A raw touch at the middle of the arrow's box: for x 10 and width 44 that is 32. A locator's
    // click would wait until the arrow itself receives the pointer, which the covering toast
    // prevents.
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    await expect(page).toHaveURL(/\/home$/);
    // Still showing after the navigation, so the tap did not merely succeed because the toast had
    // already gone.
    await expect(message).toBeVisible();
  });

  test('a good sign-in stores the keys in order, never the password, and lands on the dashboard', async ({ page }) => {
    // An init script runs before the page's own scripts, so it must be added before goto to catch
    // the first write. It runs again on each document load and would then start an empty list.
    await page.addInitScript(() => {
      const writes: string[] = [];
      (window as unknown as { __writes: string[] }).__writes = writes;
      const original = Storage.prototype.setItem;
      // A plain function, since an arrow function would not receive the storage object as this.
      Storage.prototype.setItem = function (key: string, value: string) {
        // sessionStorage shares the same prototype, so its writes are told apart here and left out
        // of the list.
        if (this === localStorage) writes.push(key);
        return original.call(this, key, value);
      };
    });
    await page.goto('/');
    await domainField(page).fill(SAMPLE.domain);
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await page.screenshot({ path: 'test-results/screens/login.png' });
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill(SAMPLE.password);
    const eye = shownPage(page).getByRole('button', { name: 'Show password' });
    await eye.click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    // The button's accessible name changes with its state, so it is looked up anew under the other
    // name.
    await shownPage(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await passwordField(page).press('Enter');
    await expectToast(page, 'Logged in successfully');
    await expect(page).toHaveURL(/\/dash-board$/);
    const writes = await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);
    // The domain is written at Proceed, before sign-in, and is left out. The rest must match in
    // order, with no key missing, extra or written twice.
    expect(writes.filter((k) => k !== 'domain')).toEqual(['USER_LOGGED', 'SUB_DOMAIN', 'TRAVEL_NAME', 'USERNAME', 'IS_ADMIN', 'email']);
    // Serialises all keys and values at once, so the password would be found under whatever key it
    // was stored.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(SAMPLE.password);
    expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(JSON.stringify(SAMPLE.email));
  });

  test('offline, Login shows nothing and the screen stays', async ({ page, context }) => {
    await seedStore(page, { domain: SAMPLE.domain });
    await page.goto('/');
    await shownPage(page).getByRole('button', { name: 'Proceed' }).click();
    await expect(userField(page)).toBeVisible();
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/tracking/')) requests.push(r.url());
    });
    // The connection is cut only now because the app itself must first load over the network.
    await context.setOffline(true);
    await typeUser(page, SAMPLE.email);
    await passwordField(page).fill(SAMPLE.password);
    await shownPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    // Gives a toast or a request time to appear before their absence is checked.
    await page.waitForTimeout(800);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(requests).toEqual([]);
    await context.setOffline(false);
  });
});

test.describe('start-up and guards', () => {
  test('signed in, a reload opens the dashboard first and the first request comes from it', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    const first: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/tracking/')) first.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/dash-board$/);
    await expect.poll(() => first.length).toBeGreaterThan(0);
    // Empties the array the listener pushes to, so that first[0] below belongs to the time after
    // the reload.
    first.length = 0;
    await page.reload();
    await expect(page).toHaveURL(/\/dash-board$/);
    await expect.poll(() => first.length).toBeGreaterThan(0);
    // The dashboard may send either of these first; their order is not fixed.
    expect(['dashboard_details', 'get_service_list']).toContain(first[0]);
    // The home page must not even be in the DOM, which shows that the dashboard was not opened on
    // top of it.
    await expect(page.locator('app-home')).toHaveCount(0);
  });

  test('without the signed-in flag the dash-board address does not open the dashboard', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain });
    await page.goto('/dash-board');
    await expect(domainField(page)).toBeVisible();
    await expect(page.locator('app-dash-board')).toHaveCount(0);
  });

  test('the side menu opens by edge swipe before sign-in and its entries open their routes', async ({ page }) => {
    await page.goto('/');
    await expect(domainField(page)).toBeVisible();
    const menu = page.locator('ion-menu');
    // The menu arrives once the first screen is idle.
    await expect(menu).toHaveClass(/hydrated/);
    for (const [entry, route] of [
      ['search-bus', /\/search-bus$/],
      ['trip-details', /\/trip-details$/],
      ['sort-filter', /\/sort-filter$/],
      ['available-trips', /\/available-trips$/],
    ] as const) {
      // The drag starts 4 px from the left edge, where Ionic's menu gesture listens, and moves in
      // small steps so that the gesture sees a movement and not a jump.
      await page.mouse.move(4, 420);
      await page.mouse.down();
      await page.mouse.move(120, 420, { steps: 6 });
      await page.mouse.move(300, 420, { steps: 6 });
      await page.mouse.up();
      await expect(menu.getByText('Menu')).toBeVisible();
      await menu.getByText(entry, { exact: true }).click();
      await expect(page).toHaveURL(route);
      // The menu must have closed before the next round, as its swipe has to start on the page and
      // not on an open menu.
      await expect(menu).not.toHaveClass(/show-menu/);
    }
    // "Settings" leads to the dashboard, which the guard refuses before sign-in.
    await page.mouse.move(4, 420);
    await page.mouse.down();
    await page.mouse.move(300, 420, { steps: 10 });
    await page.mouse.up();
    await menu.getByText('Settings', { exact: true }).click();
    // The address is still that of the loop's last entry, so this expectation depends on the order
    // of the list above.
    await expect(page).toHaveURL(/\/available-trips$/);
  });
});

test.describe('side menu after a signed-in start', () => {
  /** A finger drag from the start edge, as the framework's menu gesture expects it. */
  const edgeSwipe = async (page: import('@playwright/test').Page) => {
    await page.mouse.move(4, 420);
    await page.mouse.down();
    await page.mouse.move(120, 420, { steps: 6 });
    await page.mouse.move(300, 420, { steps: 6 });
    await page.mouse.up();
  };

  test('no swipe opens the menu once the dashboard exists, also after sign-out', async ({ page }) => {
    await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
    await page.goto('/');
    await expect(page.locator('app-dash-board')).toBeVisible();
    // Past the moment the shell creates the menu: turned off for the run, it leaves out the framework's menu.
    await expect(page.locator('app-side-menu')).toBeAttached();
    const menu = page.locator('ion-menu');
    await page.waitForTimeout(300);
    await edgeSwipe(page);
    await page.waitForTimeout(600);
    // Counts elements and not visibility: the menu must be absent from the DOM, not just closed.
    await expect(menu).toHaveCount(0);
    await expect(page.getByText('Logout')).not.toBeVisible();

    await signOut(page);
    await expect(domainField(page)).toBeVisible();
    // The same swipe on the same domain screen opens the menu in a start without sign-in; here the
    // earlier signed-in start still keeps it out.
    await edgeSwipe(page);
    await page.waitForTimeout(600);
    await expect(menu).toHaveCount(0);
    await expect(page.getByText('Logout')).not.toBeVisible();
  });
});
