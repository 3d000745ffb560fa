// Lists the app's entry and every chunk that it imports statically, directly or through other chunks, as module
// preloads in index.html. The build names only the first few; the rest would be found only once the files that
// import them had arrived and been read, a further round trip before the first screen can show. The list goes
// ahead of the security policy's meta tag: the browser's look-ahead fetching stops at that tag, and would
// otherwise leave these files to the parser, a few at a time. They are the app's own files, which the policy
// admits all the same.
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
  if (file === undefined) break;
  const source = readFileSync(join(dist, file), 'utf8');
  for (const [, dependency] of source.matchAll(STATIC_IMPORT)) {
    if (dependency && !initial.has(dependency)) {
      initial.add(dependency);
      queue.push(dependency);
    }
  }
}

const POLICY = /<meta http-equiv="Content-Security-Policy"/;
if (!POLICY.test(html)) throw new Error(`preload-initial: no security policy meta tag in ${indexPath}`);
const links = [main, ...initial].map((file) => `<link rel="modulepreload" href="${file}">`).join('\n    ');
const updated = html
  .replace(/<link rel="modulepreload" href="[^"]+">\s*/g, '')
  .replace(POLICY, (tag) => `${links}\n    ${tag}`);
writeFileSync(indexPath, updated);
console.log(`preload-initial: ${initial.size} initial chunks and the entry preloaded`);
