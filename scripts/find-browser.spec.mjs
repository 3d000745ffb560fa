/*
 * Checks the browser search against stub executables in a temporary folder, handing environment,
 * platform and fixed paths in as options so that the machine's own browsers cannot change a
 * result. The stubs are made while the module loads, because the `it.each` tables need their paths
 * before any test runs. Only the last group reaches the real npm build.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserNotFoundError, NO_BROWSER_LINE, findBrowser, findSystemBrowser } from './find-browser.mjs';

const root = mkdtempSync(join(tmpdir(), 'find-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** @param {string} path @param {number} [mode] */
function file(path, mode = 0o755) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  // `writeFileSync` creates files without execute bits, so the mode has to be set afterwards.
  chmodSync(path, mode);
  return path;
}

const early = join(root, 'early');
const late = join(root, 'late');
/**
 * Chrome stands in the earlier folder and Chromium in the later one, so with PATH early, late the
 * search must go by name before folder to return Chromium.
 */
const chrome = file(join(early, 'google-chrome'));
const chromium = file(join(late, 'chromium'));
/**
 * Named `chromium` too, so only the missing execute bit of 0o644 can make the search pass it over.
 */
const plain = file(join(root, 'plain', 'chromium'), 0o644);
const fixed = file(join(root, 'fixed', 'chromium'));
const empty = join(root, 'empty');
mkdirSync(empty);

/** @param {NodeJS.ProcessEnv} env @param {object} [more] */
const options = (env, more = {}) => ({ env, fixedPaths: [fixed], platform: 'linux', arch: 'x64', ...more });

describe('findSystemBrowser', () => {
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: chrome, PATH: late }, chrome],
    ['Chromium before Chrome, wherever each stands on the PATH', { PATH: [early, late].join(delimiter) }, chromium],
    ['Chrome when it is the only one on the PATH', { PATH: early }, chrome],
    ['a file that cannot run is passed over', { PATH: join(root, 'plain') }, fixed],
    ['the fixed path when the PATH has none', { PATH: empty }, fixed],
  ])('%s', (_, env, expected) => {
    expect(findSystemBrowser(options(env))?.executablePath).toBe(expected);
  });

  it('finds nothing where nothing is', () => {
    // Without the empty `fixedPaths` the search would fall back to `FIXED_PATHS` and could find a
    // browser installed on this machine.
    expect(findSystemBrowser({ env: { PATH: empty }, fixedPaths: [] })).toBeUndefined();
  });

  it('refuses a CHROMIUM_PATH that cannot run, rather than pass over what the user asked for', () => {
    // `late` holds a runnable Chromium, so the throw proves there is no fallback.
    expect(() => findSystemBrowser(options({ CHROMIUM_PATH: plain, PATH: late }))).toThrow(`CHROMIUM_PATH=${plain} is not an executable file.`);
  });
});

describe('findBrowser', () => {
  const none = { PATH: empty };

  it.each([
    ['no browser off Linux x64', options(none, { fixedPaths: [], platform: 'darwin', arch: 'arm64' }), NO_BROWSER_LINE],
    ['no system browser with E2E_BROWSER=system', options({ ...none, E2E_BROWSER: 'system' }, { fixedPaths: [] }), NO_BROWSER_LINE],
    ['E2E_BROWSER=bundled off Linux x64', options({ PATH: late, E2E_BROWSER: 'bundled' }, { arch: 'arm64' }), 'Linux x64 only'],
    ['an unknown E2E_BROWSER', options({ PATH: late, E2E_BROWSER: 'firefox' }), 'E2E_BROWSER=firefox is not one of'],
  ])('stops with one line: %s', async (_, given, line) => {
    // A rejection becomes the value to inspect; a search that succeeded would give a plain object
    // and fail the class check.
    const failure = await findBrowser(given).catch((error) => error);
    expect(failure).toBeInstanceOf(BrowserNotFoundError);
    expect(failure.message).toContain(line);
    expect(failure.message).not.toContain('\n');
  });

  it('takes a system browser before the npm build', async () => {
    expect(await findBrowser(options({ PATH: late }))).toEqual({ executablePath: chromium, args: [], source: 'chromium on the PATH', bundled: false });
  });

});

// The options claim Linux x64 on every machine, so the real platform must decide whether unpacking
// is tried.
describe.skipIf(process.platform !== 'linux' || process.arch !== 'x64')('findBrowser on Linux x64', () => {
  it.each([
    ['no system browser', options({ PATH: empty }, { fixedPaths: [] })],
    ['E2E_BROWSER=bundled, though there is one', options({ PATH: late, E2E_BROWSER: 'bundled' })],
  ])('unpacks the npm build with %s, without the flags that change what a page may do', async (_, given) => {
    const found = await findBrowser(given);
    expect(found.bundled).toBe(true);
    expect(found.executablePath).toMatch(/chromium$/);
    // A flag outside the left-out list must survive, or an empty list would pass the checks below.
    expect(found.args).toContain('--no-zygote');
    for (const flag of ['--disable-web-security', '--single-process', '--allow-running-insecure-content']) {
      expect(found.args).not.toContain(flag);
    }
  });
});
