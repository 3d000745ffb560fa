#!/usr/bin/env node
// Dashboard map at fleet sizes a dispatcher meets, against a bare Leaflet page that adds the same icon markers in one
// loop. Every time runs to the FINAL paint: every marker (pin or cluster) in the page at its final size and its
// image decoded, the frame after the last change drawn, and no long task of the main thread still running.
//
//   node bench/dashboard-map.bench.mjs [--dist <built app dir>] [--runs 5] [--big 50000]
//
// Figures and targets (medians of alternating runs; exits non-zero on a miss):
//   1. 5,000 buses: the app's final paint, from the list reply, at most 0.15x the bare page's 5,000 DOM markers.
//   2. 50,000 buses: the app's final paint at most 0.5x the bare page's 5,000.
//   3. Frame rate over a scripted touch pan and a wheel zoom with 5,000 buses: at least 50 fps at 1x CPU and 30 fps
//      at 4x (the bare page's rates at 1x are printed beside them).
//   4. A tap on the "Parked" tile with 5,000 buses: the narrowed map's final paint at most 0.15x the bare page's
//      full drawing of 5,000.
//   5. 50,000 buses at 1x and 4x CPU: no main-thread task over 50 ms (1x) / 100 ms (4x) from the reply to the final
//      paint and during a tap on the "Parked" tile; the reply to final paint at 4x at most 1.0x the bare clustering
//      page (the same reply fetched, parsed, clustered with supercluster and drawn, all on the main thread).
// The CPU slowdown is the browser's own, which slows the page's main thread; the fleet worker runs at full speed.
// The dist must be a build of the app (npm run build, or --dist <dir>/browser). Tile requests are refused, as in
// the e2e tests.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { distFolder, freePort, launchBrowser, median, newPhoneContext as phoneContext, option, refuseOutside, root, startDevServer } from './support.mjs';

const dist = distFolder();
const runs = Math.max(5, Number(option('runs') ?? 5));
const bigFleet = Number(option('big') ?? 50_000);
const FLEET = 5000;
const TARGETS = { paint5k: 0.15, paint50k: 0.5, fps1x: 50, fps4x: 30, tile: 0.15, bigVsBare4x: 1.0, longTask: { 1: 50, 4: 100 } };

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one and pass --dist <dir>/browser`);
  process.exit(1);
}

/** @param {number} fleet */
async function startFleetServer(fleet) {
  const started = performance.now();
  const server = await startDevServer({ dist, fleet });
  // The first list of the day is what a dispatcher waits for after the server starts.
  const day = new Date();
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const reply = await fetch(`${server.base}/api/tracking/get_service_list?subdomain=metrolink&date=${iso}`);
  const size = (await reply.arrayBuffer()).byteLength;
  const firstList = performance.now() - started;
  return { base: server.base, firstList, size, stop: server.stop };
}

/** @type {Record<string, string>} */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** Serves the bare page, Leaflet from node_modules and the app's marker images. */
async function startStaticServer() {
  /** @type {[string, string][]} */
  const mounts = [
    ['/leaflet/', join(root, 'node_modules/leaflet/dist')],
    ['/supercluster/', join(root, 'node_modules/supercluster/dist')],
    ['/icons/', join(dist, 'assets/icon')],
  ];
  /** @type {Map<string, string>} */
  const bodies = new Map();
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const body = bodies.get(path);
    if (body !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return;
    }
    let file;
    if (path === '/bare-leaflet.html') file = join(root, 'bench/bare-leaflet.html');
    for (const [prefix, dir] of mounts) {
      if (path.startsWith(prefix)) {
        const candidate = normalize(join(dir, path.slice(prefix.length)));
        if (candidate.startsWith(dir)) file = candidate;
      }
    }
    if (!file || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', () => r(undefined)));
  return {
    base: `http://127.0.0.1:${port}`,
    /** @param {string} path @param {string} body */
    serve: (path, body) => bodies.set(path, body),
    stop: () => new Promise((r) => server.close(r)),
  };
}

/** @param {unknown} value @returns {[number, number] | undefined} */
function validPair(value) {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [lat, lng] = value.map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v));
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lat, lng];
}


/** @param {import('@playwright/test').Browser} browser */
async function newPhoneContext(browser) {
  const context = await phoneContext(browser, { deviceScaleFactor: 1 });
  await refuseOutside(context);
  return context;
}

/**
 * Installed in a page before the work to time: resolves with the moment of the final paint of the markers under
 * `paneSelector`: the frame after the last change to them and after the last of their images loaded, and the end
 * of the last long task if one ran later. It waits 600 ms without a change before it decides.
 * @param {import('@playwright/test').Page} page @param {string} paneSelector
 */
async function armFinalPaint(page, paneSelector) {
  await page.evaluate((selector) => {
    const pane = document.querySelector(selector);
    if (!pane) throw new Error(`no ${selector}`);
    const state = { lastChange: performance.now(), frameAfter: 0, imageFrame: 0, longEnd: 0, longest: 0, changes: 0 };
    const afterNextFrame = (/** @type {(t: number) => void} */ set) =>
      requestAnimationFrame(() => requestAnimationFrame(() => set(performance.now())));
    /** @param {Node} node */
    const watchImages = (node) => {
      const images = node instanceof HTMLImageElement ? [node] : node instanceof Element ? [...node.querySelectorAll('img')] : [];
      for (const img of images) {
        if (!img.complete) img.addEventListener('load', () => afterNextFrame((t) => (state.imageFrame = Math.max(state.imageFrame, t))), { once: true });
      }
    };
    const observer = new MutationObserver((records) => {
      state.changes++;
      state.lastChange = performance.now();
      afterNextFrame((t) => (state.frameAfter = t));
      for (const record of records) record.addedNodes.forEach(watchImages);
    });
    observer.observe(pane, { childList: true, subtree: true, attributes: true });
    const longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longEnd = Math.max(state.longEnd, entry.startTime + entry.duration);
        state.longest = Math.max(state.longest, entry.duration);
      }
    });
    longTasks.observe({ type: 'longtask', buffered: false });
    window.__finalPaint = new Promise((done) => {
      const check = () => {
        const images = [...pane.querySelectorAll('img')];
        const quiet = performance.now() - state.lastChange >= 600 && state.frameAfter >= state.lastChange;
        if (state.changes === 0 || !quiet || images.some((img) => !img.complete)) {
          setTimeout(check, 50);
          return;
        }
        observer.disconnect();
        longTasks.disconnect();
        done({
          // The frame after the last change and after the last marker image arrived, and no long task after it.
          t1: Math.max(state.frameAfter, state.imageFrame, state.longEnd),
          markers: pane.querySelectorAll('.leaflet-marker-icon').length,
          clusters: pane.querySelectorAll('.bus-cluster').length,
          // Long tasks are those over 50 ms; none is 0.
          longest: state.longest,
        });
      };
      setTimeout(check, 50);
    });
  }, paneSelector);
}

/** @param {import('@playwright/test').Page} page */
async function finalPaint(page) {
  const handle = await page.waitForFunction(async () => (window.__finalPaintResult = await window.__finalPaint), undefined, { timeout: 120_000 });
  await handle.dispose();
  return /** @type {{ t1: number; markers: number; clusters: number; longest: number }} */ (await page.evaluate(() => window.__finalPaintResult));
}

/**
 * Opens the dashboard's Bus track page, holds the service list until the map shows, and times the reply to the final
 * paint. Answers the page (open, for more steps) and the buses of the reply.
 * @param {import('@playwright/test').Browser} browser @param {string} base
 */
async function openApp(browser, base, cpu = 1) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(() => {
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    localStorage.setItem('USER_LOGGED', 'true');
    // The moment the list reply is complete in the page, before the app's own handler sees it.
    const open = /** @type {(this: XMLHttpRequest, ...args: unknown[]) => void} */ (XMLHttpRequest.prototype.open);
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).includes('get_service_list')) {
        this.addEventListener('readystatechange', () => {
          if (this.readyState === 4) window.__replyAt = performance.now();
        });
      }
      return open.call(this, method, url, ...rest);
    };
  });
  // No day summary: its toast and busy indicator would animate over the timed frames.
  await page.route('**/api/tracking/dashboard_details**', (route) => route.abort());

  /** @type {[number, number, string][]} */
  let buses = [];
  const released = new Promise((resolveRelease, rejectRelease) => {
    page
      .route('**/api/tracking/get_service_list**', async (route) => {
        try {
          const response = await route.fetch();
          const body = await response.text();
          const list = /** @type {{ coordinates?: unknown; status?: string }[]} */ (JSON.parse(body).data ?? []);
          buses = list.flatMap((b) => {
            const p = validPair(b?.coordinates);
            return p ? [/** @type {[number, number, string]} */ ([p[0], p[1], String(b.status)])] : [];
          });
          await page.waitForFunction(
            () => {
              const pager = document.querySelector('.pager');
              const map = document.querySelector('.dash-map');
              return (
                pager &&
                map instanceof HTMLElement &&
                map.classList.contains('leaflet-container') &&
                map.style.opacity === '1' &&
                Math.abs(pager.scrollLeft - pager.clientWidth) < 2 &&
                !document.querySelector('ion-loading')
              );
            },
            undefined,
            { timeout: 30_000 },
          );
          await page.waitForTimeout(400);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          await armFinalPaint(page, 'app-dash-board .dash-map .leaflet-marker-pane');
          await route.fulfill({ response, body });
          resolveRelease(undefined);
        } catch (error) {
          rejectRelease(error);
        }
      })
      .catch(rejectRelease);
  });

  await page.goto(base + '/');
  await page.locator('ion-segment-button[value="previous"]').click();
  await released;
  const paint = await finalPaint(page);
  const t0 = /** @type {number} */ (await page.evaluate(() => window.__replyAt));
  return { context, page, cdp, buses, ms: paint.t1 - t0, markers: paint.markers, clusters: paint.clusters, longest: paint.longest };
}

/** @param {import('@playwright/test').Browser} browser @param {string} base */
async function appPaintRun(browser, base) {
  const run = await openApp(browser, base);
  await run.context.close();
  return run;
}

/** @param {import('@playwright/test').Browser} browser @param {string} base @param {[number, number, string][]} buses */
async function openBare(browser, base, buses) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(base + '/bare-leaflet.html');
  await page.waitForFunction(() => window.benchReady === true);
  await page.waitForTimeout(400);
  await armFinalPaint(page, '#map .leaflet-marker-pane');
  const t0 = /** @type {number} */ (await page.evaluate((list) => window.drawMarkers(list), buses));
  const paint = await finalPaint(page);
  if (paint.markers !== buses.length) throw new Error(`bare page drew ${paint.markers} of ${buses.length} markers`);
  return { context, page, ms: paint.t1 - t0 };
}

/**
 * The bare clustering page at a CPU rate: the same reply of a big fleet, from its arrival to the final paint.
 * @param {import('@playwright/test').Browser} browser @param {string} base @param {number} cpu
 */
async function bareClusterRun(browser, base, cpu) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(base + '/bare-leaflet.html');
  await page.waitForFunction(() => window.benchReady === true);
  await page.waitForTimeout(400);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await armFinalPaint(page, '#map .leaflet-marker-pane');
  const t0 = /** @type {number} */ (await page.evaluate(() => window.drawClusters('/big-list.json')));
  const paint = await finalPaint(page);
  await context.close();
  return paint.t1 - t0;
}

/** @param {import('@playwright/test').Browser} browser @param {string} base @param {[number, number, string][]} buses */
async function barePaintRun(browser, base, buses) {
  const run = await openBare(browser, base, buses);
  await run.context.close();
  return run.ms;
}

/**
 * Frames per second over a scripted one-finger pan and a wheel zoom in and out on the map element, counted with
 * animation frames in the page.
 * @param {import('@playwright/test').Page} page @param {string} mapSelector @param {number} cpu
 */
async function frameRates(page, mapSelector, cpu) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const box = await page.locator(mapSelector).boundingBox();
  if (!box) throw new Error('no map box');
  // Clear of the drawer and of the map's own buttons.
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height, 380) / 2 + 60;
  const count = async (/** @type {() => Promise<void>} */ gesture) => {
    await page.evaluate(() => {
      window.__frames = [];
      const tick = (/** @type {number} */ t) => {
        window.__frames.push(t);
        if (window.__frames.length < 100_000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await gesture();
    // Whatever the gesture left to do (the redraw at its end) counts too.
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => {
      const f = window.__frames;
      window.__frames = [];
      return f;
    });
    const first = frames[0] ?? 0;
    const last = frames.at(-1) ?? 0;
    return last > first ? ((frames.length - 1) * 1000) / (last - first) : 0;
  };
  const pan = await count(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 60; i++) {
      const dx = Math.sin((i / 60) * Math.PI * 2) * 120;
      const dy = Math.sin((i / 60) * Math.PI) * 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  const zoom = await count(async () => {
    for (const delta of [-120, -120, 120, 120]) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: delta });
      await page.waitForTimeout(350);
    }
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { pan, zoom };
}

/**
 * A tap on the "Parked" tile of the drawer, timed from the tap to the final paint of the narrowed map.
 * @param {import('@playwright/test').Page} page
 */
async function tileTap(page) {
  await armFinalPaint(page, 'app-dash-board .dash-map .leaflet-marker-pane');
  const tile = page.locator('ion-bottom-drawer button.tile').filter({ hasText: 'Parked' });
  await tile.evaluate((el) => el.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true }));
  await tile.click();
  const paint = await finalPaint(page);
  const t0 = /** @type {number} */ (await page.evaluate(() => window.__tapAt));
  return { ms: paint.t1 - t0, longest: paint.longest };
}

const browser = await launchBrowser();
const bare = await startStaticServer();
const fleetServer = await startFleetServer(FLEET);
const bigServer = await startFleetServer(bigFleet);
/** @type {Record<string, number[]>} */
const figures = { app5k: [], bare5k: [], app50k: [], tile: [] };
/** @type {Record<string, number>} */
const rates = {};
/** @type {Record<number, { app: number[]; bare: number[]; longPaint: number[]; longTile: number[] }>} */
const big = {};
let shown5k = { markers: 0, clusters: 0 };
let shown50k = { markers: 0, clusters: 0 };
let buses5k = 0;
let buses50k = 0;
try {
  // One uncounted run of each page first: the first start of the browser and the servers' caches.
  const warm = await appPaintRun(browser, fleetServer.base);
  const { buses } = warm;
  buses5k = buses.length;
  await barePaintRun(browser, bare.base, buses);
  buses50k = (await appPaintRun(browser, bigServer.base)).buses.length;

  // Alternate, so that any drift of the machine hits every page alike.
  for (let i = 0; i < runs; i++) {
    const app = await openApp(browser, fleetServer.base);
    figures['app5k']?.push(app.ms);
    shown5k = { markers: app.markers, clusters: app.clusters };
    figures['tile']?.push((await tileTap(app.page)).ms);
    await app.context.close();
    figures['bare5k']?.push(await barePaintRun(browser, bare.base, buses));
    const big = await appPaintRun(browser, bigServer.base);
    figures['app50k']?.push(big.ms);
    shown50k = { markers: big.markers, clusters: big.clusters };
  }

  for (const cpu of [1, 4]) {
    /** @type {number[]} */
    const pans = [];
    /** @type {number[]} */
    const zooms = [];
    for (let i = 0; i < runs; i++) {
      const app = await openApp(browser, fleetServer.base);
      const r = await frameRates(app.page, 'app-dash-board .dash-map', cpu);
      pans.push(r.pan);
      zooms.push(r.zoom);
      await app.context.close();
    }
    rates[`appPan${cpu}`] = median(pans);
    rates[`appZoom${cpu}`] = median(zooms);
    console.log(`app ${cpu}x CPU: pan fps [${pans.map((f) => f.toFixed(0)).join(' ')}], zoom fps [${zooms.map((f) => f.toFixed(0)).join(' ')}]`);
  }
  // 50,000 buses at each CPU rate, alternating with the bare clustering page on the same reply.
  {
    const day = new Date();
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const reply = await fetch(`${bigServer.base}/api/tracking/get_service_list?subdomain=metrolink&date=${iso}`);
    bare.serve('/big-list.json', await reply.text());
    for (const cpu of [1, 4]) {
      /** @type {number[]} */ const app = [];
      /** @type {number[]} */ const bareTimes = [];
      /** @type {number[]} */ const longPaint = [];
      /** @type {number[]} */ const longTile = [];
      await bareClusterRun(browser, bare.base, cpu);
      for (let i = 0; i < runs; i++) {
        const run = await openApp(browser, bigServer.base, cpu);
        app.push(run.ms);
        longPaint.push(run.longest);
        longTile.push((await tileTap(run.page)).longest);
        await run.context.close();
        bareTimes.push(await bareClusterRun(browser, bare.base, cpu));
      }
      big[cpu] = { app, bare: bareTimes, longPaint, longTile };
    }
  }
  {
    const bareRun = await openBare(browser, bare.base, buses);
    const r = await frameRates(bareRun.page, '#map', 1);
    rates['barePan1'] = r.pan;
    rates['bareZoom1'] = r.zoom;
    await bareRun.context.close();
  }
} finally {
  await bigServer.stop();
  await fleetServer.stop();
  await bare.stop();
  await browser.close();
}

/** @param {number} n */
const fmt = (n) => n.toFixed(1).padStart(8);
/** @param {string} key */
const list = (key) => `[${(figures[key] ?? []).map((t) => t.toFixed(0)).join(' ')}]`;
const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
const app5k = m['app5k'] ?? NaN;
const bare5k = m['bare5k'] ?? NaN;
const app50k = m['app50k'] ?? NaN;
const tile = m['tile'] ?? NaN;

console.log(`\nDevelopment server: first list of ${FLEET} buses ${fleetServer.firstList.toFixed(0)} ms after start (${(fleetServer.size / 1e6).toFixed(1)} MB);`);
console.log(`                    first list of ${bigFleet} buses ${bigServer.firstList.toFixed(0)} ms after start (${(bigServer.size / 1e6).toFixed(1)} MB)`);
console.log(`\nDashboard map, final paint (median of ${runs} alternating runs, ms)`);
console.log(`app, ${buses5k} buses (${shown5k.markers} markers in the page, ${shown5k.clusters} of them clusters): ${fmt(app5k)}  ${list('app5k')}`);
console.log(`bare Leaflet, ${buses5k} DOM markers:                        ${fmt(bare5k)}  ${list('bare5k')}`);
console.log(`app, ${buses50k} buses (${shown50k.markers} markers in the page, ${shown50k.clusters} of them clusters): ${fmt(app50k)}  ${list('app50k')}`);
console.log(`"Parked" tile tap to narrowed final paint, ${buses5k} buses:      ${fmt(tile)}  ${list('tile')}`);
console.log(`\nratio 5k app / bare 5k:   ${(app5k / bare5k).toFixed(3)}x (target <= ${TARGETS.paint5k}x)`);
console.log(`ratio 50k app / bare 5k:  ${(app50k / bare5k).toFixed(3)}x (target <= ${TARGETS.paint50k}x)`);
console.log(`ratio tile tap / bare 5k: ${(tile / bare5k).toFixed(3)}x (target <= ${TARGETS.tile}x)`);
console.log(`\nFrame rates with ${buses5k} buses (median fps): app pan ${rates['appPan1']?.toFixed(0)} / zoom ${rates['appZoom1']?.toFixed(0)} at 1x CPU,`);
console.log(`  pan ${rates['appPan4']?.toFixed(0)} / zoom ${rates['appZoom4']?.toFixed(0)} at 4x CPU (targets >= ${TARGETS.fps1x} at 1x, >= ${TARGETS.fps4x} at 4x);`);
console.log(`  bare Leaflet pan ${rates['barePan1']?.toFixed(0)} / zoom ${rates['bareZoom1']?.toFixed(0)} at 1x CPU`);

/** @param {number[]} xs */
const spread = (xs) => `[${xs.map((t) => t.toFixed(0)).join(' ')}]`;
for (const cpu of [1, 4]) {
  const r = big[cpu];
  if (!r) continue;
  console.log(`\n${buses50k} buses at ${cpu}x CPU (median of ${runs} alternating runs, ms):`);
  console.log(`  app, reply to final paint:             ${fmt(median(r.app))}  ${spread(r.app)}`);
  console.log(`  bare clustering page, the same:        ${fmt(median(r.bare))}  ${spread(r.bare)}`);
  console.log(`  ratio app / bare: ${(median(r.app) / median(r.bare)).toFixed(3)}x${cpu === 4 ? ` (target <= ${TARGETS.bigVsBare4x}x)` : ' (printed only)'}`);
  console.log(`  longest main-thread task, reply to final paint: ${Math.max(...r.longPaint).toFixed(0)} ms ${spread(r.longPaint)} (0 = none over 50 ms; target <= ${TARGETS.longTask[/** @type {1 | 4} */ (cpu)]} ms${cpu === 1 ? ', i.e. none' : ''})`);
  console.log(`  longest main-thread task, "Parked" tile tap:     ${Math.max(...r.longTile).toFixed(0)} ms ${spread(r.longTile)}`);
}

const missed = [];
for (const cpu of /** @type {(1 | 4)[]} */ ([1, 4])) {
  const r = big[cpu];
  if (!r) continue;
  const limit = TARGETS.longTask[cpu];
  // At 1x a long task of any length is over 50 ms.
  const over = (/** @type {number} */ t) => (cpu === 1 ? t > 0 : t > limit);
  if (r.longPaint.some(over)) missed.push(`${cpu}x: a main-thread task of ${Math.max(...r.longPaint).toFixed(0)} ms from reply to final paint`);
  if (r.longTile.some(over)) missed.push(`${cpu}x: a main-thread task of ${Math.max(...r.longTile).toFixed(0)} ms during the tile tap`);
  if (cpu === 4 && !(median(r.app) / median(r.bare) <= TARGETS.bigVsBare4x)) missed.push(`4x: reply to final paint ${(median(r.app) / median(r.bare)).toFixed(3)}x the bare clustering page`);
}
if (!(app5k / bare5k <= TARGETS.paint5k)) missed.push(`5k paint ${(app5k / bare5k).toFixed(3)}x`);
if (!(app50k / bare5k <= TARGETS.paint50k)) missed.push(`50k paint ${(app50k / bare5k).toFixed(3)}x`);
if (!(tile / bare5k <= TARGETS.tile)) missed.push(`tile tap ${(tile / bare5k).toFixed(3)}x`);
for (const [key, target] of [['appPan1', TARGETS.fps1x], ['appZoom1', TARGETS.fps1x], ['appPan4', TARGETS.fps4x], ['appZoom4', TARGETS.fps4x]]) {
  const value = rates[/** @type {string} */ (key)] ?? 0;
  if (!(value >= /** @type {number} */ (target))) missed.push(`${key} ${value.toFixed(0)} fps`);
}
if (missed.length) {
  console.log(`missed: ${missed.join('; ')}`);
  process.exitCode = 1;
} else {
  console.log('every target met');
}
