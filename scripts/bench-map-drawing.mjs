// Map drawing in Chromium at 4x CPU throttling: a city of 2,000 stations and 20,000 free bikes from
// the data in hand to both clusters on screen through the Leaflet adapter, side by side with
// leaflet.markercluster adding as many plain markers (the library's own floor); and the holes of
// the areas at 200 areas of 200 points against 50. Run alone or through `npm run bench`.
import { cpSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { generateCity } from '../demo/lib/city.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';

const OUT = 'dist/map-drawing-bench';
const RUNS = Number(process.env['BENCH_MAP_DRAWING_RUNS'] ?? 5);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchMapDrawing() {
  const { build } = await import('esbuild');
  mkdirSync(OUT, { recursive: true });
  await build({
    entryPoints: ['scripts/map-drawing-bench/page.ts'],
    bundle: true,
    format: 'esm',
    outfile: `${OUT}/page.js`,
    logLevel: 'warning',
  });
  cpSync('scripts/map-drawing-bench/index.html', `${OUT}/index.html`);
  cpSync('node_modules/leaflet/dist/leaflet.css', `${OUT}/leaflet.css`);
  cpSync('src/assets/map', `${OUT}/assets/map`, { recursive: true });
  cpSync('src/assets/map/location.png', `${OUT}/location.png`);
  const city = generateCity(
    { Areas: [], EBikeProfiles: [], InService: {} },
    { lat: 50.08, lng: 14.42, stations: 2000, bikes: 20000 },
  );
  const server = await startStaticServer(OUT, 0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(server.url);
    await page.waitForFunction(() => window.bench);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const data = { Locations: city.Locations, FreeBikes: city.FreeBikes };
    const ours = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await page.evaluate((d) => window.bench.ours(d), data));
      floor.push(await page.evaluate((d) => window.bench.floor(d), data));
    }
    const holes200 = [];
    const holes50 = [];
    for (let i = 0; i < RUNS; i++) {
      holes50.push(await page.evaluate(() => window.bench.holes(50)));
      holes200.push(await page.evaluate(() => window.bench.holes(200)));
    }
    const [o, f, h50, h200] = [ours, floor, holes50, holes200].map(median);
    const ratio = o / f;
    const holeRatio = h200 / h50;
    console.log(
      `map drawing, 2000 stations + 20000 bikes to clusters on screen (4x CPU, ${RUNS} runs): ` +
        `${o.toFixed(0)} ms; leaflet.markercluster with as many plain markers ${f.toFixed(0)} ms; ` +
        `${ratio.toFixed(2)}x the floor (goal at most 1.3x) ${ratio <= 1.3 ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `area holes, 200 areas of 200 points: ${h200.toFixed(1)} ms, ${holeRatio.toFixed(2)}x the ` +
        `${h50.toFixed(1)} ms at 50 areas (goal under 4x) ${holeRatio < 4 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMapDrawing();
