// Rewrites the Content-Security-Policy of a built app so it admits exactly the app itself, the tracking
// server and the tile server named by its settings (the built-in defaults, overridden by assets/config.json).
// Run after every build and after replacing config.json beside a deployed build: node scripts/write-csp.mjs [dist dir]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeServiceWorkerManifest } from './write-ngsw.mjs';

const dist = process.argv[2] ?? 'dist/bus-tracker/browser';
const envSource = readFileSync(new URL('../src/environments/environment.ts', import.meta.url), 'utf8');
const fromEnv = (name) => envSource.match(new RegExp(`${name}:\\s*'([^']*)'`))?.[1] ?? '';

let settings = { trackingBaseUrl: fromEnv('trackingBaseUrl'), mapTileUrl: fromEnv('mapTileUrl') };
const configPath = join(dist, 'assets', 'config.json');
if (existsSync(configPath)) {
  try {
    settings = { ...settings, ...JSON.parse(readFileSync(configPath, 'utf8')) };
  } catch {
    console.warn(`write-csp: ${configPath} is not JSON; using the built-in defaults`);
  }
}

function originOf(address) {
  try {
    // Tile templates hold {s}/{z} placeholders; the host part is all that matters here.
    const url = new URL(address.replace(/\{s\}/g, 'a').replace(/\{[a-zA-Z]+\}/g, '0'), 'http://self.invalid');
    return url.host === 'self.invalid' ? null : url.origin.replace('//a.', '//*.');
  } catch {
    return null;
  }
}

const api = originOf(settings.trackingBaseUrl);
const tiles = originOf(settings.mapTileUrl);
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob:${tiles ? ' ' + tiles : ''}`,
  `connect-src 'self'${api ? ' ' + api : ''}`,
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-src 'none'",
].join('; ');

const indexPath = join(dist, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const updated = html.replace(
  /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/,
  `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
);
if (updated === html && !html.includes(policy)) throw new Error('write-csp: no Content-Security-Policy tag in ' + indexPath);
writeFileSync(indexPath, updated);
console.log('write-csp:', policy);
// The service worker's manifest holds a hash of index.html: without a new one the worker refuses this version.
writeServiceWorkerManifest(dist);
