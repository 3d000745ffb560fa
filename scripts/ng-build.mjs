// `ng build` as every build of the app runs it: node scripts/ng-build.mjs [ng build options]
// (run in the folder of the Angular project to build). NG_BUILD_OPTIMIZE_CHUNKS lets the builder merge the many
// small chunks its code splitting leaves into a few: the first screen then needs a handful of files instead of
// some thirty, which compress better and cost the browser less to read and link at start.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const ng = join(dirname(require.resolve('@angular/cli/package.json')), 'bin', 'ng.js');
try {
  execFileSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
} catch {
  process.exit(1);
}
