// Trip list benchmark: the cost of showing the available trips for 200 and for 2,000 trips, side by side.
// The service-list requests of the screen are held until the screen has settled, then answered at once with the
// given number of trips; the time runs from the arrival of the first reply (before the app has read it) to the
// first frame painted with the list after every reply has been handled. 4x CPU slowdown, several runs each,
// alternating, medians. Exits non-zero when 2,000 trips cost more than 3 times what 200 cost.
//   node bench/trip-list.bench.mjs [--no-build] [--dist <built browser folder>] [--runs <n>]
import { execSync } from 'node:child_process';
import { serveFolder } from './static-server.mjs';
import { flag, launchBrowser, median, newPhoneContext, option } from './support.mjs';

const TARGET = 3;
const SIZES = [200, 2000];
const here = new URL('.', import.meta.url).pathname;
const RUNS = Number(option('runs') ?? 7);
const dist = option('dist') ?? `${here}results/trip-list/browser`;

function build() {
  if (flag('no-build') || option('dist')) return;
  execSync('node scripts/ng-build.mjs --output-path bench/results/trip-list', { cwd: `${here}..`, stdio: 'inherit' });
  execSync('node scripts/after-build.mjs bench/results/trip-list/browser', { cwd: `${here}..`, stdio: 'inherit' });
}

const two = (n) => String(n).padStart(2, '0');

function today() {
  const d = new Date();
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  return {
    date: d,
    record: {
      day: d.getDate(),
      month: d.getMonth() + 1,
      year: d.getFullYear(),
      dayName: days[d.getDay()],
      dayNameShort: days[d.getDay()],
      monthName: months[d.getMonth()],
      monthNameShort: (months[d.getMonth()] ?? '').slice(0, 3),
      formattedDate: `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`,
    },
  };
}

/** Trips spread over the day, with every field the list shows. */
function trips(count, day) {
  const date = `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
  const clock = (minutes) => {
    const h = Math.floor(minutes / 60) % 24;
    return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(minutes % 60)} ${h < 12 ? 'AM' : 'PM'}`;
  };
  return Array.from({ length: count }, (_, i) => {
    const start = (i * 37) % 1440;
    const run = 45 + ((i * 13) % 300);
    return {
      service_id: 4000 + i,
      service_trip_id: 2026000000 + i,
      service_number: `ML-${100 + i}`,
      service_name: `Majestic - Kempegowda Airport ${i % 2 ? 'Volvo AC' : 'Ordinary'}`,
      vehicle_number: `KA${two(i % 60)}AB${String(1000 + i).slice(-4)}`,
      coordinates: [12.97 + (i % 50) / 1000, 77.59 + (i % 70) / 1000],
      origin: 'Majestic',
      destination: 'Kempegowda Airport',
      origin_id: 101,
      destination_id: 113,
      driver: `Ramesh Swamy ${9000000000 + i}`,
      distance_travelled: `${((i * 7) % 400) / 10} km`,
      start_time: `${date} at ${clock(start)}`,
      end_time: i % 3 ? `${date} at ${clock(start + run)}` : '',
      duration: `${two(Math.floor(run / 60))}:${two(run % 60)}`,
      speed: i % 4 ? 40 + (i % 30) : 0,
      status: ['Moving', 'Stopped', 'Idle', 'Batt', 'Disconnected'][i % 5],
    };
  });
}

/** In the page: when each service-list reply arrives, when the app has handled it, and the paint after. */
function probe() {
  const arrived = [];
  const handled = [];
  window.__tripBench = { arrived, handled, paintedAt: undefined };
  const open = /** @type {(this: XMLHttpRequest, ...args: unknown[]) => void} */ (XMLHttpRequest.prototype.open);
  const send = /** @type {(this: XMLHttpRequest, ...args: unknown[]) => void} */ (XMLHttpRequest.prototype.send);
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__serviceList = String(url).includes('get_service_list');
    // Registered before the app's own listener, so it runs before the app reads the reply.
    if (this.__serviceList) this.addEventListener('load', () => arrived.push(performance.now()));
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    // Registered after the app's listener: the app has handled the reply when this runs.
    if (this.__serviceList) this.addEventListener('load', () => handled.push(performance.now()));
    return send.apply(this, args);
  };
}

function waitForPaint(expectedReplies) {
  return new Promise((resolve) => {
    const bench = window.__tripBench;
    if (!bench) throw new Error('the page was not prepared for timing');
    const tick = () => {
      const listed = document.querySelector('app-available-trips li.trip') !== null;
      if (bench.handled.length >= expectedReplies && listed) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - (bench.arrived[0] ?? 0));
        channel.port2.postMessage(0);
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

async function measure(browser, origin, size, day) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.route((u) => u.hostname !== '127.0.0.1', (r) => r.abort());
  const held = [];
  await page.route('**/api/tracking/get_service_list**', (route) => held.push(route));
  const body = JSON.stringify({ code: 200, data: trips(size, day.date) });
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, JSON.stringify(value));
  }, {
    domain: 'metrolink',
    selectedDate: day.record,
    origin_name: 'Majestic',
    origin_id: 101,
    destination_name: 'Kempegowda Airport',
    destination_id: 113,
  });
  await page.addInitScript(probe);
  await page.goto(origin);
  await page.waitForSelector('app-home input');
  // Before sign-in the side menu opens the list, as a user would.
  await page.locator('ion-menu').evaluate((m) => /** @type {HTMLElement & { open(animated: boolean): Promise<boolean> }} */ (m).open(false));
  await page.locator('ion-menu').getByText('available-trips', { exact: true }).click();
  await page.waitForFunction(() => document.querySelector('app-available-trips') !== null);
  const deadline = Date.now() + 10_000;
  while (held.length < 2 && Date.now() < deadline) await page.waitForTimeout(20);
  if (held.length < 2) throw new Error(`expected the screen to ask twice, it asked ${held.length} times`);
  // Let the page transition and the busy indicator come to rest before the replies arrive.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(300);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const painted = page.evaluate(waitForPaint, held.length);
  for (const route of held) await route.fulfill({ status: 200, contentType: 'application/json', body });
  const ms = await painted;
  const rows = await page.locator('app-available-trips li.trip').count();
  await context.close();
  return { ms, rows };
}

build();
const { server, port } = await serveFolder(dist);
const browser = await launchBrowser(['--disable-background-networking']);
const day = today();
/** @type {Map<number, number[]>} */
const results = new Map(SIZES.map((size) => [size, []]));
const rowsShown = {};
try {
  for (let i = 0; i < RUNS; i++) {
    // Alternate so that any drift of the machine hits both alike.
    for (const size of i % 2 ? [...SIZES].reverse() : SIZES) {
      const { ms, rows } = await measure(browser, `http://127.0.0.1:${port}/`, size, day);
      results.get(size)?.push(ms);
      rowsShown[size] = rows;
    }
  }
} finally {
  await browser.close();
  server.close();
}

const [small = NaN, large = NaN] = SIZES.map((size) => median(results.get(size) ?? []));
const ratio = large / small;
console.log(`\ntrip list, reply to painted list, 4x CPU, ${RUNS} runs, medians`);
for (const size of SIZES) {
  const runs = (results.get(size) ?? []).map((v) => v.toFixed(0)).join(' ');
  console.log(`${String(size).padStart(5)} trips: ${median(results.get(size) ?? []).toFixed(1).padStart(7)} ms   (rows first shown: ${rowsShown[size]}; runs: ${runs})`);
}
console.log(`ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)} (target at most ${TARGET})`);
if (ratio > TARGET) {
  console.log(`over the ${TARGET}x target`);
  process.exitCode = 1;
}
