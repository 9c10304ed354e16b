// Start-up benchmark: time from navigation to the welcome page showing its filled system picker,
// in headless Chromium with 4x CPU throttling; median of several runs, beside the initial bundle's
// and the welcome page's sizes and the layout shift of the welcome page.
// `--baseline <dir>` measures the build of another checkout (an older commit) in the same run,
// its runs interleaved with ours, and prints both medians and their ratio.
// Then the welcome page's largest contentful paint and total blocking time under mobile throttling
// against the floor app (scripts/floor-app/, an empty app of the same stack), and a table of every
// goal with its ratio (scripts/bench-goals.mjs; other bench scripts add their rows there).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { addGoal, printGoals } from './bench-goals.mjs';
import { buildForBench, builtConfigHost } from './bench-build.mjs';
import { BUILD_ENV } from './build-env.mjs';

const DIST = 'dist/rider/browser';
const STATS = 'dist/rider/stats.json';
/** How long the page may go on moving after the picker is filled (the operator's logo, the flags). */
const SETTLE_MS = 1500;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 5);
const FLOOR_DIR = 'scripts/floor-app';
const FLOOR_DIST = 'dist/floor-app/browser';
/** Mobile throttling as the usual lab audit applies it in the browser: a slow 4G link and a 4x slower CPU. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
/** The page counts as settled after this long without a long task or a new largest paint. */
const QUIET_MS = 5000;
const PAINT_TIMEOUT_MS = 60_000;

/**
 * The files the app needs before it starts: index.html's scripts and styles and their static
 * imports. With `firstScreen`, the welcome page's chunks that index.html preloads instead (those
 * not in `beyond`): they arrive beside the start-up files, which the app does not wait for.
 */
function initialBundle(dist, { firstScreen = false, beyond = new Set() } = {}) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .filter((m) => m[0].includes('data-first-screen') === firstScreen)
    .map((m) => /(?:src|href)="([^"]+\.(?:js|css))"/.exec(m[0])?.[1])
    .filter((file) => file !== undefined);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file) || beyond.has(file)) continue;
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
  const page = 'src/app/welcome/welcome.page.ts';
  // The builder's chunk optimization keeps no entry point names: the chunk holding the page counts.
  const entry = Object.keys(outputs).find(
    (file) => outputs[file].entryPoint === page || Object.hasOwn(outputs[file].inputs ?? {}, page),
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

/** Largest contentful paint, first contentful paint and the long tasks, from navigation on. */
function watchPaint() {
  const paint = { lcp: 0, fcp: 0, tasks: [], changed: 0 };
  window.__paint = paint;
  const observe = (type, take) =>
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) take(entry);
      paint.changed = performance.now();
    }).observe({ type, buffered: true });
  observe('largest-contentful-paint', (e) => (paint.lcp = e.renderTime || e.startTime));
  observe('paint', (e) => e.name === 'first-contentful-paint' && (paint.fcp = e.startTime));
  observe('longtask', (e) => paint.tasks.push([e.startTime, e.duration]));
}

// `--welcome-only` measures the start-up and the welcome page alone.
const WELCOME_ONLY = process.argv.includes('--welcome-only');

// Map section: the map service's merge and lookups on generated cities, in Node.
if (!WELCOME_ONLY) {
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
if (!WELCOME_ONLY) {
  const { benchMapDrawing } = await import('./bench-map-drawing.mjs');
  await benchMapDrawing();
}
// Map entries section: what leaving and entering the map leaves alive, in Chromium.
if (!WELCOME_ONLY) {
  const { benchMapEntries } = await import('./bench-map-entries.mjs');
  // A section that cannot run leaves the others' numbers standing.
  await benchMapEntries().catch((failure) => {
    process.exitCode = 1;
    console.error(`map entries: could not be measured: ${failure?.message ?? failure}`);
  });
}
if (process.argv.includes('--map-only')) {
  printGoals();
  process.exit(0);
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
if (!process.argv.includes('--no-build'))
  for (const target of targets) buildForBench(target.root, { stats: true });
if (!process.argv.includes('--no-build') || !existsSync(join(FLOOR_DIST, 'index.html'))) {
  execFileSync(process.execPath, [resolve('node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: FLOOR_DIR,
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
}
const floor = { name: 'floor app', lcp: [], tbt: [] };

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
  // The paint loads come from hosts that compress, as the real ones do.
  floor.app = await startStaticServer(FLOOR_DIST, 0, { gzip: true });
  targets[0].paintApp = await startStaticServer(join(targets[0].root, DIST), 0, { gzip: true });
  const app = targets[0];
  app.lcp = [];
  app.tbt = [];
  for (let run = 0; run < PAINT_RUNS; run++) {
    const order = run % 2 ? [floor, app] : [app, floor];
    for (const target of order) await measurePaint(target);
  }
} finally {
  await browser.close();
  await floor.app?.close();
  await targets[0].paintApp?.close();
  for (const target of targets) {
    await target.app?.close();
    await target.demo?.close();
  }
}

/** One cold load under mobile throttling, until the page has been quiet for a while. */
async function measurePaint(target) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPaint);
    if (target.configHost) {
      const demoUrl = target.demo.url.replace(/\/?$/, '/');
      await page.route(target.configHost + '**', (route) =>
        route.continue({ url: route.request().url().replace(target.configHost, demoUrl) }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await page.goto((target.paintApp ?? target.app).url + (target === floor ? '' : 'welcome'));
    const started = Date.now();
    let paint;
    for (;;) {
      await page.waitForTimeout(500);
      paint = await page.evaluate(() => ({ ...window.__paint, now: performance.now() }));
      if (paint.lcp > 0 && paint.now - paint.changed >= QUIET_MS) break;
      if (Date.now() - started > PAINT_TIMEOUT_MS)
        throw new Error(`${target.name}: no settled paint`);
    }
    // Blocking time as the lab audits count it: each long task's part beyond 50 ms after the first paint.
    const tbt = paint.tasks
      .filter(([start]) => start >= paint.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    target.lcp.push(paint.lcp);
    target.tbt.push(tbt);
  } finally {
    await context.close();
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
  const preloaded = initialBundle(join(target.root, DIST), {
    firstScreen: true,
    beyond: size.seen,
  });
  if (preloaded.files)
    console.log(
      `${label}welcome page chunks preloaded by index.html: ${kB(preloaded.raw)} raw, ${kB(preloaded.gzip)} gzip (${preloaded.files} files)`,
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
if (!WELCOME_ONLY) {
  const { benchMapPage } = await import('./bench-map-page.mjs');
  await benchMapPage({ baselineDir, buildFirst: false });
}
{
  const app = targets[0];
  const list = (values) =>
    `[${[...values]
      .sort((a, b) => a - b)
      .map(Math.round)
      .join(', ')}]`;
  console.log(
    `welcome page under mobile throttling (${PAINT_RUNS} cold loads each): largest paint median ` +
      `${Math.round(median(app.lcp))} ms ${list(app.lcp)}, floor app ${Math.round(median(floor.lcp))} ms ` +
      `${list(floor.lcp)}; blocking time median ${Math.round(median(app.tbt))} ms ${list(app.tbt)}, ` +
      `floor app ${Math.round(median(floor.tbt))} ms ${list(floor.tbt)}`,
  );
  addGoal({
    name: 'welcome page largest paint (mobile)',
    value: median(app.lcp),
    against: median(floor.lcp),
    unit: ' ms',
    limit: 1.3,
  });
  addGoal({
    name: 'welcome page blocking time (mobile)',
    value: median(app.tbt),
    against: median(floor.tbt),
    unit: ' ms',
    limit: 2,
  });
  const bundle = initialBundle(join(app.root, DIST));
  const floorBundle = initialBundle(FLOOR_DIST);
  console.log(`floor app initial bundle: ${kB(floorBundle.raw)} raw, ${kB(floorBundle.gzip)} gzip`);
  addGoal({
    name: 'initial bundle, gzip transfer',
    value: bundle.gzip / 1000,
    against: floorBundle.gzip / 1000,
    unit: ' kB',
    limit: 1.2,
  });
  addGoal({
    name: 'welcome page layout shift, worst run',
    value: Math.max(...app.shifts),
    limit: 0.02,
  });
}

// Lock login frame: its own section, after the start-up numbers.
if (!WELCOME_ONLY) {
  const { benchLoginFrame } = await import('./bench-login-frame.mjs');
  await benchLoginFrame();
}

printGoals();
