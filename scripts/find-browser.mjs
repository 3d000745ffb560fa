// Finds the Chromium that the end-to-end tests and the benchmarks drive, so that `npm ci && npm test` needs no
// browser installed by hand: CHROMIUM_PATH, then a Chromium or Chrome on the PATH or at Debian's path, then the
// build that @sparticuz/chromium ships inside its npm tarball (Linux x64; it unpacks itself on first use).
//
// E2E_BROWSER chooses: unset or `auto` (that order), `system` (never the npm build), `bundled` (only the npm build).
//
//   import { findBrowser } from '../scripts/find-browser.mjs';   // async, for benchmarks
//   const { executablePath, args } = await findBrowser();
//
// `findBrowserSync` serves Playwright's config, which is loaded synchronously: it unpacks the npm build in a child
// process. `node scripts/find-browser.mjs` prints what it found as JSON.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {{ executablePath: string, args: string[], source: string, bundled: boolean }} FoundBrowser */
/**
 * @typedef {object} FindOptions
 * @property {NodeJS.ProcessEnv} [env]
 * @property {string} [platform]
 * @property {string} [arch]
 * @property {string[]} [fixedPaths] where a system Chromium sits when it is not on the PATH
 */

/** Executable names of Chromium and Chrome, in the order they are preferred. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** Debian's and the usual distributions' places, for a PATH that lacks them. */
export const FIXED_PATHS = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];

export const NO_BROWSER_LINE =
  'No Chromium for the end-to-end tests: install Chromium or Google Chrome (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
  'or set CHROMIUM_PATH to its executable; the Chromium that comes with npm ci (@sparticuz/chromium) runs on Linux x64 only.';

/** The failure whose message is the one line a user needs to go on. */
export class BrowserNotFoundError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BrowserNotFoundError';
  }
}

// The npm build's own flags, less the ones that would change what the tests see: its web-security and
// site-isolation switches turn off rules the app is tested under, `--single-process` loses every browser context
// after the first, and Playwright sets the headless mode itself.
const BUNDLED_FLAGS_LEFT_OUT = [
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
  /^--disable-features=/,
  /^--single-process$/,
  /^--headless/,
];

/** @param {string} path */
function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @param {FindOptions} options */
function modeOf(options) {
  const mode = (options.env ?? process.env)['E2E_BROWSER'] ?? 'auto';
  if (mode !== 'auto' && mode !== 'system' && mode !== 'bundled') {
    throw new BrowserNotFoundError(`E2E_BROWSER=${mode} is not one of auto, system, bundled.`);
  }
  return mode;
}

/** @param {FindOptions} options */
function bundledFits(options) {
  return (options.platform ?? process.platform) === 'linux' && (options.arch ?? process.arch) === 'x64';
}

/**
 * CHROMIUM_PATH, a Chromium or Chrome on the PATH, or one at a fixed place; undefined when there is none.
 * @param {FindOptions} [options]
 * @returns {FoundBrowser | undefined}
 */
export function findSystemBrowser(options = {}) {
  const env = options.env ?? process.env;
  const given = env['CHROMIUM_PATH'];
  if (given) {
    if (!isExecutableFile(given)) throw new BrowserNotFoundError(`CHROMIUM_PATH=${given} is not an executable file.`);
    return { executablePath: given, args: [], source: 'CHROMIUM_PATH', bundled: false };
  }
  const dirs = (env['PATH'] ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutableFile(path)) return { executablePath: path, args: [], source: `${name} on the PATH`, bundled: false };
    }
  }
  const fixed = (options.fixedPaths ?? FIXED_PATHS).find(isExecutableFile);
  return fixed ? { executablePath: fixed, args: [], source: fixed, bundled: false } : undefined;
}

/**
 * Unpacks the npm build (once; later calls find it unpacked) and gives its path and flags.
 * @returns {Promise<FoundBrowser>}
 */
export async function unpackBundledBrowser() {
  const { default: chromium } = await import('@sparticuz/chromium');
  const executablePath = await chromium.executablePath();
  const args = chromium.args.filter((flag) => !BUNDLED_FLAGS_LEFT_OUT.some((left) => left.test(flag)));
  return { executablePath, args, source: 'the npm build of @sparticuz/chromium', bundled: true };
}

/**
 * @param {FindOptions} options
 * @returns {'system' | 'bundled'}
 */
function plan(options) {
  const mode = modeOf(options);
  if (mode === 'bundled') {
    if (!bundledFits(options)) {
      throw new BrowserNotFoundError(`E2E_BROWSER=bundled: the npm build of Chromium runs on Linux x64 only. ${NO_BROWSER_LINE}`);
    }
    return 'bundled';
  }
  if (findSystemBrowser(options)) return 'system';
  if (mode === 'auto' && bundledFits(options)) return 'bundled';
  throw new BrowserNotFoundError(NO_BROWSER_LINE);
}

/**
 * @param {FindOptions} [options]
 * @returns {Promise<FoundBrowser>}
 */
export async function findBrowser(options = {}) {
  if (plan(options) === 'bundled') return unpackBundledBrowser();
  return /** @type {FoundBrowser} */ (findSystemBrowser(options));
}

/**
 * As `findBrowser`, for callers that cannot wait: the npm build is unpacked by a child Node process.
 * @param {FindOptions} [options]
 * @returns {FoundBrowser}
 */
export function findBrowserSync(options = {}) {
  if (plan(options) === 'system') return /** @type {FoundBrowser} */ (findSystemBrowser(options));
  const out = execFileSync(process.execPath, [fileURLToPath(import.meta.url), '--bundled'], { encoding: 'utf8' });
  return /** @type {FoundBrowser} */ (JSON.parse(out));
}

// Run as a script (no top-level await: Playwright's config requires this module synchronously).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  (process.argv.includes('--bundled') ? unpackBundledBrowser() : findBrowser()).then(
    (found) => process.stdout.write(`${JSON.stringify(found)}\n`),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
