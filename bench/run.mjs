// `npm run bench`: builds the app once for production and runs every benchmark against that build in turn.
// Each benchmark prints its own figures and ratios and exits non-zero when it misses its target.
//   npm run bench [-- --port n]   (the ports the benchmarks' servers listen on, from n up; see support.mjs)
import { execSync, spawnSync } from 'node:child_process';
import { option } from './support.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = 'dist/bus-tracker/browser';
const port = option('port');

execSync('npm run build', { cwd: root, stdio: 'inherit' });

/** @type {[string, string[]][]} */
const runs = [
  ['startup', ['bench/startup.bench.mjs']],
  ['choice list', ['bench/choice-list.bench.mjs', '--dist', dist]],
  ['trip list', ['bench/trip-list.bench.mjs', '--dist', dist]],
  ['dashboard map', ['bench/dashboard-map.bench.mjs', '--dist', dist]],
  ['drawer drag', ['bench/drawer-drag.bench.mjs', '--dist', dist]],
  ['sign-in flood', ['bench/sign-in-flood.bench.mjs', '--dist', dist]],
  ['live map', ['bench/live-map.bench.mjs', '--dist', dist]],
  ['lighthouse', ['bench/lighthouse.bench.mjs', '--dist', dist]],
  ['needs attention', ['bench/attention.bench.mjs', '--dist', dist]],
];

const missed = [];
for (const [name, args] of runs) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, [...args, ...(port ? ['--port', port] : [])], { cwd: root, stdio: 'inherit' });
  if (status !== 0) missed.push(name);
}
console.log(missed.length ? `\nmissed their targets: ${missed.join(', ')}` : '\nevery benchmark met its target');
process.exitCode = missed.length ? 1 : 0;
