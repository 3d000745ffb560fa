// Needs attention at fleet sizes a dispatcher meets, on the development server: the trips of the day rated from
// their stops while the view is open. A small fleet and a large one alternate, five runs each, medians.
//
//   small fleet (5,000 buses): from the tap on "delayed" to the first rows painted; to the whole day rated; a second
//   open within the same live interval to the complete view, and the trip requests it sends.
//   large fleet (50,000 buses): from the tap to the first rows; the most trip requests under way at once; and, in
//   one run that waits for the whole day (several minutes), the page's JS heap after it is rated and the longest
//   main-thread task from the view's request for the day's list until the day is rated.
//
//   node bench/attention.bench.mjs [--dist <built app dir>] [--port <n>] [--small 5000] [--large 50000] [--runs 5] [--no-large-day]
//                                  [--large-day-only] [--cpu-slowdown <n>]
//
// `--cpu-slowdown n` slows the page n times in the large day's run (the browser's CPU throttling, as for a slow
// phone), to see which of its main thread's tasks grow first. The targets are for 1×.
//
// Targets: small first rows ≤ 3 s, whole day ≤ 30 s, second open ≤ 0.5 s with no more trip requests than trips
// under way; large first rows ≤ 5 s, never more than 6 requests under way, heap < 150 MB, no task > 100 ms while
// rating. Prints every figure; exits non-zero on a miss.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { distFolder, flag, launchBrowser, median, newPhoneContext, option, startDevServer } from './support.mjs';

const dist = distFolder();
const SMALL = Number(option('small', '5000'));
const LARGE = Number(option('large', '50000'));
const RUNS = Number(option('runs', '5'));
const LARGE_DAY = !flag('no-large-day');
/** Only the run that rates the large fleet's whole day (its heap, requests under way and long tasks). */
const LARGE_DAY_ONLY = flag('large-day-only');
const CPU_SLOWDOWN = Number(option('cpu-slowdown', '1'));
const DOMAIN = 'metrolink';

const TARGETS = {
  smallFirstRowsMs: 3000,
  smallWholeDayMs: 30_000,
  secondOpenMs: 500,
  largeFirstRowsMs: 5000,
  inFlight: 6,
  heapBytes: 150e6,
  longTaskMs: 100,
};

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one (npm run build) or pass --dist <dir>/browser`);
  process.exit(1);
}

const two = (n) => String(n).padStart(2, '0');
const isoToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Trips of today's list under way now (started, not arrived), as the server reports them. */
async function tripsUnderWay(base) {
  const reply = await fetch(`${base}/api/tracking/get_service_list?subdomain=${DOMAIN}&date=${isoToday()}`);
  const list = /** @type {{ data: { start_time: string; end_time: string }[] }} */ (await reply.json()).data;
  const at = (text) => {
    const m = /^(\d{2})\/(\d{2})\/(\d{4}) at (\d{2}):(\d{2}) (AM|PM)$/.exec(text ?? '');
    return m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), (Number(m[4]) % 12) + (m[6] === 'PM' ? 12 : 0), Number(m[5])).getTime() : NaN;
  };
  const now = Date.now();
  return { trips: list.length, underWay: list.filter((t) => t.end_time === '' && at(t.start_time) <= now).length };
}

/**
 * Page-side clocks: the moment of the tap on a figure, the first frame painted with a row, the frame painted once
 * the note says the day is done, and every long task with its start.
 */
function instrument() {
  const w = /** @type {any} */ (window);
  w.__att = { tapAt: undefined, rowsAt: undefined, doneAt: undefined, longTasks: [] };
  // Room for every request's timing, so the first of each kind after the tap can be found.
  performance.setResourceTimingBufferSize(1_000_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__att.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    const target = /** @type {Element} */ (event.target);
    if (target.closest('.punct-box')) Object.assign(w.__att, { tapAt: performance.now(), rowsAt: undefined, doneAt: undefined });
  }, true);
  // Trip requests under way, counted where the page hands them over: from send until the reply is complete, for
  // those it sends itself (XHR) and for those a worker sends for it (from the message that asks the worker until
  // the worker's answer, or the cancel). A worker's own requests cannot be watched from the page.
  const flight = (w.__att.flight = { now: 0, most: 0, sent: 0, firstAt: NaN });
  const isTrip = (url) => String(url).includes('/service_wise_trip_details?');
  const began = () => {
    flight.sent++;
    flight.now++;
    flight.most = Math.max(flight.most, flight.now);
    if (Number.isNaN(flight.firstAt)) flight.firstAt = performance.now();
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    /** @type {any} */ (this).__trip = isTrip(url);
    return open.call(this, method, url, .../** @type {[boolean, string?, string?]} */ (rest));
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (/** @type {any} */ (this).__trip) {
      began();
      // The reply is complete at DONE, which comes before the load event the app answers by sending the next.
      let counted = true;
      const done = () => {
        if (!counted) return;
        counted = false;
        flight.now--;
      };
      this.addEventListener('readystatechange', () => {
        if (this.readyState === XMLHttpRequest.DONE) done();
      });
      this.addEventListener('loadend', done);
    }
    return send.call(this, body);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    /** @param {string | URL} url @param {WorkerOptions} [options] */
    constructor(url, options) {
      super(url, options);
      /** @type {Set<unknown>} */
      const asked = new Set();
      // Added before the app's own listener, so the answer is counted before the app sends the next request.
      this.addEventListener('message', (event) => {
        if (asked.delete(event.data?.id)) flight.now--;
      });
      const post = this.postMessage.bind(this);
      /** @param {any} message @param {any[]} rest */
      this.postMessage = (message, ...rest) => {
        if (typeof message?.url === 'string' && isTrip(message.url)) {
          asked.add(message.id);
          began();
        } else if (message?.cancel === true && asked.delete(message.id)) flight.now--;
        return post(message, ...rest);
      };
    }
  };
  const painted = (key) => requestAnimationFrame(() => requestAnimationFrame(() => (w.__att[key] ??= performance.now())));
  new MutationObserver(() => {
    const att = w.__att;
    if (att.tapAt === undefined) return;
    const view = [...document.querySelectorAll('app-attention')].at(-1);
    if (!view) return;
    if (att.rowsAt === undefined && view.querySelector('.row')) painted('rowsAt');
    if (att.doneAt === undefined && / · done$/.test(view.querySelector('.attention-note')?.textContent?.trim() ?? '')) painted('doneAt');
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function newPage(browser, base) {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 1 });
  await context.addInitScript((domain) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('domain', JSON.stringify(domain));
    localStorage.setItem('USER_LOGGED', 'true');
  }, DOMAIN);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  // Trip requests as the browser's network saw them, the page's workers included: each of them must have been
  // counted under way in the page too, or the page's count misses a way they are sent.
  const network = { sent: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/service_wise_trip_details?')) network.sent++;
  });
  // The dashboard is ready when its figures and its bus map's list of the day are in.
  const listIn = page.waitForResponse((r) => r.url().includes('/get_service_list?'), { timeout: 300_000 });
  await page.goto(`${base}/`);
  await page.locator('app-dash-board .punct-box.delayed .punct-number').filter({ hasText: /^\d+$/ }).waitFor({ timeout: 180_000 });
  await (await listIn).finished();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
  await page.waitForTimeout(1500);
  const flight = async () => ({
    .../** @type {{ now: number; most: number; sent: number; firstAt: number }} */ (await page.evaluate(() => /** @type {any} */ (window).__att.flight)),
    network: network.sent,
  });
  return { context, page, flight };
}

const att = (page) => page.evaluate(() => /** @type {any} */ (window).__att);
const tap = (page) => page.locator('app-dash-board button.punct-box.delayed').click();

async function heapNow(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** The small fleet: first rows, whole day, then back and a second open. */
async function smallRun(browser, server) {
  const { context, page, flight } = await newPage(browser, server.base);
  await tap(page);
  await page.waitForFunction(() => /** @type {any} */ (window).__att.doneAt !== undefined, undefined, { timeout: 600_000, polling: 200 });
  const first = await att(page);
  const { sent: firstSent } = await flight();
  await page.locator('app-attention').last().getByRole('button', { name: 'Back' }).click();
  await page.locator('app-attention').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const { underWay } = await tripsUnderWay(server.base);
  const sentBefore = (await flight()).sent;
  await tap(page);
  await page.waitForFunction(() => /** @type {any} */ (window).__att.doneAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  await page.waitForTimeout(1000);
  const second = await att(page);
  const after = await flight();
  const secondSent = after.sent - sentBefore;
  await context.close();
  return {
    firstRows: first.rowsAt - first.tapAt,
    wholeDay: first.doneAt - first.tapAt,
    firstSent,
    most: after.most,
    secondOpen: second.doneAt - second.tapAt,
    secondSent,
    underWay,
  };
}

/** The large fleet: first rows and requests under way; with `wholeDay`, the heap and long tasks once it is rated. */
async function largeRun(browser, server, wholeDay) {
  const { context, page, flight } = await newPage(browser, server.base);
  const heapBefore = wholeDay ? await heapNow(page) : undefined;
  if (wholeDay && CPU_SLOWDOWN > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await tap(page);
  await page.waitForFunction(() => /** @type {any} */ (window).__att.rowsAt !== undefined, undefined, { timeout: 120_000, polling: 100 });
  const rows = await att(page);
  /** @type {Record<string, number | undefined>} */
  const out = { firstRows: rows.rowsAt - rows.tapAt, most: (await flight()).most, heapBefore };
  if (wholeDay) {
    // The view's work starts when it asks for the day's list: reading it counts, the opening of the page does not.
    const listFrom = await page.evaluate((tapAt) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/get_service_list?') && e.startTime >= tapAt);
      return entry ? entry.startTime : tapAt;
    }, rows.tapAt);
    // The first trip request (the worker's requests are not in the page's own timeline).
    const { firstAt } = await flight();
    const ratingFrom = Number.isNaN(firstAt) ? 0 : firstAt;
    await page.waitForFunction(() => /** @type {any} */ (window).__att.doneAt !== undefined, undefined, { timeout: 1_800_000, polling: 1000 });
    const done = await att(page);
    const longest = (from, to) => Math.max(0, ...done.longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
    out.wholeDay = done.doneAt - done.tapAt;
    out.longestTask = longest(listFrom, done.doneAt);
    out.longestReading = longest(listFrom, ratingFrom);
    out.longestRating = longest(ratingFrom, done.doneAt);
    out.longestOpening = longest(done.tapAt, listFrom - 0.001);
    const after = done.longTasks.filter((t) => t.start >= done.tapAt && t.start <= done.doneAt);
    out.longTasks = after.length;
    out.longTaskList = after.map((t) => `${t.duration.toFixed(0)} ms at +${((t.start - done.tapAt) / 1000).toFixed(1)} s`).join(', ');
    const counted = await flight();
    out.sent = counted.sent;
    out.network = counted.network;
    out.most = counted.most;
    out.heap = await heapNow(page);
  }
  await context.close();
  return out;
}

/**
 * Requests that would leave the machine (map tiles) fail in the browser itself: names other than the loopback's do
 * not resolve, and anything else goes to a proxy that is not there. A Playwright route would do the same, but it
 * holds every request of the page until the test process has looked at it, which on a busy machine costs each of
 * the thousands of trip requests milliseconds that a phone never spends.
 */
const OFFLINE_OUTSIDE = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--proxy-server=http://127.0.0.1:9',
  '--proxy-bypass-list=127.0.0.1;localhost',
];

async function main() {
  const browser = await launchBrowser(['--enable-precise-memory-info', ...OFFLINE_OUTSIDE]);
  const small = LARGE_DAY_ONLY ? undefined : await startDevServer({ dist, fleet: SMALL });
  const large = await startDevServer({ dist, fleet: LARGE });
  const smallRuns = [];
  const largeRuns = [];
  const misses = [];
  try {
    const largeSize = await tripsUnderWay(large.base);
    console.log(`${LARGE} buses: ${largeSize.trips} trips today, ${largeSize.underWay} under way`);
    if (small) {
      const smallSize = await tripsUnderWay(small.base);
      console.log(`${SMALL} buses: ${smallSize.trips} trips today, ${smallSize.underWay} under way`);
      for (let i = 0; i < RUNS; i++) {
        const s = await smallRun(browser, small);
        smallRuns.push(s);
        console.log(
          `run ${i + 1} ${SMALL} buses: first rows ${seconds(s.firstRows)}, whole day ${seconds(s.wholeDay)} (${s.firstSent} trip requests, at most ${s.most} at once); ` +
            `second open ${seconds(s.secondOpen)} with ${s.secondSent} trip requests (${s.underWay} trips under way)`,
        );
        const l = await largeRun(browser, large, false);
        largeRuns.push(l);
        console.log(`run ${i + 1} ${LARGE} buses: first rows ${seconds(l.firstRows ?? NaN)}, at most ${l.most} trip requests at once`);
      }
      const med = (xs, key) => median(xs.map((x) => x[key]));
      const figures = {
        smallFirstRows: med(smallRuns, 'firstRows'),
        smallWholeDay: med(smallRuns, 'wholeDay'),
        secondOpen: med(smallRuns, 'secondOpen'),
        largeFirstRows: med(largeRuns, 'firstRows'),
      };
      console.log(`\nmedians of ${RUNS}:`);
      console.log(`  ${SMALL} buses: first rows ${seconds(figures.smallFirstRows)} (target ≤ ${seconds(TARGETS.smallFirstRowsMs)})`);
      console.log(`  ${SMALL} buses: whole day ${seconds(figures.smallWholeDay)} (target ≤ ${seconds(TARGETS.smallWholeDayMs)})`);
      console.log(`  ${SMALL} buses: second open ${seconds(figures.secondOpen)} (target ≤ ${seconds(TARGETS.secondOpenMs)})`);
      console.log(`  ${LARGE} buses: first rows ${seconds(figures.largeFirstRows)} (target ≤ ${seconds(TARGETS.largeFirstRowsMs)})`);
      if (!(figures.smallFirstRows <= TARGETS.smallFirstRowsMs)) misses.push('small fleet first rows');
      if (!(figures.smallWholeDay <= TARGETS.smallWholeDayMs)) misses.push('small fleet whole day');
      if (!(figures.secondOpen <= TARGETS.secondOpenMs)) misses.push('second open time');
      if (smallRuns.some((s) => s.secondSent > s.underWay)) misses.push('second open requests');
      if (!(figures.largeFirstRows <= TARGETS.largeFirstRowsMs)) misses.push('large fleet first rows');
      const most = Math.max(...smallRuns.map((s) => s.most), ...largeRuns.map((l) => l.most ?? 0));
      console.log(`  most trip requests under way at once, any run: ${most} (target ≤ ${TARGETS.inFlight})`);
      if (!(most <= TARGETS.inFlight)) misses.push('requests under way');
    }

    if (LARGE_DAY || LARGE_DAY_ONLY) {
      console.log(`\n${LARGE} buses, one run rating the whole day (this takes minutes)${CPU_SLOWDOWN > 1 ? `, the page's main thread slowed ${CPU_SLOWDOWN}×` : ''}:`);
      const day = await largeRun(browser, large, true);
      console.log(
        `  whole day ${seconds(day.wholeDay ?? NaN)} with ${day.sent} trip requests (${day.network} seen by the network), at most ${day.most} at once; ` +
          `JS heap ${((day.heapBefore ?? 0) / 1e6).toFixed(1)} MB on the dashboard before, ${((day.heap ?? 0) / 1e6).toFixed(1)} MB after (target < ${TARGETS.heapBytes / 1e6} MB); ` +
          `longest task from asking for the list to the day rated ${(day.longestTask ?? NaN).toFixed(0)} ms (target ≤ ${TARGETS.longTaskMs} ms: ` +
          `${(day.longestReading ?? NaN).toFixed(0)} ms while the list was read, ${(day.longestRating ?? NaN).toFixed(0)} ms after the first trip request); ` +
          `opening the view itself ${(day.longestOpening ?? NaN).toFixed(0)} ms; ${day.longTasks} tasks over 50 ms from the tap to the day rated${day.longTasks ? ` (${day.longTaskList})` : ''}`,
      );
      if (!((day.heap ?? Infinity) < TARGETS.heapBytes)) misses.push('large fleet heap');
      if (!((day.longestTask ?? Infinity) <= TARGETS.longTaskMs)) misses.push('large fleet long task');
      if (!((day.most ?? Infinity) <= TARGETS.inFlight)) misses.push('large fleet requests under way');
      // More on the network than the page counted would be a way of sending them that the count misses (fewer can
      // be: a reply the browser's cache had, or one cancelled before it left).
      if (!((day.network ?? Infinity) <= (day.sent ?? 0))) misses.push('large fleet requests the page did not count');
    }
  } finally {
    await browser.close();
    await small?.stop();
    await large.stop();
  }
  console.log(misses.length ? `\nmissed: ${misses.join(', ')}` : '\nevery target met');
  process.exitCode = misses.length ? 1 : 0;
}

await main();
