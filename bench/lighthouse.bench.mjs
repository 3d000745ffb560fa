// Lighthouse: the first screen of a new user (the domain entry) as Lighthouse scores it on a phone: its mobile
// form factor with its simulated slow network and 4x slower CPU, on the built app served by the development
// server, in the Chromium the end-to-end tests find (Debian's here; CHROME_PATH names another). Three runs, each
// in a browser of its own; every figure of every run is printed and the medians are judged.
//
//   node bench/lighthouse.bench.mjs [--dist <built app dir>] [--runs 3] [--port n]
// Targets: performance score at least 0.9, largest contentful paint at most 2.5 s; exits non-zero on a miss.
import { launch } from 'chrome-launcher';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { browserToDrive, distFolder, median, option, startDevServer } from './support.mjs';

const RUNS = Math.max(3, Number(option('runs') ?? 3));
const TARGETS = { score: 0.9, lcpMs: 2500 };
const dist = distFolder();
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No built app in ${dist}; build one (npm run build) or pass --dist <dir>/browser`);
  process.exit(1);
}

/** @type {[string, string, (n: number) => string][]} the figures printed, with Lighthouse's audit names */
const FIGURES = [
  ['first contentful paint', 'first-contentful-paint', (n) => `${(n / 1000).toFixed(2)} s`],
  ['largest contentful paint', 'largest-contentful-paint', (n) => `${(n / 1000).toFixed(2)} s`],
  ['total blocking time', 'total-blocking-time', (n) => `${n.toFixed(0)} ms`],
  ['cumulative layout shift', 'cumulative-layout-shift', (n) => n.toFixed(3)],
  ['speed index', 'speed-index', (n) => `${(n / 1000).toFixed(2)} s`],
  ['time to interactive', 'interactive', (n) => `${(n / 1000).toFixed(2)} s`],
];

const browser = await browserToDrive();
const server = await startDevServer({ dist });
/** @type {{ score: number; figures: Record<string, number>; lcpElement: string }[]} */
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launch({
      chromePath: process.env['CHROME_PATH'] ?? browser.executablePath,
      chromeFlags: ['--headless=new', '--no-sandbox'],
    });
    try {
      const result = await lighthouse(`${server.base}/`, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error' });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      /** @type {Record<string, number>} */
      const figures = {};
      for (const [, audit] of FIGURES) figures[audit] = lhr.audits[audit]?.numericValue ?? NaN;
      const details = /** @type {{ items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined} */ (
        lhr.audits['largest-contentful-paint-element']?.details
      );
      runs.push({
        score: lhr.categories['performance']?.score ?? NaN,
        figures,
        lcpElement: details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
      });
      const run = runs[runs.length - 1];
      if (run) {
        console.log(
          `run ${i + 1}: performance ${run.score.toFixed(2)}; ` + FIGURES.map(([name, audit, show]) => `${name} ${show(figures[audit] ?? NaN)}`).join(', '),
        );
        console.log(`       largest contentful paint: ${run.lcpElement}`);
        // Lighthouse's own measure of the machine's speed at that run (its 4x CPU slowdown assumes a fast desktop).
        console.log(`       machine benchmark index: ${lhr.environment.benchmarkIndex.toFixed(0)}`);
      }
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.stop();
}

const score = median(runs.map((r) => r.score));
console.log(`\nLighthouse, mobile, median of ${RUNS} runs`);
console.log(`performance score          ${score.toFixed(2)}   (target at least ${TARGETS.score})`);
for (const [name, audit, show] of FIGURES) {
  const value = median(runs.map((r) => r.figures[audit] ?? NaN));
  const target = audit === 'largest-contentful-paint' ? `   (target at most ${(TARGETS.lcpMs / 1000).toFixed(1)} s)` : '';
  console.log(`${name.padEnd(26)} ${show(value)}${target}`);
}
const lcp = median(runs.map((r) => r.figures['largest-contentful-paint'] ?? NaN));
const misses = [...(score >= TARGETS.score ? [] : ['performance score']), ...(lcp <= TARGETS.lcpMs ? [] : ['largest contentful paint'])];
if (misses.length) {
  console.log(`missed: ${misses.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log('every target met');
}
