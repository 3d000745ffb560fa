// Start-up benchmark: the app's first screen against a blank Ionic Angular app built with the same versions.
// Prints gzip bytes of the JavaScript and CSS that the first screen needs and the time from navigation to the
// domain entry being ready for input (4x CPU slowdown), five runs each, medians, and the ratios.
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serveFolder } from './static-server.mjs';

const RUNS = 5;
const TARGET = 1.3;
const here = new URL('.', import.meta.url).pathname;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function build() {
  if (process.argv.includes('--no-build')) return;
  execSync('npx ng build --output-path bench/results/app', { cwd: `${here}..`, stdio: 'inherit' });
  execSync('node scripts/after-build.mjs bench/results/app/browser', { cwd: `${here}..`, stdio: 'inherit' });
  execSync('npx ng build --output-path ../results/blank', { cwd: `${here}blank-app`, stdio: 'inherit' });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One cold load: the time the first screen is ready, and the gzip size of every script and style it fetched. */
async function measure(browser, url, folder, readyCheck) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(`(() => {
    const ready = ${readyCheck.toString()};
    const tick = () => { if (ready()) { window.__readyAt = performance.now(); } else { requestAnimationFrame(tick); } };
    requestAnimationFrame(tick);
  })()`);
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 });
  // What the first screen needed: every script and style whose request began before it was ready.
  const { readyAt, files } = await page.evaluate(() => ({
    readyAt: window.__readyAt,
    files: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= (window.__readyAt ?? 0) && /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname),
  }));
  let gzip = 0;
  for (const file of new Set(files)) gzip += gzipSync(readFileSync(join(folder, file)), { level: 9 }).length;
  await context.close();
  return { readyAt, gzip };
}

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

build();
const app = await serveFolder(`${here}results/app/browser`);
const blank = await serveFolder(`${here}results/blank/browser`);
// Outside hosts are refused by name rather than by intercepting requests: interception would stop every request
// on its way, and so charge each app for the number of its files rather than for their work.
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
/** @type {{ app: { readyAt: number; gzip: number }[]; blank: { readyAt: number; gzip: number }[] }} */
const results = { app: [], blank: [] };
const runBlank = () => measure(browser, `http://127.0.0.1:${blank.port}/`, `${here}results/blank/browser`, blankReady);
const runApp = () => measure(browser, `http://127.0.0.1:${app.port}/`, `${here}results/app/browser`, appReady);
// One load of each, not counted: the browser's own first start would otherwise fall on whichever goes first.
await runBlank();
await runApp();
for (let i = 0; i < RUNS; i++) {
  // Alternate so that any drift of the machine hits both alike. Every load is cold: a new context, no cache.
  results.blank.push(await runBlank());
  results.app.push(await runApp());
}
await browser.close();
app.server.close();
blank.server.close();

const appMs = median(results.app.map((r) => r.readyAt));
const blankMs = median(results.blank.map((r) => r.readyAt));
const appGzip = median(results.app.map((r) => r.gzip));
const blankGzip = median(results.blank.map((r) => r.gzip));
const rows = [
  ['first-screen JS+CSS (gzip bytes)', appGzip, blankGzip, appGzip / blankGzip],
  ['navigation to ready, 4x CPU (ms)', appMs, blankMs, appMs / blankMs],
];
console.log('\nstart-up                              app        blank      ratio');
for (const [name, a, b, r] of rows) {
  console.log(`${name.padEnd(36)} ${a.toFixed(0).padStart(9)} ${b.toFixed(0).padStart(10)} ${r.toFixed(2).padStart(9)}`);
}
const runs = (list) => list.map((r) => r.readyAt.toFixed(0)).join(' ');
console.log(`runs (ms): app ${runs(results.app)}; blank ${runs(results.blank)}`);
const over = rows.filter(([, , , r]) => r > TARGET);
if (over.length) {
  console.log(`over the ${TARGET}x target: ${over.map((r) => r[0]).join(', ')}`);
  process.exitCode = 1;
}
