// Writes the service worker's manifest (ngsw.json) of a built app again. It lists a hash of every file the worker
// caches, index.html among them, and the worker refuses a version whose files do not match: so it must be written
// after every script that rewrites a built file (write-csp, preload-initial), and so runs last.
// Run after every build: node scripts/write-ngsw.mjs [dist dir]
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Regenerates ngsw.json in `dist` when the build has a service worker; quiet when it has none. */
export function writeServiceWorkerManifest(dist = 'dist/bus-tracker/browser') {
  const folder = resolve(dist);
  if (!existsSync(join(folder, 'ngsw-worker.js'))) {
    console.log(`write-ngsw: no service worker in ${dist}; nothing to do`);
    return;
  }
  // The generator takes both paths relative to its working folder.
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/service-worker/ngsw-config.js'), relative(root, folder), 'ngsw-config.json'], {
    cwd: root,
    stdio: 'inherit',
  });
  console.log(`write-ngsw: ${relative(root, join(folder, 'ngsw.json'))} written`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeServiceWorkerManifest(process.argv[2]);
}
