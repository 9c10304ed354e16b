// Start-up benchmark: time from navigation to the welcome page showing its filled system picker,
// in headless Chromium with 4x CPU throttling; median of several runs, beside the initial bundle's size.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';

const DIST = 'dist/rider/browser';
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
  return { raw, gzip, files: seen.size };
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
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build'], {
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
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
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
