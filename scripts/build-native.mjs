#!/usr/bin/env node
// `npm run build:native`: builds the web part of the phone app for the native shell (Capacitor), into the folder
// that capacitor.config.json names. Inside the shell a relative server address would mean the app's own files, so
// this build needs the tracking server's absolute address, which it writes into the build's assets/config.json
// (the run-time settings file) and admits in the page's security policy.
//   npm run build:native -- --tracking-base-url https://tracking.example.com/api/tracking/
//   NATIVE_TRACKING_BASE_URL=https://tracking.example.com/api/tracking/ npm run build:native
// The native packages themselves are made with the Capacitor CLI on a machine set up for them (README).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const capacitor = /** @type {{ webDir: string }} */ (JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')));
// The build tool writes the browser files one folder below its output path.
const webDir = capacitor.webDir;
const outputPath = dirname(webDir);

/** The address from the command line, else from the environment. */
function trackingBaseUrl() {
  const args = process.argv.slice(2);
  const at = args.findIndex((arg) => arg === '--tracking-base-url' || arg.startsWith('--tracking-base-url='));
  const arg = at < 0 ? undefined : args[at];
  const given = arg === undefined ? undefined : arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1];
  return given || process.env['NATIVE_TRACKING_BASE_URL'] || '';
}

/** Refuses what would not work inside the shell: no address, a relative one, plain http, or a wrong path. */
function checked(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    fail(`"${address}" is no absolute address`);
  }
  // The shell's pages are served over https (androidScheme), and a page over https may not call a plain http server.
  if (url.protocol !== 'https:') fail(`the tracking server must be reached over https, not ${url.protocol}`);
  if (!url.pathname.endsWith('/api/tracking/')) fail('the address must end in /api/tracking/');
  return url.href;
}

/** @returns {never} */
function fail(reason) {
  console.error(`build:native: ${reason}.`);
  console.error('Give the tracking server as --tracking-base-url https://<host>/api/tracking/ or in NATIVE_TRACKING_BASE_URL.');
  process.exit(1);
}

const address = trackingBaseUrl();
if (!address) fail('no tracking server address');
const base = checked(address);

const node = (/** @type {string[]} */ args) => execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
node([join('scripts', 'ng-build.mjs'), '--output-path', outputPath]);

const configPath = join(root, webDir, 'assets', 'config.json');
const settings = JSON.parse(readFileSync(configPath, 'utf8'));
writeFileSync(configPath, `${JSON.stringify({ ...settings, trackingBaseUrl: base }, null, 2)}\n`);
console.log(`build:native: ${webDir}/assets/config.json names ${base}`);
node([join('scripts', 'after-build.mjs'), webDir]);
console.log(`build:native: ${webDir} is ready; copy it into the native projects with "npx cap sync" (see README, Building for phones).`);
