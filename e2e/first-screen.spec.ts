import { Page, expect, test } from '@playwright/test';
import { SAMPLE, blockOutside, seedStore } from './support';

// The domain entry screen comes with the page (scripts/prerender-home.mjs): it paints before the app's code has
// arrived, takes typing, and the app's own screen takes over from it. The tests hold the app's entry script back
// (so they load the page only up to its first response: the page's load waits for that script).

/** Holds the app's entry script until the returned function is called; the page's own markup is not held. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const pageCopy = (page: Page) => page.locator('#first-screen');
const appField = (page: Page) => page.locator('app-home input[placeholder="Enter your domain name"]');

/** Where each part of the screen lies, in the page's copy or in the app's own screen. */
async function layout(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    (root) =>
      ['.entry__logo', '.entry__title', '.entry__hint', '.plain-field__label', '.plain-field__input', '.plain-button'].map((part) => {
        const box = document.querySelector(`${root} ${part}`)!.getBoundingClientRect();
        return `${part} ${box.x.toFixed(1)},${box.y.toFixed(1)} ${box.width.toFixed(1)}x${box.height.toFixed(1)}`;
      }),
    root,
  );
}

/** How many pixels of two screenshots of the page differ by more than a faint shade. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ a, b }) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [one, two] = [await pixels(a), await pixels(b)];
      if (one.length !== two.length) return Infinity;
      let differing = 0;
      for (let i = 0; i < one.length; i += 4) {
        const shade = Math.max(...[0, 1, 2].map((c) => Math.abs((one[i + c] ?? 0) - (two[i + c] ?? 0))));
        if (shade > 16) differing++;
      }
      return differing;
    },
    { a: a.toString('base64'), b: b.toString('base64') },
  );
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

test('the page the server sends holds the domain entry screen, and no inline script', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const copy = /<div id="first-screen"[\s\S]*?<!-- \/first-screen -->/.exec(html)?.[0] ?? '';
  for (const part of ['Welcome', "Enter your operator's domain to continue.", 'placeholder="Enter your domain name"', '>Proceed</button>']) {
    expect(copy).toContain(part);
  }
  expect(copy).toMatch(/<img class="entry__logo" src="data:image\/svg\+xml;base64,/);
  expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="[^"]+"/.test(tag))).toBe(true);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the copy paints before the app has started and looks as the app's screen to the pixel (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
    });
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(pageCopy(page).getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
    const copyLayout = await layout(page, '#first-screen');
    const copyShot = await page.screenshot();

    release();
    await expect(appField(page)).toBeVisible();
    await expect(pageCopy(page)).toHaveCount(0);
    expect(await layout(page, 'app-home')).toEqual(copyLayout);
    // Rasterising the same screen twice may shade an edge pixel a little differently; nothing more may differ.
    expect(await differingPixels(page, copyShot, await page.screenshot())).toBe(0);
    expect(violations).toEqual([]);
  });
}

test('what is typed into the copy, with its cursor, carries over to the app; so does a "Proceed" tapped early', async ({ page }) => {
  await seedStore(page, { domain: 'oldtravels' });
  let release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copyField = pageCopy(page).getByPlaceholder('Enter your domain name');
  await expect(copyField).toHaveValue('oldtravels');
  await copyField.fill('coast');
  await copyField.press('ArrowLeft');
  release();
  await expect(appField(page)).toBeVisible();
  await expect(appField(page)).toBeFocused();
  await page.keyboard.type('x');
  await expect(appField(page)).toHaveValue('coasxt');

  await page.close();
  const second = await page.context().newPage();
  await blockOutside(second);
  release = await holdApp(second);
  await second.goto('/', { waitUntil: 'commit' });
  await pageCopy(second).getByPlaceholder('Enter your domain name').fill(SAMPLE.domain);
  await pageCopy(second).getByRole('button', { name: 'Proceed' }).click();
  await expect(second).toHaveURL(/\/$/);
  release();
  await expect(second).toHaveURL(/\/login$/);
  expect(await second.evaluate(() => localStorage.getItem('domain'))).toBe(JSON.stringify(SAMPLE.domain));
});

test('a signed-in start never shows the copy', async ({ page }) => {
  await seedStore(page, { domain: SAMPLE.domain, USER_LOGGED: true });
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  await expect(pageCopy(page)).toHaveCount(0);
  await expect(page.getByText('Welcome')).toHaveCount(0);
  release();
  await expect(page).toHaveURL(/\/dash-board$/);
});
