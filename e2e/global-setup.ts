import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
// @ts-expect-error plain JavaScript, shared with the benchmark
import { BUILD_ENV } from '../scripts/build-env.mjs';

const DIST = 'dist/rider/browser';
const STATS = 'dist/rider/stats.json';

/** Builds the app (unless E2E_SKIP_BUILD is set and a build exists), serves it and the demo system on free ports. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!(process.env['E2E_SKIP_BUILD'] && existsSync(DIST))) {
    execFileSync(
      process.execPath,
      [
        'node_modules/@angular/cli/bin/ng.js',
        'build',
        '--configuration',
        'demo,e2e',
        '--stats-json',
      ],
      { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } },
    );
  }
  const { preloadFirstScreen } = await import('../scripts/first-screen-preload.mjs' as string);
  preloadFirstScreen(DIST);
  // The desktop start-up bundle must hold none of the phone's plug-ins (stats of the build above).
  if (existsSync(STATS)) {
    const { checkStartupBundle } = await import('../scripts/startup-bundle.mjs' as string);
    checkStartupBundle(STATS.replace(/\/stats\.json$/, ''));
  }
  // Plain ES modules with top-level await: loaded with import(), not require().
  const { startDemoServer } = await import('../demo/server.mjs' as string);
  const { startStaticServer } = await import('./static-server.mjs' as string);
  const demo = await startDemoServer({ port: 0 });
  const app = await startStaticServer(DIST, 0);
  process.env['E2E_DEMO_URL'] = demo.url.replace(/\/?$/, '/');
  process.env['E2E_APP_URL'] = app.url;
  return async () => {
    await app.close();
    await demo.close();
  };
}
