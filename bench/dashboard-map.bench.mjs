#!/usr/bin/env node
// Dashboard map: time from the service list reply to the first painted frame with all its markers, against a bare
// Leaflet page that adds the same icon markers in one loop.
//
//   node bench/dashboard-map.bench.mjs [--dist <built app dir>] [--fleets 1000,5000] [--runs 5]
//
// The dist must be a build of the app (npx ng build --output-path /tmp/x-dist, then --dist /tmp/x-dist/browser).
// Each fleet size gets its own development server (--fleet n). Tile requests are refused, as in the e2e tests.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = parseArgs(process.argv.slice(2));
const dist = resolve(args.dist ?? process.env.BENCH_DIST ?? join(root, 'dist/bus-tracker/browser'));
const fleets = (args.fleets ?? '1000,5000').split(',').map(Number);
const runs = Number(args.runs ?? 5);
const RATIO_TARGET = 1.2;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one and pass --dist <dir>/browser`);
  process.exit(1);
}

function parseArgs(list) {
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

async function waitForHealth(url, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`dev server exited with ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`dev server did not answer ${url}`);
}

async function startDevServer(fleet) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', String(port), '--fleet', String(fleet), '--static', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(`http://127.0.0.1:${port}/api/tracking/health`, child);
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/** Serves the bare page, Leaflet from node_modules and the app's marker images. */
async function startStaticServer() {
  /** @type {[string, string][]} */
  const mounts = [
    ['/leaflet/', join(root, 'node_modules/leaflet/dist')],
    ['/icons/', join(dist, 'assets/icon')],
  ];
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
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
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) };
}

function validPair(value) {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [lat, lng] = value.map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v));
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lat, lng];
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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

/** One dashboard run: the reply is held until the map is up and showing, then timed to the painted frame. */
async function appRun(browser, base) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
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

  /** @type {{ lat: number; lng: number }[]} */
  let buses = [];
  const released = new Promise((resolveRelease, rejectRelease) => {
    page
      .route('**/api/tracking/get_service_list**', async (route) => {
        try {
          const response = await route.fetch();
          const body = await response.text();
          const list = JSON.parse(body).data ?? [];
          buses = list.flatMap((b) => {
            const p = validPair(b?.coordinates);
            return p ? [[p[0], p[1], b.status]] : [];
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
          await page.evaluate((target) => {
            window.__bench = { done: false };
            const count = () => document.querySelectorAll('.leaflet-marker-icon').length;
            const observer = new MutationObserver(() => {
              if (count() !== target) return;
              observer.disconnect();
              const ready = performance.now();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  window.__bench = { done: true, t0: window.__replyAt, ready, t1: performance.now() };
                }),
              );
            });
            observer.observe(document.body, { childList: true, subtree: true });
          }, buses.length);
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
  const handle = await page.waitForFunction(() => window.__bench?.done && window.__bench, undefined, { timeout: 60_000 });
  const result = await handle.jsonValue();
  await context.close();
  return { ms: result.t1 - result.t0, script: result.ready - result.t0, markers: buses.length, buses };
}

async function bareRun(browser, base, buses) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(base + '/bare-leaflet.html');
  await page.waitForFunction(() => window.benchReady === true);
  await page.waitForTimeout(400);
  const result = await page.evaluate((list) => window.drawMarkers(list), buses);
  await context.close();
  if (result.count !== buses.length) throw new Error(`bare page drew ${result.count} of ${buses.length} markers`);
  return result;
}

const browser = await chromium.launch({ executablePath: chromiumPath });
const bare = await startStaticServer();
const rows = [];
try {
  for (const fleet of fleets) {
    const server = await startDevServer(fleet);
    try {
      const appTimes = [];
      const appScript = [];
      const bareTimes = [];
      const bareScript = [];
      // One warm-up run of each page, not counted: the first start of the browser and the server's caches.
      const { buses } = await appRun(browser, server.base);
      await bareRun(browser, bare.base, buses);
      // Alternate, so that any drift of the machine hits both pages alike.
      for (let i = 0; i < runs; i++) {
        const run = await appRun(browser, server.base);
        appTimes.push(run.ms);
        appScript.push(run.script);
        const bareResult = await bareRun(browser, bare.base, buses);
        bareTimes.push(bareResult.ms);
        bareScript.push(bareResult.script);
      }
      rows.push({
        fleet,
        markers: buses.length,
        app: median(appTimes),
        bare: median(bareTimes),
        appScript: median(appScript),
        bareScript: median(bareScript),
        appTimes,
        bareTimes,
      });
    } finally {
      await server.stop();
    }
  }
} finally {
  await bare.stop();
  await browser.close();
}

const fmt = (n) => n.toFixed(1).padStart(8);
console.log('\nDashboard map: service list reply -> painted frame with every marker (median of %d runs)', runs);
console.log('(script: up to the moment every marker is in the page; the rest is style, layout and paint)');
console.log('fleet  markers   app ms  bare ms   ratio   app script  bare script   app runs / bare runs');
for (const r of rows) {
  console.log(
    `${String(r.fleet).padStart(5)}  ${String(r.markers).padStart(7)} ${fmt(r.app)} ${fmt(r.bare)}  ${(r.app / r.bare).toFixed(2).padStart(5)}x` +
      `   ${fmt(r.appScript)}     ${fmt(r.bareScript)}` +
      `   [${r.appTimes.map((t) => t.toFixed(0)).join(' ')}] / [${r.bareTimes.map((t) => t.toFixed(0)).join(' ')}]`,
  );
}
const missed = rows.filter((r) => r.app / r.bare > RATIO_TARGET).map((r) => `${r.fleet} buses over ${RATIO_TARGET}x`);
if (rows.length >= 2) {
  const [a, b] = [rows[0], rows.at(-1)];
  if (!a || !b) throw new Error('no fleet was measured');
  const appGrowth = b.app / a.app;
  const bareGrowth = b.bare / a.bare;
  console.log(
    `growth ${a.fleet} -> ${b.fleet}: app ${appGrowth.toFixed(2)}x, bare ${bareGrowth.toFixed(2)}x` +
      ` (target: ratio <= ${RATIO_TARGET}x, app growth no faster than bare)`,
  );
  if (appGrowth > bareGrowth) missed.push('app grows faster than the bare page');
}
if (missed.length) {
  console.log(`missed: ${missed.join('; ')}`);
  process.exitCode = 1;
}
