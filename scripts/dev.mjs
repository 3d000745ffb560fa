#!/usr/bin/env node
// `npm run dev`: the development tracking server and `ng serve` in one command. ng serve rebuilds what changed and
// reloads the page, and passes /api/tracking/ on to the server (scripts/dev-proxy.mjs).
//   node scripts/dev.mjs [--port 4200] [--api-port 8100] [server options such as --fleet 200 --fault delay-500]
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const HOST = '127.0.0.1';

const serverArgs = process.argv.slice(2);
/** Takes `--name value` or `--name=value` out of the arguments; the rest go to the tracking server. */
function take(name, fallback) {
  const at = serverArgs.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (at < 0) return fallback;
  const [arg = ''] = serverArgs.splice(at, 1);
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (serverArgs.splice(at, 1)[0] ?? fallback);
}
const appPort = take('port', process.env.PORT ?? '4200');
const apiPort = take('api-port', process.env.DEV_API_PORT ?? '8100');
// ng serve's proxy passes the page's own Host (the app port) on; the server answers only hosts it is told of.
const allowHosts = [`${HOST}:${appPort}`, `localhost:${appPort}`, take('allow-hosts', '')].filter((h) => h !== '').join(',');

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

/** Starts node with the arguments; when either child ends, the other is stopped and its code is ours. */
function start(name, nodeArgs, env = {}) {
  const child = spawn(process.execPath, nodeArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('error', (error) => {
    console.error(`${name} could not start:`, error.message);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the other one too.`);
    stopAll(code ?? (stopping ? 0 : 1));
  });
  return child;
}

async function waitForHealth(url) {
  for (let i = 0; i < 200 && !stopping; i++) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('The tracking server', [
  '--import',
  'tsx',
  join('server', 'main.ts'),
  '--port',
  apiPort,
  '--host',
  HOST,
  '--allow-hosts',
  allowHosts,
  ...serverArgs,
]);
if (!(await waitForHealth(`http://${HOST}:${apiPort}/api/tracking/health`))) {
  if (!stopping) console.error(`The tracking server did not answer on port ${apiPort}.`);
  stopAll(1);
} else {
  const ng = join(dirname(require.resolve('@angular/cli/package.json')), 'bin', 'ng.js');
  start('ng serve', [ng, 'serve', '--host', HOST, '--port', appPort], { DEV_API_PORT: apiPort });
  console.log(`\nDevelopment loop: open http://${HOST}:${appPort}/ once ng serve says it is ready; API on port ${apiPort}.\n`);
}
