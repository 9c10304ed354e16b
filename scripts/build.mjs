// `npm run build`: `ng build` (the release configuration unless other arguments say otherwise)
// with the app's build environment.
import { execFileSync } from 'node:child_process';
import { BUILD_ENV, BROWSER_DIST } from './build-env.mjs';
import { preloadFirstScreen } from './first-screen-preload.mjs';

try {
  execFileSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } },
  );
  preloadFirstScreen(BROWSER_DIST);
} catch (failure) {
  process.exit(failure.status ?? 1);
}
