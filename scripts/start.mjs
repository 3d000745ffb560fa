#!/usr/bin/env node
// `npm start`: builds the app, then serves it with the development tracking server on one origin.
//   node scripts/start.mjs [--no-build] [server options such as --port 8100 --fleet 200 --fault delay-500]
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const serverArgs = args.filter((arg) => arg !== '--no-build');
if (!serverArgs.some((arg) => arg === '--port' || arg.startsWith('--port='))) {
  serverArgs.push('--port', process.env.PORT ?? '8100');
}

/** Runs node with the arguments in the project folder; resolves with the exit code. */
function runNode(nodeArgs) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, nodeArgs, { cwd: root, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (build) {
  console.log('Building the app (ng build) ...');
  let code = await runNode([join('scripts', 'ng-build.mjs')]);
  if (code === 0) code = await runNode([join('scripts', 'after-build.mjs')]);
  if (code !== 0) {
    console.error('The build failed; the server was not started.');
    process.exit(code);
  }
}

// The server prints the address to open and the sample sign-in once it listens.
process.exit(await runNode(['--import', 'tsx', join('server', 'main.ts'), ...serverArgs]));
