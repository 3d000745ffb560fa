// Lists the chunks the app starts with, so the browser fetches them side by side instead of finding each only
// once the file that imports it has arrived and been read, a round trip apiece. Two lists:
// - the entry and what it imports statically, as module preloads in index.html. They go ahead of the security
//   policy's meta tag: the browser's look-ahead fetching stops at that tag and would otherwise leave them to the
//   parser. The entry is small: it waits for the first paint of the domain entry screen the page brings;
// - the app's start, which the entry imports after that paint, with every chunk it imports statically, named in
//   the meta tag `app-start-chunks`: the entry preloads them then. Asked for with the page, they would share the
//   line with the screen's own stylesheet on a slow connection, and reading them would hold its paint back.
// Run after every build: node scripts/preload-initial.mjs [dist dir]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist/bus-tracker/browser';
const indexPath = join(dist, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const main = readdirSync(dist).find((name) => /^main-[\w-]+\.js$/.test(name) || name === 'main.js');
if (!main) throw new Error(`preload-initial: no main bundle in ${dist}`);

// Static imports: `import{..}from"./x.js"` and `import"./x.js"`; dynamic `import("./x.js")` stays lazy, but for
// the one in the entry, which is the app's start.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

/** The files `roots` import statically, directly or through other files, without those in `known`. */
function staticGraph(roots, known = new Set()) {
  const found = new Set();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift();
    if (file === undefined) break;
    if (found.has(file) || known.has(file)) continue;
    found.add(file);
    for (const [, dependency] of readFileSync(join(dist, file), 'utf8').matchAll(STATIC_IMPORT)) if (dependency) queue.push(dependency);
  }
  return found;
}

const entry = staticGraph([main]);
const starts = [...readFileSync(join(dist, main), 'utf8').matchAll(DYNAMIC_IMPORT)].map(([, file]) => file ?? '');
if (starts.length !== 1) throw new Error(`preload-initial: the entry ${main} should import the app's start, and only that, later`);
const start = staticGraph(starts, entry);

const POLICY = /<meta http-equiv="Content-Security-Policy"/;
if (!POLICY.test(html)) throw new Error(`preload-initial: no security policy meta tag in ${indexPath}`);
const links = [...entry].map((file) => `<link rel="modulepreload" href="${file}">`).join('\n    ');
const meta = `<meta name="app-start-chunks" content="${[...start].join(' ')}">`;
const updated = html
  .replace(/<link rel="modulepreload" href="[^"]+"[^>]*>\s*/g, '')
  .replace(/<meta name="app-start-chunks" content="[^"]*">\s*/g, '')
  .replace(POLICY, (tag) => `${links}\n    ${meta}\n    ${tag}`);
writeFileSync(indexPath, updated);
console.log(`preload-initial: the entry and ${entry.size - 1} chunks preloaded, the app's start and ${start.size - 1} named for after the first paint`);
