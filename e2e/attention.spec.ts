/*
 * Drives the app from the dashboard's punctuality figures into the lists behind them, and checks
 * those lists against the figure that was tapped. Most tests go through openDashboard and then
 * openFigure, which hands back the number read before the tap together with a locator for the
 * opened view. That order matters: the number is compared with the rows only after the view
 * reports that its checking is done. The remaining tests reach the view by address, or open the
 * on-time list, which has markup of its own.
 */
import { Page, Request, expect, test } from '@playwright/test';
import { SAMPLE, blockOutside, dateRecord, openByAddress, seedStore, setFault, shownPage, startApp } from './support';

const dashboardPage = (page: Page) => page.locator('app-dash-board section.page-dashboard');

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dash-board$/);
  // Digits must be there before a test goes on, because openFigure reads this kind of text once,
  // without retrying, and turns it into a number.
  await expect(dashboardPage(page).locator('.punct-box.delayed .punct-number')).toHaveText(/^\d+$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Taps one punctuality figure and waits until every trip of the day is checked. */
async function openFigure(page: Page, box: string) {
  // Read before the tap, while the dashboard is still the page in view.
  const figure = Number(await dashboardPage(page).locator(`.punct-box.${box} .punct-number`).textContent());
  await dashboardPage(page).locator(`button.punct-box.${box}`).click();
  const view = shownPage(page);
  await expect(view.locator('.attention-title')).toHaveText('Needs attention');
  // The pattern does not compare the two counts; the closing "done" is what ends the wait. Rows
  // counted earlier could still change.
  await expect(view.locator('.attention-note').first()).toHaveText(/^Checked [\d,]+ of [\d,]+ trips · done$/, { timeout: 30_000 });
  return { figure, view };
}

/** Minutes late as the row says it ("21 min late", "1 h 5 min late"). */
function minutesOf(words: string): number {
  // Both parts are optional: "1 h 5 min late at ..." gives 1 * 60 + 5 = 65, "21 min late at ..."
  // gives 21. Words that do not match give 0.
  const match = /^(?:(\d+) h)?\s*(?:(\d+) min)? late at /.exec(words);
  return Number(match?.[1] ?? 0) * 60 + Number(match?.[2] ?? 0);
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
  // Seeded before the first navigation, since openDashboard expects "/" to end at the dashboard
  // without signing in.
  await seedStore(page, { domain: 'metrolink', USER_LOGGED: true });
});

test.describe('what needs attention', () => {
  test("the delayed figure opens today's delayed trips worst first, each saying where, with the driver to call", async ({ page, context }) => {
    // The figure and the rating are made seconds apart: with the server's clock stopped they count the same moment.
    await context.addCookies([{ name: 'dev-clock', value: String(Date.now()), url: 'http://127.0.0.1/' }]);
    await openDashboard(page);
    const { figure, view } = await openFigure(page, 'delayed');
    await expect(view.locator('.kind--delayed')).toHaveAttribute('aria-pressed', 'true');
    const rows = view.locator('.row');
    // The rating follows the same rule as the day's figures, and the dashboard's figure stands beside it.
    await expect(rows).toHaveCount(Math.min(figure, 50));
    await expect(view.locator('.kind--delayed')).toContainText(`${figure} · dashboard ${figure}`);
    const words = await rows.locator('.row__words').allTextContents();
    // The shape is checked before the minutes are taken, because minutesOf would turn unreadable
    // words into 0 instead of failing.
    for (const text of words) expect(text).toMatch(/^(\d+ h ?)?(\d+ min)? late at \S.*$/);
    const minutes = words.map(minutesOf);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    // Equal delays may stand in either order.
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
    await expect(rows.first().locator('.row__age')).toHaveText(/^(just now|\d+ min ago|\d+ h( \d+ min)? ago)$/);
    await expect(rows.first().getByRole('link', { name: /^Call / })).toHaveAttribute('href', /^tel:\+?\d{6,}$/);
    await page.screenshot({ path: 'test-results/attention-delayed.png' });

    // One more tap tracks the late trip itself.
    const service = (await rows.first().locator('.row__line').textContent())!.split(' · ')[0]!;
    await rows.first().getByRole('button', { name: 'Track' }).click();
    const tracking = page.locator('app-trip-track');
    await expect(tracking.locator('.track-title')).toHaveText(service);
    await tracking.getByRole('button', { name: 'Back' }).click();
    await expect(view.locator('.attention-title')).toBeVisible();
  });

  test('Locate opens the bus map on that bus with its card, and the card offers Call beside "Track this trip"', async ({ page }) => {
    await openDashboard(page);
    const { view } = await openFigure(page, 'delayed');
    const first = view.locator('.row').first();
    const plate = (await first.locator('.row__plate').textContent())!.trim();
    await first.getByRole('button', { name: 'Locate' }).click();
    await expect(page).toHaveURL(/\/dash-board$/);
    await expect(page.locator('app-dash-board ion-segment-button.segment-button-checked')).toHaveText(/Bus track/);
    // The last popup in the document is taken, in case an earlier one is still there.
    const card = page.locator('app-dash-board .leaflet-popup-content').last();
    await expect(card.locator('strong')).toHaveText(plate);
    // The map's page is the one in view, not only the one chosen.
    await expect
      .poll(() => page.evaluate(() => { const p = document.querySelector<HTMLElement>('app-dash-board .pager'); return p ? Math.abs(p.scrollLeft - p.clientWidth) : -1; }))
      .toBeLessThan(2);
    await expect(card.getByRole('button', { name: 'Track this trip' })).toBeVisible();
    await expect(card.getByRole('link', { name: /^Call / })).toHaveAttribute('href', /^tel:\+?\d{6,}$/);
    await page.screenshot({ path: 'test-results/attention-locate.png' });
  });

  test('a second open shows the whole view at once and asks again only for trips under way', async ({ page, request }) => {
    // The trips are asked for from a worker: the page's own request events must see them, or what follows proves nothing.
    const firstAsked = new Set<string>();
    const watchFirst = (r: Request) => {
      const url = new URL(r.url());
      // A set is enough here, as only whether a trip was asked for matters, not how often.
      if (url.pathname.endsWith('/service_wise_trip_details')) firstAsked.add(url.searchParams.get('service_id') ?? '');
    };
    page.on('request', watchFirst);
    await openDashboard(page);
    const { view } = await openFigure(page, 'critical');
    const firstRows = await view.locator('.row__words').allTextContents();
    // Stops the first record before the view is left, so it holds the first opening only.
    page.off('request', watchFirst);
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(dashboardPage(page).locator('.day-title')).toBeVisible();
    // The view is gone once the way back has ended: a tap during the slide can scroll the dashboard's pager.
    await expect(page.locator('app-attention')).toHaveCount(0);

    const { iso } = dateRecord();
    const list = (await (await request.get(`/api/tracking/get_service_list?subdomain=${SAMPLE.domain}&date=${iso}`)).json()) as {
      data: { service_id: number; end_time: string }[];
    };
    // A trip with an end time counts as finished. Its numeric id becomes a string because the ids
    // collected from the request addresses are strings, and a set would not match 4012 with
    // "4012".
    const finished = new Set(list.data.filter((trip) => trip.end_time !== '').map((trip) => String(trip.service_id)));
    // Without this the last check could pass for the wrong reason: it shows that finished trips
    // were asked for the first time, and that the listener saw it.
    expect([...finished].filter((id) => firstAsked.has(id)).length).toBeGreaterThan(0);
    const asked: string[] = [];
    const watch = (r: Request) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/service_wise_trip_details')) asked.push(url.searchParams.get('service_id') ?? '');
    };
    // Listening begins before the tap, so the earliest requests of the second opening are recorded
    // too.
    page.on('request', watch);
    await dashboardPage(page).locator('button.punct-box.critical').click();
    // Two seconds instead of the thirty allowed at the first opening: asking for the whole day
    // again should not fit in.
    await expect(view.locator('.attention-note').first()).toHaveText(/ · done$/, { timeout: 2_000 });
    expect(await view.locator('.row__words').allTextContents()).toEqual(firstRows);
    page.off('request', watch);
    // Requests for trips without an end time are allowed; a single finished one fails the test and
    // is named in the output.
    expect(asked.filter((id) => finished.has(id))).toEqual([]);
  });

  test('an earlier day: the critical figure leads to that day’s critical trips and no silent buses', async ({ page }) => {
    await openDashboard(page);
    await dashboardPage(page).getByRole('button', { name: 'Previous day' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(dashboardPage(page).getByRole('button', { name: 'Next day' })).toBeVisible();
    const { figure, view } = await openFigure(page, 'critical');
    const d = new Date();
    // On the first of a month this becomes day 0, which Date turns into the last day of the month
    // before.
    d.setDate(d.getDate() - 1);
    const two = (n: number) => String(n).padStart(2, '0');
    await expect(view.locator('.attention-date')).toHaveText(`${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`);
    await expect(view.locator('.row')).toHaveCount(Math.min(figure, 50));
    await expect(view.locator('.kind--silent .kind__found')).toHaveText('0');
  });

  test('silent buses: a bus whose GPS is lost says how long it has not been heard', async ({ page }) => {
    await startApp(page);
    await openByAddress(page, '/attention');
    const view = shownPage(page);
    await expect(view.locator('.attention-title')).toHaveText('Needs attention');
    await expect(view.locator('.attention-note').first()).toHaveText(/ · done$/, { timeout: 30_000 });
    await view.locator('.kind--silent').click();
    const rows = view.locator('.row--silent');
    await expect(rows.first()).toBeVisible();
    // Accepts either a length of time, as in "No signal for 12 min", or a colon followed by some
    // other text.
    for (const text of await rows.locator('.row__words').allTextContents()) expect(text).toMatch(/^No signal (for \d+ (h|min)|: .+)/);
  });

  test('where the stops cannot tell, the on-time list says so instead of guessing', async ({ page, context }) => {
    // Set before the dashboard opens, so the fault is in place before the list asks for the trips'
    // details.
    await setFault(context, 'no-data@service_wise_trip_details');
    await openDashboard(page);
    await dashboardPage(page).locator('button.punct-box.on-time').click();
    // The on-time figure opens a list with its own title and note, so openFigure, which waits for
    // "Needs attention", cannot be used here.
    const list = shownPage(page);
    await expect(list.locator('.late-title')).toHaveText('On-time trips');
    await expect(list.locator('.late-note').first()).toHaveText(/^\d+ of \d+ trips$/, { timeout: 30_000 });
    // Checked after the note has shown its counts, since an empty list would also be found before
    // loading had ended.
    await expect(list.locator('.late-trip')).toHaveCount(0);
    await expect(list.getByText("The stops of this day's trips do not tell how late they ran.")).toBeVisible();
  });
});
