// Start-up benchmark: time from navigation to the welcome page showing its filled system picker,
// in headless Chromium with 4x CPU throttling; median of several runs, beside the initial bundle's
// and the welcome page's sizes and the layout shift of the welcome page.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';

const DIST = 'dist/rider/browser';
const STATS = 'dist/rider/stats.json';
/** How long the page may go on moving after the picker is filled (the operator's logo, the flags). */
const SETTLE_MS = 1500;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUILT_CONFIG_HOST = 'http://localhost:4300/';

/** The files the app needs before it starts: index.html's scripts and styles and their static imports. */
function initialBundle() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const content = readFileSync(join(DIST, file));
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
function welcomeChunks(initial) {
  if (!existsSync(STATS)) return null;
  const { outputs } = JSON.parse(readFileSync(STATS, 'utf8'));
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
    const content = readFileSync(join(DIST, file));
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
if (process.argv.includes('--map-only')) process.exit(0);

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--stats-json'], {
    stdio: 'inherit',
  });
}
const demo = await startDemoServer({ port: 0 });
const app = await startStaticServer(DIST, 0);
const demoUrl = demo.url.replace(/\/?$/, '/');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});

const times = [];
const shifts = [];
const violations = new Set();
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(watchLayoutShift);
    await page.route(BUILT_CONFIG_HOST + '**', (route) =>
      route.continue({ url: route.request().url().replace(BUILT_CONFIG_HOST, demoUrl) }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(app.url + 'welcome');
    await page
      .locator('[data-test^="system-option-"]')
      .first()
      .waitFor({ state: 'attached', timeout: 60_000 });
    times.push(Date.now() - started);
    await page.waitForTimeout(SETTLE_MS);
    const seen = await page.evaluate(() => ({
      shift: window.__layoutShift,
      csp: window.__cspViolations,
    }));
    shifts.push(seen.shift);
    for (const v of seen.csp) violations.add(v);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  await demo.close();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const size = initialBundle();
const kB = (n) => (n / 1000).toFixed(1) + ' kB';
console.log(
  `start-up to filled system picker (4x CPU throttling, ${RUNS} runs): median ${median} ms [${times.join(', ')}]`,
);
console.log(`initial bundle: ${kB(size.raw)} raw, ${kB(size.gzip)} gzip (${size.files} files)`);
const welcome = welcomeChunks(size.seen);
console.log(
  welcome
    ? `welcome page lazy chunks: ${kB(welcome.raw)} raw, ${kB(welcome.gzip)} gzip (${welcome.files} files)`
    : 'welcome page lazy chunks: no build statistics (build with --stats-json)',
);
shifts.sort((a, b) => a - b);
console.log(
  `cumulative layout shift of the welcome page: median ${shifts[Math.floor(shifts.length / 2)].toFixed(3)}, worst ${shifts[shifts.length - 1].toFixed(3)}`,
);
if (violations.size)
  console.log(`Content-Security-Policy violations: ${[...violations].join('; ')}`);

// Lock login frame: its own section, after the start-up numbers.
const { benchLoginFrame } = await import('./bench-login-frame.mjs');
await benchLoginFrame();
