// Start-up benchmark: time from navigation to the welcome page showing its filled system picker,
// in headless Chromium with 4x CPU throttling; median of several runs, beside the initial bundle's
// and the welcome page's sizes and the layout shift of the welcome page.
// `--baseline <dir>` measures the build of another checkout (an older commit) in the same run,
// its runs interleaved with ours, and prints both medians and their ratio.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';

const DIST = 'dist/rider/browser';
const STATS = 'dist/rider/stats.json';
const ENVIRONMENT = 'src/environments/environment.ts';
/** How long the page may go on moving after the picker is filled (the operator's logo, the flags). */
const SETTLE_MS = 1500;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** The files the app needs before it starts: index.html's scripts and styles and their static imports. */
function initialBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const content = readFileSync(join(dist, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    if (!file.endsWith('.js')) continue;
    // Static imports only ("import(" loads lazily).
    for (const m of content.toString('utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      pending.push(m[1]);
  }
  return { raw, gzip, files: seen.size, seen };
}

/** The welcome page's lazy chunks: its own and what it imports beyond the initial bundle. */
function welcomeChunks(root, initial) {
  const stats = join(root, STATS);
  if (!existsSync(stats)) return null;
  const { outputs } = JSON.parse(readFileSync(stats, 'utf8'));
  const entry = Object.keys(outputs).find(
    (file) => outputs[file].entryPoint === 'src/app/welcome/welcome.page.ts',
  );
  if (!entry) return null;
  const pending = [entry];
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file) || initial.has(file)) continue;
    seen.add(file);
    const content = readFileSync(join(root, DIST, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') pending.push(i.path);
  }
  return { raw, gzip, files: seen.size };
}

/** Sums the page's layout shifts that no input caused, from the first paint on. */
function watchLayoutShift() {
  window.__layoutShift = 0;
  window.__cspViolations = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI),
  );
}

// Map section: the map service's merge and lookups on generated cities, in Node.
{
  const { build } = await import('esbuild');
  const outfile = 'dist/map-bench.mjs';
  await build({
    entryPoints: ['scripts/map-bench.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'warning',
  });
  execFileSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit' });
}
// Map drawing section: markers, clusters and area holes through the Leaflet adapter, in Chromium.
{
  const { benchMapDrawing } = await import('./bench-map-drawing.mjs');
  await benchMapDrawing();
}
if (process.argv.includes('--map-only')) process.exit(0);

/** The config host a checkout's build talks to, which the benchmark points at that checkout's demo. */
function builtConfigHost(root) {
  const source = readFileSync(join(root, ENVIRONMENT), 'utf8');
  const host = /configHost:\s*'([^']+)'/.exec(source)?.[1];
  if (!host) throw new Error(`No configHost in ${join(root, ENVIRONMENT)}`);
  return host;
}

function build(root) {
  const cli = join(root, 'node_modules/@angular/cli/bin/ng.js');
  if (!existsSync(cli))
    throw new Error(`${root} has no installed dependencies: run "npm ci" there first`);
  execFileSync(process.execPath, [cli, 'build', '--stats-json'], { cwd: root, stdio: 'inherit' });
}

function argument(name) {
  const at = process.argv.indexOf(name);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a folder`);
  return value;
}

const baselineDir = argument('--baseline');
const targets = [{ name: 'this build', root: resolve('.') }];
if (baselineDir) {
  const root = resolve(baselineDir);
  if (!existsSync(join(root, 'angular.json'))) throw new Error(`${root} is no checkout of the app`);
  targets.push({ name: 'baseline', root });
}
if (!process.argv.includes('--no-build')) for (const target of targets) build(target.root);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
const violations = new Set();
try {
  for (const target of targets) {
    // Each build talks to the demo of its own checkout, which speaks the wire format it was built for.
    const { startDemoServer } = await import(
      pathToFileURL(join(target.root, 'demo/server.mjs')).href
    );
    target.demo = await startDemoServer({ port: 0 });
    target.app = await startStaticServer(join(target.root, DIST), 0);
    target.configHost = builtConfigHost(target.root);
    target.times = [];
    target.shifts = [];
  }
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, and in turn first, so that a slower phase of the machine falls on both alike.
    const order = run % 2 ? [...targets].reverse() : targets;
    for (const target of order) await measure(target);
  }
} finally {
  await browser.close();
  for (const target of targets) {
    await target.app?.close();
    await target.demo?.close();
  }
}

async function measure(target) {
  const demoUrl = target.demo.url.replace(/\/?$/, '/');
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLayoutShift);
    await page.route(target.configHost + '**', (route) =>
      route.continue({ url: route.request().url().replace(target.configHost, demoUrl) }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(target.app.url + 'welcome');
    await page
      .locator('[data-test^="system-option-"]')
      .first()
      .waitFor({ state: 'attached', timeout: 60_000 });
    target.times.push(Date.now() - started);
    await page.waitForTimeout(SETTLE_MS);
    const seen = await page.evaluate(() => ({
      shift: window.__layoutShift,
      csp: window.__cspViolations,
    }));
    target.shifts.push(seen.shift);
    if (target === targets[0]) for (const v of seen.csp) violations.add(v);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (n) => (n / 1000).toFixed(1) + ' kB';
for (const target of targets) {
  const label = targets.length > 1 ? `${target.name}: ` : '';
  const times = [...target.times].sort((a, b) => a - b);
  console.log(
    `${label}start-up to filled system picker (4x CPU throttling, ${RUNS} runs): median ${median(times)} ms [${times.join(', ')}]`,
  );
  const size = initialBundle(join(target.root, DIST));
  console.log(
    `${label}initial bundle: ${kB(size.raw)} raw, ${kB(size.gzip)} gzip (${size.files} files)`,
  );
  const welcome = welcomeChunks(target.root, size.seen);
  console.log(
    label +
      (welcome
        ? `welcome page lazy chunks: ${kB(welcome.raw)} raw, ${kB(welcome.gzip)} gzip (${welcome.files} files)`
        : 'welcome page lazy chunks: no build statistics (build with --stats-json)'),
  );
  const shifts = [...target.shifts].sort((a, b) => a - b);
  console.log(
    `${label}cumulative layout shift of the welcome page: median ${median(shifts).toFixed(3)}, worst ${shifts[shifts.length - 1].toFixed(3)}`,
  );
}
if (targets.length > 1) {
  const ratio = median(targets[0].times) / median(targets[1].times);
  console.log(`start-up time, this build / baseline: ${ratio.toFixed(2)}`);
}
if (violations.size)
  console.log(`Content-Security-Policy violations: ${[...violations].join('; ')}`);

// Map page section: sign-in to the first station (against the baseline when given), idle with rentals.
const { benchMapPage } = await import('./bench-map-page.mjs');
await benchMapPage({ baselineDir, buildFirst: false });

// Lock login frame: its own section, after the start-up numbers.
const { benchLoginFrame } = await import('./bench-login-frame.mjs');
await benchLoginFrame();
