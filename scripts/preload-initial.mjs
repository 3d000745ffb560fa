// Lists every chunk that the app's entry imports statically, directly or through other chunks, as a module
// preload in index.html. The build names only the first few; the rest would be found one import level at a
// time, each level a further round trip before the first screen can show.
// Run after every build: node scripts/preload-initial.mjs [dist dir]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist/bus-tracker/browser';
const indexPath = join(dist, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const main = readdirSync(dist).find((name) => /^main-[A-Z0-9]+\.js$/.test(name) || name === 'main.js');
if (!main) throw new Error(`preload-initial: no main bundle in ${dist}`);

// Static imports only: `import{..}from"./x.js"` and `import"./x.js"`; dynamic `import("./x.js")` stays lazy.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)"\.\/([\w.-]+\.js)"/g;
const initial = new Set();
const queue = [main];
while (queue.length) {
  const file = queue.shift();
  const source = readFileSync(join(dist, file), 'utf8');
  for (const [, dependency] of source.matchAll(STATIC_IMPORT)) {
    if (!initial.has(dependency)) {
      initial.add(dependency);
      queue.push(dependency);
    }
  }
}

const missing = [...initial].filter((file) => !html.includes(`href="${file}"`));
const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
const updated = html.replace(/<script src="main/, `${links}<script src="main`);
writeFileSync(indexPath, updated);
console.log(`preload-initial: ${initial.size} initial chunks, ${missing.length} preloads added`);
