import { build } from 'esbuild';
import { cpSync, mkdirSync } from 'node:fs';
import { demoUrl, expect, test } from './fixtures';

const DIST = 'dist/rider/browser';
const OUT = 'dist/map-harness';

let harnessUrl = '';
let close: () => Promise<void> = async () => undefined;

test.beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  await build({
    entryPoints: ['e2e/map-harness/harness.ts'],
    bundle: true,
    format: 'esm',
    outfile: `${OUT}/harness.js`,
    logLevel: 'warning',
  });
  cpSync('e2e/map-harness/index.html', `${OUT}/index.html`);
  // The styles and images as the app's build ships them.
  cpSync(`${DIST}/leaflet.css`, `${OUT}/leaflet.css`);
  cpSync(`${DIST}/assets/map`, `${OUT}/assets/map`, { recursive: true });
  const { startStaticServer } = await import('./static-server.mjs' as string);
  const server = await startStaticServer(OUT, 0);
  harnessUrl = server.url;
  close = server.close;
});

test.afterAll(() => close());

test('the Leaflet adapter draws the demo map and passes taps to their handlers', async ({
  app: page,
}) => {
  await page.goto(`${harnessUrl}?demo=${encodeURIComponent(demoUrl())}&system=vltavin`);
  await expect
    .poll(() => page.evaluate(() => (window as any).harness.error ?? (window as any).harness.ready))
    .toBe(true);

  // Tiles from the demo, station markers one by one at zoom 15, bikes in clusters with a count.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const stations = page.locator('img.leaflet-marker-icon[src="assets/map/location.png"]');
  expect(await stations.count()).toBeGreaterThan(10);
  const clusters = page.locator('.native-map-cluster');
  await expect(clusters.first()).toBeVisible();
  expect(Number(await clusters.first().textContent())).toBeGreaterThanOrEqual(2);
  // The cluster's image and bold count come from one style rule, not from styles of each element.
  const look = await clusters.first().evaluate((e) => {
    const style = getComputedStyle(e);
    return { image: style.backgroundImage, weight: style.fontWeight, inline: e.style.cssText };
  });
  expect(look.image).toContain('cluster');
  expect(Number(look.weight)).toBeGreaterThanOrEqual(700);
  expect(look.inline).not.toContain('background');

  // One polygon drawn with its holes: one path, several rings; a circle and a line beside it.
  const rings = await page
    .locator('path.leaflet-interactive')
    .evaluateAll((paths) => paths.map((p) => (p.getAttribute('d') ?? '').split('M').length - 1));
  expect(Math.max(...rings)).toBeGreaterThanOrEqual(3);
  const shapes = await page.locator('svg.leaflet-zoom-animated path').count();
  expect(shapes).toBeGreaterThanOrEqual(3);

  await stations.first().click();
  await expect
    .poll(() => page.evaluate(() => (window as any).harness.taps))
    .toEqual([expect.objectContaining({ type: 'location', idType: 'number' })]);

  // Past the bikes' grouping zoom the bike markers stand alone.
  await page.evaluate(() => (window as any).harness.zoom(17));
  const bikes = page.locator('img.leaflet-marker-icon[src^="data:image/svg+xml"]');
  await expect(bikes.first()).toBeAttached();
  expect(await bikes.count()).toBeGreaterThan(2);
});
