// Sign-in flood benchmark: does the development server keep answering the app's own files while 2,000 wrong
// sign-ins pour in? The server runs in its own process, as `npm start` runs it. Each round fetches the app's
// settings file (assets/config.json) every 20 ms on a fresh connection, once with the server idle and once while
// a worker thread sends 2,000 wrong sign-ins at once (up to 500 connections); a round's figure is the slowest
// fetch. Two floods: one client guessing one account (the sign-in limits refuse it early), and a client naming
// 2,000 different accounts against a server whose attempt limit is lifted (so every attempt is a password check
// and only the bounded hashing queue stands between the flood and the files, as with a flood from many
// addresses). Rounds alternate idle and flood; medians of the rounds; every fetch time is printed.
// Exits non-zero when the median slowest fetch during either flood exceeds 100 ms.
//   node bench/sign-in-flood.bench.mjs [--dist <built browser folder>] [--runs <n>]
import { existsSync, mkdtempSync, mkdirSync, copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { median, option, startDevServer } from './support.mjs';

const TARGET_MS = 100;
const ATTEMPTS = 2000;
const FLOOD_SOCKETS = 500;
const FETCH_EVERY_MS = 20;
const IDLE_FETCHES = 25;

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(option('runs') ?? 5);
const ms = (n) => `${n.toFixed(1)} ms`;

/** The built app when there is one; otherwise a folder with the app's settings file and a page. */
function appFolder() {
  const dist = option('dist') ?? join(root, 'dist/bus-tracker/browser');
  if (existsSync(join(dist, 'assets', 'config.json'))) return { dir: dist, cleanup: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'flood-bench-'));
  mkdirSync(join(dir, 'assets'));
  copyFileSync(join(root, 'src/assets/config.json'), join(dir, 'assets', 'config.json'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Bus tracker</title>');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** One GET of the settings file on a new connection; resolves with the time until its last byte. */
function fetchFile(base) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${base}/assets/config.json`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Fetches the file every 20 ms until `until` settles (or `count` times); returns every fetch time.
 * @param {string} base
 * @param {{ count?: number, until?: Promise<unknown> }} options
 */
async function sampleFiles(base, { count, until }) {
  const times = [];
  let done = false;
  void until?.then(() => (done = true));
  while (count !== undefined ? times.length < count : !done) {
    const tick = new Promise((r) => setTimeout(r, FETCH_EVERY_MS));
    times.push(await fetchFile(base));
    await tick;
  }
  return times;
}

// The flood runs in a worker thread, so sending it does not hold up the timed fetches of the main thread.
const FLOOD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const { request, Agent } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: workerData.sockets });
// The flood comes from another address than the timed fetches, as an attacker's would.
const localAddress = '127.0.0.2';
const statuses = {};
let left = workerData.attempts;
const started = performance.now();
for (let i = 0; i < workerData.attempts; i++) {
  const email = workerData.manyAccounts ? 'guess' + i + '@metrolink.example' : 'ops@metrolink.example';
  const body = JSON.stringify({ email, password: 'wrong-' + i, subdomain: 'metrolink' });
  const req = request(workerData.base + '/api/tracking/login', {
    method: 'POST', agent, localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
  }, (res) => {
    res.resume();
    res.on('end', () => finish(String(res.statusCode)));
  });
  req.on('error', (e) => finish(e.code || 'error'));
  req.end(body);
}
function finish(key) {
  statuses[key] = (statuses[key] || 0) + 1;
  if (--left === 0) {
    agent.destroy();
    parentPort.postMessage({ statuses, ms: performance.now() - started });
  }
}`;

function flood(base, manyAccounts) {
  const worker = new Worker(FLOOD_WORKER, { eval: true, workerData: { base, attempts: ATTEMPTS, sockets: FLOOD_SOCKETS, manyAccounts } });
  return new Promise((resolve, reject) => {
    worker.once('message', (result) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

const app = appFolder();
const oneClient = await startDevServer({ dist: app.dir });
// Lifting the connection cap per address too stands in for a flood from many addresses.
const lifted = await startDevServer({ dist: app.dir, args: ['--sign-in-limit', '1000000', '--connections-per-address', '100000'] });
const cases = [
  { name: 'one client, one account', server: oneClient, manyAccounts: false, idle: /** @type {number[]} */ ([]), flood: /** @type {number[]} */ ([]) },
  { name: `${ATTEMPTS} accounts, attempt limit lifted`, server: lifted, manyAccounts: true, idle: /** @type {number[]} */ ([]), flood: /** @type {number[]} */ ([]) },
];

let failed = false;
try {
  // One uncounted round each, so first-use costs (file handles, code paths) are not charged to a case.
  for (const c of cases) {
    await sampleFiles(c.server.base, { count: 5 });
    await flood(c.server.base, c.manyAccounts);
  }
  for (let run = 1; run <= RUNS; run++) {
    for (const c of cases) {
      const idle = await sampleFiles(c.server.base, { count: IDLE_FETCHES });
      const floodDone = flood(c.server.base, c.manyAccounts);
      const during = await sampleFiles(c.server.base, { until: floodDone });
      const outcome = await floodDone;
      c.idle.push(Math.max(...idle));
      c.flood.push(Math.max(...during));
      console.log(
        `run ${run} ${c.name}: idle slowest ${ms(Math.max(...idle))} (median ${ms(median(idle))}); ` +
          `flood slowest ${ms(Math.max(...during))} (median ${ms(median(during))}, ${during.length} fetches); ` +
          `flood of ${ATTEMPTS} took ${ms(outcome.ms)}, replies ${JSON.stringify(outcome.statuses)}`,
      );
      console.log(`  fetches during the flood: ${during.map((t) => t.toFixed(1)).join(' ')}`);
    }
  }
  console.log('');
  for (const c of cases) {
    const idle = median(c.idle);
    const during = median(c.flood);
    const ok = during <= TARGET_MS;
    if (!ok) failed = true;
    console.log(
      `${c.name}: slowest settings-file fetch, median of ${RUNS} runs: idle ${ms(idle)}, during the flood ${ms(during)} ` +
        `(${(during / idle).toFixed(2)}x idle); target ${TARGET_MS} ms: ${ok ? 'met' : 'MISSED'}`,
    );
  }
} finally {
  await Promise.all([oneClient.stop(), lifted.stop()]);
  app.cleanup();
}
process.exitCode = failed ? 1 : 0;
