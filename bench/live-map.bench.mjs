#!/usr/bin/env node
// Live bus map: a live reload of the dashboard's 5,000 buses in which 10 % moved and 1 % changed status, from the
// reply to the painted frame, against the first full drawing of the same buses in the same page; then what 20
// reloads leave behind (DOM nodes of the map, JS heap after a forced collection, markers made or dropped), and
// what a hidden page sends over 10 simulated minutes.
//
//   node bench/live-map.bench.mjs [--dist <built app dir>] [--fleet 4000] [--runs 5] [--reloads 20] [--threshold n]
//
// Targets, with one marker per bus: live reload ≤ 0.25 × first drawing (medians); with and without clusters: DOM nodes after the last reload = after the first; heap
// within 5 %; no marker element created or removed; hidden: 0 requests, then 1 on show.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = parseArgs(process.argv.slice(2));
const dist = resolve(args.dist ?? process.env.BENCH_DIST ?? join(root, 'dist/bus-tracker/browser'));
// 4,000 buses run 5,000 trips a day (a quarter come back), so the service list holds 5,000 buses' records.
const fleet = Number(args.fleet ?? 4000);
const threshold = args.threshold;
const runs = Number(args.runs ?? 5);
const reloads = Number(args.reloads ?? 20);
const RATIO_TARGET = 0.25;
const HEAP_TOLERANCE = 0.05;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one and pass --dist <dir>/browser`);
  process.exit(1);
}

function parseArgs(list) {
  /** @type {Record<string, string>} */
  const out = {};
  for (let i = 0; i < list.length; i++) if (list[i].startsWith('--')) out[list[i].slice(2)] = list[++i];
  return out;
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolvePort(port));
    });
  });
}

async function startDevServer() {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', String(port), '--fleet', String(fleet), '--static', dist],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const health = `http://127.0.0.1:${port}/api/tracking/health`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`dev server exited with ${child.exitCode}`);
    try {
      if ((await fetch(health)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done(undefined);
        child.once('exit', () => done(undefined));
        child.kill('SIGTERM');
      }),
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A small seeded generator, so every run changes the same buses. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STATUSES = ['Moving', 'Stopped', 'Idle', 'Batt', 'Disconnected'];

/** The next reply: a tenth of the buses a few dozen metres on, one in a hundred in another state. */
function nextList(list, round) {
  const random = seeded(1000 + round);
  return list.map((bus) => {
    let next = bus;
    if (random() < 0.1 && Array.isArray(bus.coordinates)) {
      const [lat, lng] = bus.coordinates.map(Number);
      next = { ...next, coordinates: [lat + (random() - 0.5) * 0.001, lng + (random() - 0.5) * 0.001] };
    }
    if (random() < 0.01) {
      const others = STATUSES.filter((s) => s !== bus.status);
      next = { ...next, status: others[Math.floor(random() * others.length)] };
    }
    return next;
  });
}

async function newPhoneContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  return context;
}

/** Runs in the page: marks when the list reply is complete, and watches the map's markers come and go. */
function pageProbe() {
  const open = /** @type {(this: XMLHttpRequest, ...args: unknown[]) => void} */ (XMLHttpRequest.prototype.open);
  window.__replies = [];
  window.__painted = [];
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('get_service_list')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4) return;
        const at = performance.now();
        window.__replies.push(at);
        // The app handles the reply in this same task; the next task, and two frames after it, is the painted frame.
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => window.__painted.push(performance.now() - at))));
      });
    }
    return open.call(this, method, url, ...rest);
  };
  window.__markerChurn = { added: 0, removed: 0 };
  const watch = () => {
    const pane = document.querySelector('.dash-map .leaflet-marker-pane');
    if (!pane) return void setTimeout(watch, 50);
    new MutationObserver((records) => {
      for (const record of records) {
        window.__markerChurn.added += record.addedNodes.length;
        window.__markerChurn.removed += record.removedNodes.length;
      }
    }).observe(pane, { childList: true });
  };
  watch();
}

/**
 * Two maps of the same buses: one marker per bus (the cluster threshold above the fleet), where the targets hold,
 * and the app's own clustered map, whose figures are printed alongside.
 */
const SCENARIOS = [
  { name: 'one marker per bus', config: { mapClusterThreshold: Number(threshold ?? 100_000) }, timed: true },
  { name: 'clustered, as the app is set up', config: {}, timed: false },
];

/** One dashboard with Live on: the first drawing, then `reloads` live reloads, each of changed buses. */
async function liveRun(browser, base, config) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(() => {
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    localStorage.setItem('USER_LOGGED', 'true');
    localStorage.setItem('liveMode', JSON.stringify({ 'bus-map': true }));
  });
  await page.addInitScript(pageProbe);
  await page.route('**/assets/config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ liveRefreshSeconds: 1, ...config }) }));
  await page.route('**/api/tracking/dashboard_details**', (route) => route.abort());

  /** @type {Record<string, unknown>[] | undefined} */
  let list;
  let round = 0;
  /** @type {() => void} */
  let mapShown = () => undefined;
  const mapReady = new Promise((r) => (mapShown = () => r(undefined)));
  await page.route('**/api/tracking/get_service_list**', async (route) => {
    if (!list) {
      const response = await route.fetch();
      list = JSON.parse(await response.text()).data ?? [];
      // The first reply waits until the map is up and showing, so the drawing alone is timed.
      await mapReady;
      await route.fulfill({ response, body: JSON.stringify({ code: 200, data: list }) });
      return;
    }
    list = nextList(list, ++round);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: list }) });
  });

  await page.goto(base + '/');
  await page.locator('ion-segment-button[value="previous"]').click();
  await page.waitForFunction(
    () => {
      const pager = document.querySelector('.pager');
      const map = document.querySelector('.dash-map');
      return pager && map instanceof HTMLElement && map.style.opacity === '1' && Math.abs(pager.scrollLeft - pager.clientWidth) < 2;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(400);
  mapShown();

  const heapNow = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const mapNodes = () => page.evaluate(() => document.querySelector('.dash-map')?.querySelectorAll('*').length ?? 0);
  const painted = (n) => page.waitForFunction((count) => window.__painted.length >= count, n, { timeout: 60_000 });

  await painted(1);
  const first = await page.evaluate(() => window.__painted[0]);
  await painted(2);
  const nodesAfterFirst = await mapNodes();
  const heapAfterFirst = await heapNow();
  const churnBefore = await page.evaluate(() => ({ ...window.__markerChurn }));
  await painted(reloads + 1);
  const times = await page.evaluate(() => window.__painted.slice(1));
  const churnAfter = await page.evaluate(() => ({ ...window.__markerChurn }));
  const nodesAfterLast = await mapNodes();
  const heapAfterLast = await heapNow();
  const markers = await page.evaluate(() => document.querySelectorAll('.dash-map .leaflet-marker-icon').length);
  await context.close();
  return {
    first,
    live: times.slice(0, reloads),
    nodesAfterFirst,
    nodesAfterLast,
    heapAfterFirst,
    heapAfterLast,
    markers,
    churn: { added: churnAfter.added - churnBefore.added, removed: churnAfter.removed - churnBefore.removed },
    buses: list?.length ?? 0,
  };
}

/** Live on, the page hidden for 10 simulated minutes: list requests while hidden, and after it shows again. */
async function hiddenRun(browser, base) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript(() => {
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    localStorage.setItem('USER_LOGGED', 'true');
    localStorage.setItem('liveMode', JSON.stringify({ 'bus-map': true }));
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/tracking/get_service_list')) requests++;
  });
  await page.goto(base + '/');
  await page.locator('ion-segment-button[value="previous"]').click();
  await page.waitForFunction(() => document.querySelector('.dash-map')?.classList.contains('leaflet-container'), undefined, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.__setHidden(true));
  const before = requests;
  await page.clock.runFor('10:00');
  const whileHidden = requests - before;
  await page.evaluate(() => window.__setHidden(false));
  await page.clock.runFor(2000);
  await page.waitForTimeout(1500);
  const onShow = requests - before - whileHidden;
  await context.close();
  return { whileHidden, onShow };
}

const browser = await chromium.launch({ executablePath: chromiumPath });
const server = await startDevServer();
let ok = true;
try {
  const misses = [];
  for (const scenario of SCENARIOS) {
    console.log(`\n--- ${scenario.name} ---`);
    // One uncounted run: the browser's first start and the server's caches.
    await liveRun(browser, server.base, scenario.config);
    const results = [];
    for (let i = 0; i < runs; i++) {
      const run = await liveRun(browser, server.base, scenario.config);
      results.push(run);
      console.log(
        `run ${i + 1}: ${run.buses} buses, ${run.markers} markers drawn; first drawing ${run.first.toFixed(1)} ms; live reloads ` +
          `${run.live.map((t) => t.toFixed(1)).join(', ')} ms`,
      );
      console.log(
        `        map DOM nodes after reload 1: ${run.nodesAfterFirst}, after reload ${reloads}: ${run.nodesAfterLast}; ` +
          `heap after GC ${(run.heapAfterFirst / 1e6).toFixed(2)} MB → ${(run.heapAfterLast / 1e6).toFixed(2)} MB; ` +
          `marker elements added ${run.churn.added}, removed ${run.churn.removed}`,
      );
    }
    const firstMedian = median(results.map((r) => r.first));
    const liveMedian = median(results.flatMap((r) => r.live));
    const ratio = liveMedian / firstMedian;
    const domSame = results.every((r) => r.nodesAfterFirst === r.nodesAfterLast);
    const heapWorst = Math.max(...results.map((r) => Math.abs(r.heapAfterLast - r.heapAfterFirst) / r.heapAfterFirst));
    const churn = results.reduce((sum, r) => sum + r.churn.added + r.churn.removed, 0);
    console.log(`first full drawing, median of ${runs}: ${firstMedian.toFixed(1)} ms`);
    console.log(`live reload (10 % moved, 1 % recoloured), median of ${runs * reloads}: ${liveMedian.toFixed(1)} ms`);
    console.log(`ratio live / first: ${ratio.toFixed(3)}${scenario.timed ? ` (target ≤ ${RATIO_TARGET})` : ' (printed only)'}`);
    console.log(`map DOM nodes equal after reload 1 and reload ${reloads} in every run: ${domSame}`);
    console.log(`largest heap change after ${reloads} reloads: ${(heapWorst * 100).toFixed(2)} % (target ≤ ${HEAP_TOLERANCE * 100} %)`);
    console.log(`marker elements created or removed during the reloads: ${churn} (target 0)`);
    if (scenario.timed && !(ratio <= RATIO_TARGET)) misses.push(`${scenario.name}: reload time`);
    if (!domSame) misses.push(`${scenario.name}: DOM nodes`);
    if (!(heapWorst <= HEAP_TOLERANCE)) misses.push(`${scenario.name}: heap`);
    if (churn !== 0) misses.push(`${scenario.name}: marker churn`);
  }

  const hidden = await hiddenRun(browser, server.base);
  console.log(`\nhidden for 10 simulated minutes: ${hidden.whileHidden} requests (target 0); on show: ${hidden.onShow} (target 1)`);
  if (hidden.whileHidden !== 0 || hidden.onShow !== 1) misses.push('hidden page');
  if (misses.length) {
    ok = false;
    console.log(`MISSED: ${misses.join(', ')}`);
  } else {
    console.log('every target met');
  }
} finally {
  await browser.close();
  await server.stop();
}
process.exitCode = ok ? 0 : 1;
