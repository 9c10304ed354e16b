// Map drawing in Chromium at 4x CPU throttling, a city of 2,000 stations and 20,000 free bikes:
// - drawing, from the data in hand to the end of the chunked loading of both clusters and two frames
//   after, through the Leaflet adapter, against leaflet.markercluster alone drawing the same points
//   in the same two groups with the app's grouping options (zoom limits 14 and 16, no animation,
//   the same chunks, the screen and its margin drawn, the regrouping after a zoom or move in a task
//   of its own), plain image markers and the library's own cluster icons;
// - panning and zooming either drawing (6 drags and 6 wheel steps): the long tasks' total time and
//   the longest;
// - the holes of the areas at 200 areas of 200 points against 50.
// Run alone or through `npm run bench`.
import { cpSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { generateCity } from '../demo/lib/city.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { addGoal } from './bench-goals.mjs';

const OUT = 'dist/map-drawing-bench';
const RUNS = Number(process.env['BENCH_MAP_DRAWING_RUNS'] ?? 5);
const PAN_RUNS = Number(process.env['BENCH_MAP_PAN_RUNS'] ?? 3);
const VIEWPORT = { width: 1280, height: 720 };

/**
 * 6 drags and 6 wheel steps over the map, each given time to settle. Each drag is held still before
 * it is let go, so that the map's inertia, which follows the speed of the last moves and so the
 * machine's load, never carries it on: every run ends on the same view.
 */
async function panAndZoom(page) {
  const cx = VIEWPORT.width / 2;
  const cy = VIEWPORT.height / 2;
  const drags = [
    [300, 0],
    [0, 200],
    [-300, 0],
    [0, -200],
    [250, 150],
    [-250, -150],
  ];
  for (const [dx, dy] of drags) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy, { steps: 12 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.waitForTimeout(500);
  }
  for (const dy of [-120, -120, -120, 120, 120, 120]) {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(800);
  }
}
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
    const page = await browser.newPage({ viewport: VIEWPORT });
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
    // Before the pans, whose garbage would weigh on these small times.
    const holes200 = [];
    const holes50 = [];
    for (let i = 0; i < RUNS; i++) {
      holes50.push(await page.evaluate(() => window.bench.holes(50)));
      holes200.push(await page.evaluate(() => window.bench.holes(200)));
    }
    const pans = { ours: [], floor: [] };
    const elements = {};
    for (let i = 0; i < PAN_RUNS; i++) {
      for (const kind of i % 2 ? ['floor', 'ours'] : ['ours', 'floor']) {
        await page.evaluate(
          ([k, d]) => (k === 'ours' ? window.bench.drawOurs(d) : window.bench.drawFloor(d)),
          [kind, data],
        );
        await page.waitForTimeout(500);
        const before = await page.evaluate(() => window.bench.markerElements());
        await page.evaluate(() => window.bench.startTasks());
        await panAndZoom(page);
        const run = await page.evaluate(() => window.bench.stopTasks());
        const after = await page.evaluate(() => window.bench.markerElements());
        pans[kind].push(run);
        (elements[kind] ??= new Set()).add(`${before} before, ${after} after`);
        console.log(
          `  pan run ${i + 1} ${kind}: long tasks ${run.total.toFixed(0)} ms in ${run.count}, ` +
            `longest ${run.longest.toFixed(0)} ms; marker elements ${before} before, ${after} after`,
        );
        await page.evaluate(() => window.bench.clearShown());
      }
    }
    const [o, f, h50, h200] = [ours, floor, holes50, holes200].map(median);
    const ratio = o / f;
    const holeRatio = h200 / h50;
    const verdict = (met) => (met ? 'ok' : 'MISSED');
    console.log(
      `map drawing to the end of the chunked loading, 2000 stations + 20000 bikes (4x CPU, ` +
        `median of ${RUNS}): ${o.toFixed(0)} ms; leaflet.markercluster alone with the app's ` +
        `grouping options ${f.toFixed(0)} ms; ${ratio.toFixed(2)}x (goal at most 1.3x) ` +
        verdict(ratio <= 1.3),
    );
    const total = (kind) => median(pans[kind].map((p) => p.total));
    const longest = (kind) => Math.max(...pans[kind].map((p) => p.longest));
    const panRatio = total('ours') / Math.max(1, total('floor'));
    // Runs that drew or ended on different markers did unequal work: their times do not compare.
    const equal = Object.values(elements).every((counts) => counts.size === 1);
    const count = (kind) => [...elements[kind]].join(' or ');
    console.log(
      `big city pan and zoom runs: marker elements ours ${count('ours')}, library ` +
        `${count('floor')}; ${equal ? 'the same in every run' : 'UNEQUAL between runs'}`,
    );
    console.log(
      `big city pan and zoom, 6 drags + 6 wheel steps (4x CPU, median of ${PAN_RUNS}): long tasks ` +
        `${total('ours').toFixed(0)} ms against the library's ${total('floor').toFixed(0)} ms, ` +
        `${panRatio.toFixed(2)}x (goal at most 1.3x) ${verdict(panRatio <= 1.3)}; longest task ` +
        `${longest('ours').toFixed(0)} ms (library ${longest('floor').toFixed(0)} ms; goal at most ` +
        `150 ms) ${verdict(longest('ours') <= 150)}`,
    );
    addGoal({ name: 'map drawing to completion', value: o, against: f, unit: ' ms', limit: 1.3 });
    addGoal({
      name: 'big city pan and zoom, long tasks',
      value: total('ours'),
      against: Math.max(1, total('floor')),
      unit: ' ms',
      limit: 1.3,
    });
    addGoal({
      name: 'big city pan and zoom, longest task',
      value: longest('ours'),
      unit: ' ms',
      limit: 150,
    });
    console.log(
      `area holes, 200 areas of 200 points: ${h200.toFixed(1)} ms, ${holeRatio.toFixed(2)}x the ` +
        `${h50.toFixed(1)} ms at 50 areas (goal under 4x) ${verdict(holeRatio < 4)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMapDrawing();
