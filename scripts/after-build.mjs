// The steps every build of the app ends with, in their one order: the domain entry screen's markup, the security
// policy and the module preloads rewrite index.html, and the service worker's manifest hashes it as they left it,
// so it is written last.
// Run after `ng build`: node scripts/after-build.mjs [dist dir]
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dist = process.argv.slice(2);
for (const step of ['prerender-home.mjs', 'write-csp.mjs', 'preload-initial.mjs', 'write-ngsw.mjs']) {
  execFileSync(process.execPath, [join(here, step), ...dist], { stdio: 'inherit' });
}
