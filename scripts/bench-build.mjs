// The build every benchmark section measures: optimized, with the demo's settings.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BROWSER_DIST, BUILD_ENV } from './build-env.mjs';
import { preloadFirstScreen } from './first-screen-preload.mjs';

const ENVIRONMENT = 'src/environments/environment.ts';

/** The config host a checkout's build talks to, which the benchmark points at that checkout's demo. */
export function builtConfigHost(root) {
  const source = readFileSync(join(root, ENVIRONMENT), 'utf8');
  const host = /configHost:\s*'([^']+)'/.exec(source)?.[1];
  if (!host) throw new Error(`No configHost in ${join(root, ENVIRONMENT)}`);
  return host;
}

/** Builds a checkout; `stats` also writes the bundler's statistics. */
export function buildForBench(root, { stats = false } = {}) {
  const cli = join(root, 'node_modules/@angular/cli/bin/ng.js');
  if (!existsSync(cli))
    throw new Error(`${root} has no installed dependencies: run "npm ci" there first`);
  // The demo's settings; an older checkout without that configuration had them in its default one.
  const configurations = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.rider
    .architect.build.configurations;
  const demo = configurations.demo ? ['--configuration', 'demo'] : [];
  execFileSync(process.execPath, [cli, 'build', ...demo, ...(stats ? ['--stats-json'] : [])], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  // An older checkout is measured as it was built then.
  if (existsSync(join(root, 'scripts/first-screen-preload.mjs')))
    preloadFirstScreen(join(root, BROWSER_DIST));
}
