// Start-up benchmark: the app's first screen against a blank Ionic Angular app built with the same versions and
// settings. For each cold load (4x CPU slowdown): the gzip bytes of the JavaScript and CSS fetched before the
// screen was ready, its first contentful paint, and the time from navigation until the domain entry is ready for
// input: its field shown and taking keys, whether in the copy of the screen that the page brings (what is typed
// there and a "Proceed" carry over to the app's own screen) or in the app's own; for the blank app, its title
// drawn. Beside it, printed but not judged: the time until the app's own screen has taken over (the whole app
// started; the app asks for its code only once the copy is on the screen). The bytes count everything the app
// fetched until then.
//
// A slow moment of the machine slows every part of a load alike (the page's set-up before any script runs as much
// as the scripts), in the app and the blank app the same, and such moments come and go: on a busy machine one
// load can take twice as long as the next. So the loads alternate, app and blank in pairs, and the time ratio is
// the median of the pairs' own ratios, with the ratio of the medians and every run printed beside it. Each load
// also times a fixed piece of work in its fresh page first, which shows how fast the machine was at that moment.
//
//   node bench/startup.bench.mjs [--no-build] [--runs 9] [--port n]
// Targets: bytes, ready time and first paint within 1.3x the blank app's; exits non-zero on a miss.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveFolder } from './static-server.mjs';
import { flag, launchBrowser, median, newPhoneContext, option } from './support.mjs';

const RUNS = Math.max(5, Number(option('runs') ?? 9));
const TARGET = 1.3;
const here = new URL('.', import.meta.url).pathname;

function build() {
  if (flag('no-build')) return;
  execSync('node scripts/ng-build.mjs --output-path bench/results/app', { cwd: `${here}..`, stdio: 'inherit' });
  execSync('node scripts/after-build.mjs bench/results/app/browser', { cwd: `${here}..`, stdio: 'inherit' });
  // Built the same way as the app, so the two differ in what they hold and not in how they were put together.
  execSync('node ../../scripts/ng-build.mjs --output-path ../results/blank', { cwd: `${here}blank-app`, stdio: 'inherit' });
}

/**
 * One cold load: the machine's pace, the first contentful paint, the moment the first screen is ready for input and
 * the moment the app's own screen is up, and the gzip size of every script and style fetched until then.
 * @param {import('@playwright/test').Browser} browser @param {string} url @param {string} folder
 * @param {() => boolean} readyCheck @param {() => boolean} liveCheck
 */
async function measure(browser, url, folder, readyCheck, liveCheck) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const paceMs = await page.evaluate(() => {
    const started = performance.now();
    let x = 0;
    for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
    return performance.now() - started + (x < 0 ? 1 : 0);
  });
  await page.addInitScript(`(() => {
    const ready = ${readyCheck.toString()};
    const live = ${liveCheck.toString()};
    const tick = () => {
      const now = performance.now();
      if (window.__readyAt === undefined && ready()) window.__readyAt = now;
      if (live()) { window.__liveAt = now; window.__readyAt ??= now; } else { requestAnimationFrame(tick); }
    };
    requestAnimationFrame(tick);
  })()`);
  await page.goto(url);
  await page.waitForFunction(() => window.__liveAt !== undefined, null, { timeout: 30_000 });
  // What the first screen needed: every script and style whose request began before the app's own screen was up.
  const { readyAt, liveAt, paintAt, files } = await page.evaluate(() => ({
    readyAt: window.__readyAt ?? NaN,
    liveAt: window.__liveAt ?? NaN,
    paintAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    files: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= (window.__liveAt ?? 0) && /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname),
  }));
  let gzip = 0;
  for (const file of new Set(files)) gzip += gzipSync(readFileSync(join(folder, file)), { level: 9 }).length;
  await context.close();
  return { paceMs, readyAt, liveAt, paintAt, gzip };
}

/** The domain field of the copy of the screen that the page brings: shown, laid out, and not held off. */
function pageCopyReady() {
  const input = document.querySelector('#first-screen:not([hidden]) input');
  if (!(input instanceof HTMLInputElement) || input.disabled) return false;
  const box = input.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && !input.closest('[inert]');
}

/** The app's own domain field, in its page once the screen framework shows that page. */
function appReady() {
  const input = document.querySelector('app-home input');
  if (!(input instanceof HTMLInputElement)) return false;
  if (!input || input.disabled) return false;
  const box = input.getBoundingClientRect();
  const page = input.closest('.ion-page');
  return box.width > 0 && box.height > 0 && !!page && getComputedStyle(page).opacity === '1';
}

// Both apps count as ready once their first page is drawn and no longer held invisible by the screen framework.
function blankReady() {
  const title = document.querySelector('ion-title');
  if (!title || !title.classList.contains('hydrated') || title.getBoundingClientRect().width === 0) return false;
  const page = title.closest('.ion-page');
  return !!page && getComputedStyle(page).opacity === '1';
}

/** Pearson's correlation of two lists of the same length. @param {number[]} xs @param {number[]} ys */
function correlation(xs, ys) {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  xs.forEach((x, i) => {
    const y = ys[i] ?? my;
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
    syy += (y - my) ** 2;
  });
  return sxy / Math.sqrt(sxx * syy);
}

build();
const app = await serveFolder(`${here}results/app/browser`);
const blank = await serveFolder(`${here}results/blank/browser`);
// Outside hosts are refused by name rather than by intercepting requests: interception would stop every request
// on its way, and so charge each app for the number of its files rather than for their work.
const browser = await launchBrowser(['--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
/** @typedef {{ paceMs: number; readyAt: number; liveAt: number; paintAt: number; gzip: number }} Load */
/** @type {{ app: Load[]; blank: Load[] }} */
const results = { app: [], blank: [] };
const runBlank = () => measure(browser, `http://127.0.0.1:${blank.port}/`, `${here}results/blank/browser`, blankReady, blankReady);
const runApp = () => measure(browser, `http://127.0.0.1:${app.port}/`, `${here}results/app/browser`, pageCopyReady, appReady);
// One load of each, not counted: the browser's own first start would otherwise fall on whichever goes first.
await runBlank();
await runApp();
for (let i = 0; i < RUNS; i++) {
  // Alternate, and swap which goes first each time, so that any drift of the machine hits both alike. Every load
  // is cold: a new context, no cache.
  if (i % 2 === 0) {
    results.blank.push(await runBlank());
    results.app.push(await runApp());
  } else {
    results.app.push(await runApp());
    results.blank.push(await runBlank());
  }
}
await browser.close();
app.server.close();
blank.server.close();

/** @param {(load: Load) => number} figure */
const paired = (figure) => median(results.app.map((a, i) => figure(a) / figure(results.blank[i] ?? a)));
/** @param {(load: Load) => number} figure */
const medians = (figure) => [median(results.app.map(figure)), median(results.blank.map(figure))];
const [appGzip = NaN, blankGzip = NaN] = medians((r) => r.gzip);
const [appMs = NaN, blankMs = NaN] = medians((r) => r.readyAt);
const [appPaint = NaN, blankPaint = NaN] = medians((r) => r.paintAt);
const [appLive = NaN, blankLive = NaN] = medians((r) => r.liveAt);
/** @type {[string, number, number, number][]} */
const rows = [
  ['first-screen JS+CSS (gzip bytes)', appGzip, blankGzip, appGzip / blankGzip],
  ['navigation to ready, 4x CPU (ms)', appMs, blankMs, paired((r) => r.readyAt)],
  ['first contentful paint, 4x CPU (ms)', appPaint, blankPaint, paired((r) => r.paintAt)],
];
const live = paired((r) => r.liveAt);
console.log(`\nstart-up, medians of ${RUNS} alternating pairs     app      blank   ratio (median of the pairs')`);
for (const [name, a, b, r] of [...rows, ["the app's own screen, not judged (ms)", appLive, blankLive, live]]) {
  console.log(`${String(name).padEnd(40)} ${Number(a).toFixed(0).padStart(9)} ${Number(b).toFixed(0).padStart(10)} ${Number(r).toFixed(2).padStart(7)}`);
}
console.log(
  `ratio of the medians: ready ${(appMs / blankMs).toFixed(2)}, first paint ${(appPaint / blankPaint).toFixed(2)}, ` +
    `the app's own screen ${(appLive / blankLive).toFixed(2)}`,
);
/** @param {Load[]} list @param {(load: Load) => number} figure */
const runs = (list, figure) => list.map((r) => figure(r).toFixed(0)).join(' ');
console.log(`ready (ms):       app ${runs(results.app, (r) => r.readyAt)}; blank ${runs(results.blank, (r) => r.readyAt)}`);
console.log(`first paint (ms): app ${runs(results.app, (r) => r.paintAt)}; blank ${runs(results.blank, (r) => r.paintAt)}`);
console.log(`the app's own screen (ms): app ${runs(results.app, (r) => r.liveAt)}; blank ${runs(results.blank, (r) => r.liveAt)}`);
console.log(`machine pace, a fixed loop in each fresh page (ms): app ${runs(results.app, (r) => r.paceMs)}; blank ${runs(results.blank, (r) => r.paceMs)}`);
const all = [...results.app, ...results.blank];
const blankLoads = results.blank;
console.log(
  `the whole start against the machine's pace, correlation: app ${correlation(
    results.app.map((r) => r.paceMs),
    results.app.map((r) => r.liveAt),
  ).toFixed(2)}, blank ${correlation(
    blankLoads.map((r) => r.paceMs),
    blankLoads.map((r) => r.liveAt),
  ).toFixed(2)} (${all.length} loads)`,
);
const over = rows.filter(([, , , r]) => !(r <= TARGET));
if (over.length) {
  console.log(`over the ${TARGET}x target: ${over.map((r) => r[0]).join(', ')}`);
  process.exitCode = 1;
} else {
  console.log(`every figure within ${TARGET}x the blank app's`);
}
