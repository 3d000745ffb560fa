#!/usr/bin/env node
// Choice list: one keystroke in its search field, from the key going down to the next painted frame, for an
// operator with 10,000 places against one with 100. Both lists are open side by side in one headless chromium
// and the keystrokes alternate between them, so drift of the machine hits both alike. The place list is served
// through page.route, so no tracking server is needed. Fails (exit code 1) when the large list costs more than
// three times the small one.
//
//   node bench/choice-list.bench.mjs [--dist <built app dir>] [--strokes 40] [--small 100] [--large 10000]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveFolder } from './static-server.mjs';
import { distFolder, launchBrowser, median, newPhoneContext, option } from './support.mjs';

const dist = distFolder();
const strokes = Number(option('strokes') ?? 40);
const warmUp = 6;
const sizes = [Number(option('small') ?? 100), Number(option('large') ?? 10000)];
const TARGET = 3;

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one and pass --dist <dir>/browser`);
  process.exit(1);
}

const WORDS = ['Central', 'North', 'Harbour', 'Market', 'Temple', 'Lake', 'Garden', 'Depot', 'Cross', 'Station', 'Gate', 'Hill'];

/** `count` distinct place pairs with names of the usual form ("Harbour Gate 123"). */
function places(count) {
  const list = [];
  for (let i = 0; i < count; i++) {
    list.push([`${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`, i + 1]);
  }
  return list;
}

/** Opens the search screen with `count` places on offer and the origin choice list on top of it. */
async function openChoiceList(browser, base, count) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
  const body = JSON.stringify({ destination: places(count), services: [], vehicle_details: [] });
  await page.route('**/api/tracking/service_filter_details**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.addInitScript(() => localStorage.setItem('domain', JSON.stringify('metrolink')));
  // The app always starts on its first screen; before sign-in the side menu leads to the search screen.
  await page.goto(`${base}/`);
  await page.locator('app-home').waitFor();
  await page.locator('ion-menu').evaluate((menu) => /** @type {HTMLElement & { open(animated: boolean): Promise<boolean> }} */ (menu).open(false));
  await page.locator('ion-menu').getByText('search-bus', { exact: true }).click();
  const origin = page.locator('app-search-bus').getByRole('button', { name: 'Select origin' });
  await origin.waitFor();
  // The creation load must have answered, or the list would open empty.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await origin.click();
  const field = page.locator('ion-modal app-cities-modal ion-searchbar input');
  await field.waitFor();
  await page.locator('ion-modal .cities__choice').first().waitFor();
  await page.waitForTimeout(400);
  await field.focus();
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    w.__updates = [];
    const list = document.querySelector('ion-modal ion-content');
    if (!list) throw new Error('the choice list is not open');
    let started = 0;
    let pendingUpdate = false;
    new MutationObserver(() => {
      if (!pendingUpdate) return;
      pendingUpdate = false;
      w.__updates.push(performance.now() - started);
    }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    document.addEventListener('keydown', () => {
      started = performance.now();
      pendingUpdate = true;
    }, true);
    document.addEventListener('input', () => {
      const from = started;
      requestAnimationFrame(() => requestAnimationFrame(() => w.__frames.push(performance.now() - from)));
    }, true);
  });
  return { context, page, count, shown: () => page.locator('ion-modal .cities__choice').count() };
}

/** One keystroke; resolves once its second frame has run. */
async function stroke(list, key) {
  const before = await list.page.evaluate(() => window.__frames.length);
  await list.page.keyboard.press(key);
  await list.page.waitForFunction((n) => window.__frames.length > n, before);
}

const server = await serveFolder(dist);
const base = `http://127.0.0.1:${server.port}`;
const browser = await launchBrowser(['--disable-background-networking']);
let exitCode = 0;
try {
  const lists = [];
  for (const count of sizes) lists.push(await openChoiceList(browser, base, count));
  // Typing "e" narrows the list (most names hold one), Backspace brings the whole list back: both redraw.
  for (let i = 0; i < warmUp + strokes; i++) {
    const key = i % 2 === 0 ? 'e' : 'Backspace';
    for (const list of lists) await stroke(list, key);
  }
  const results = [];
  for (const list of lists) {
    const frames = (await list.page.evaluate(() => window.__frames)).slice(warmUp);
    const updates = (await list.page.evaluate(() => window.__updates)).slice(warmUp);
    results.push({ count: list.count, frame: median(frames), update: median(updates), rows: await list.shown() });
    await list.context.close();
  }
  const [small, large] = results;
  if (!small || !large) throw new Error('both lists must have been measured');
  const ratio = large.frame / small.frame;
  console.log(`\nchoice list, one keystroke (median of ${strokes}, headless chromium, 390x844)`);
  console.log('places      to next painted frame (ms)   to DOM updated (ms)   rows in page');
  for (const r of results) {
    console.log(`${String(r.count).padEnd(11)} ${r.frame.toFixed(2).padStart(26)} ${r.update.toFixed(2).padStart(21)} ${String(r.rows).padStart(14)}`);
  }
  console.log(`ratio ${large.count}/${small.count}: ${ratio.toFixed(2)} (target at most ${TARGET}); DOM update ratio ${(large.update / small.update).toFixed(2)}`);
  if (!(ratio <= TARGET)) {
    console.log(`over the ${TARGET}x target`);
    exitCode = 1;
  }
} finally {
  await browser.close();
  server.server.close();
}
process.exitCode = exitCode;
