// What the benchmarks share: their command-line options, the ports their servers listen on, the development server
// with a built app, the browser (found as the end-to-end tests find it) and a phone-sized context in it, and medians.
//
// Every benchmark takes `--port <n>`: its servers listen on n, n + 1, ... in the order it starts them (else on free
// ports of BENCH_PORTS=low-high, else on ports the system picks), so benchmarks on a shared machine keep to their own.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../scripts/find-browser.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The value given after `--name` on the command line, or `fallback`.
 * @param {string} name @param {string} [fallback] @returns {string | undefined}
 */
export function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? process.argv[at + 1] : undefined;
  return value === undefined || value.startsWith('--') ? fallback : value;
}

/** Whether `--name` is on the command line. @param {string} name */
export function flag(name) {
  return process.argv.includes(`--${name}`);
}

/** The built app the benchmark drives: `--dist`, `BENCH_DIST`, or the one `npm run build` makes. */
export function distFolder() {
  return resolve(option('dist') ?? process.env['BENCH_DIST'] ?? join(root, 'dist/bus-tracker/browser'));
}

/** @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

/** @param {number} port @returns {Promise<number | undefined>} the port, once nothing is found listening on it */
function probe(port) {
  return new Promise((resolvePort) => {
    const server = net.createServer();
    server.once('error', () => resolvePort(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: found } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolvePort(found));
    });
  });
}

let portsTaken = 0;
/** @type {Set<number>} */
const rangeTaken = new Set();
/**
 * The port for the next server the benchmark starts: the next of `--port`'s, else a free one of `BENCH_PORTS`
 * (`4482-4489`), else one the system picks. @returns {Promise<number>}
 */
export async function freePort() {
  const base = Number(option('port') ?? 0);
  if (Number.isInteger(base) && base > 0) return base + portsTaken++;
  const [low = 0, high = 0] = (process.env['BENCH_PORTS'] ?? '').split('-').map(Number);
  for (let port = low; low > 0 && port <= high; port++) {
    if (rangeTaken.has(port)) continue;
    const found = await probe(port);
    if (found !== undefined) {
      rangeTaken.add(found);
      return found;
    }
  }
  if (low > 0) throw new Error(`no free port in BENCH_PORTS ${process.env['BENCH_PORTS']}`);
  const found = await probe(0);
  if (found === undefined) throw new Error('no free port');
  return found;
}

/**
 * Starts the development server (server/main.ts) with the built app on the next port and waits until it answers.
 * @param {{ dist?: string, fleet?: number, args?: string[] }} [settings]
 */
export async function startDevServer({ dist = distFolder(), fleet, args = [] } = {}) {
  const port = await freePort();
  const serverArgs = ['server/main.ts', '--port', String(port), '--static', dist, ...(fleet ? ['--fleet', String(fleet)] : []), ...args];
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), ...serverArgs], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  /** @returns {Promise<void>} */
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the development server stopped (${child.exitCode}) before it answered`);
    try {
      if ((await fetch(`${base}/api/tracking/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i === 600) {
      await stop();
      throw new Error(`the development server did not answer at ${base}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port, stop };
}

/** The Chromium the benchmarks drive, as the end-to-end tests find it (scripts/find-browser.mjs). */
export function browserToDrive() {
  return findBrowser();
}

/** @param {string[]} [args] chromium flags, after the ones the browser found needs */
export async function launchBrowser(args = []) {
  const found = await findBrowser();
  return chromium.launch({ executablePath: found.executablePath, args: [...found.args, ...args] });
}

/**
 * A new browser context as a phone shows the app: 390x844, touch, the app's service worker kept out (it would
 * install itself, fetching the whole app, during some runs and not others).
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContextOptions} [options]
 */
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block', ...options });
}

/**
 * Refuses every request that leaves the machine (map tiles), as the end-to-end tests do.
 * @param {import('@playwright/test').BrowserContext} context
 */
export async function refuseOutside(context) {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
}
