import { build } from 'esbuild';
import { cpSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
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

/** The harness page, once it has drawn the demo system's map. */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harnessUrl}?demo=${encodeURIComponent(demoUrl())}&system=vltavin`);
  await expect
    .poll(() => page.evaluate(() => (window as any).harness.error ?? (window as any).harness.ready))
    .toBe(true);
}

test('the Leaflet adapter draws the demo map and passes taps to their handlers', async ({
  app: page,
}) => {
  await openHarness(page);

  // Tiles from the demo, station markers one by one at zoom 15, bikes in clusters with a count.
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const stations = page.locator('img.leaflet-marker-icon[src="assets/map/location.png"]');
  expect(await stations.count()).toBeGreaterThan(10);
  const clusters = page.locator('.native-map-cluster');
  await expect(clusters.first()).toBeVisible();
  expect(Number(await clusters.first().textContent())).toBeGreaterThanOrEqual(2);
  // The cluster's image and bold count come from one style rule on the element inside it, not from
  // styles of each element.
  const look = await clusters.first().evaluate((e) => {
    const style = getComputedStyle(e.firstElementChild!);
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

test('the map paints its tiles, markers and shapes into one layer and still animates a zoom', async ({
  app: page,
}) => {
  await openHarness(page);
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // Placed in 2D, only the map pane moving in 3D: a 3D translate makes an element a layer of its
  // own, which every frame of the page then commits.
  const placed = () =>
    page.evaluate(() => {
      const shown = [
        ...document.querySelectorAll(
          '.leaflet-tile, .leaflet-tile-container, .leaflet-marker-icon, svg.leaflet-zoom-animated',
        ),
      ] as (HTMLElement | SVGElement)[];
      return {
        shown: shown.length,
        in3d: shown.filter((e) => e.style.transform.includes('3d')).length,
        layered: shown.filter((e) => getComputedStyle(e).willChange !== 'auto').length,
        pane: (document.querySelector('.leaflet-map-pane') as HTMLElement).style.transform,
      };
    });
  const before = await placed();
  expect(before.shown).toBeGreaterThan(20);
  expect(before).toMatchObject({ in3d: 0, layered: 0, pane: expect.stringContaining('3d') });
  const cdp = await page.context().newCDPSession(page);
  let layers = Infinity;
  cdp.on('LayerTree.layerTreeDidChange', (e) => (layers = e.layers?.length ?? layers));
  await cdp.send('LayerTree.enable');
  await page.evaluate(() => (window as any).harness.zoom(16));
  // Tiles still coming in may count for a frame or two; once settled the page has a handful.
  await expect.poll(() => layers).toBeLessThan(10);
  expect(await placed()).toMatchObject({ in3d: 0, layered: 0 });
  await cdp.detach();

  // A wheel step zooms with the library's animation: the markers move in a transition.
  const box = (await page.locator('#map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const animated = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const pane = document.querySelector('.leaflet-map-pane')!;
        new MutationObserver(() => {
          if (!pane.classList.contains('leaflet-zoom-anim')) return;
          const marker = document.querySelector('.leaflet-marker-icon')!;
          requestAnimationFrame(() => resolve(marker.getAnimations().length > 0));
        }).observe(pane, { attributes: true, attributeFilter: ['class'] });
      }),
  );
  await page.mouse.wheel(0, -120);
  expect(await animated).toBe(true);
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  await expect.poll(placed).toMatchObject({ in3d: 0, layered: 0 });
});

test('the Leaflet adapter draws only the markers on screen, shows painted icons through blob addresses and keeps one style rule per cluster look', async ({
  app: page,
}) => {
  await openHarness(page);
  const ruleCount = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('style')].filter((s) =>
          s.textContent?.includes('.native-map-cluster-'),
        ).length,
    );
  const rules = await ruleCount();
  expect(rules).toBeGreaterThan(0);
  const painted = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 70;
    canvas.height = 43;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 70, 43);
    return canvas.toDataURL('image/png');
  });
  for (let i = 0; i < 3; i++) {
    await page.evaluate((url) => (window as any).harness.redrawStations(url), painted);
  }
  // Rebuilt clusters of the same look add no rules to the page.
  expect(await ruleCount()).toBe(rules);

  // Close in on each station in turn: its marker stands at the centre, with the painted bytes,
  // and no marker lies farther off the screen than the adapter's margin (64 px, for icons that
  // reach in from beyond the edge).
  const count: number = await page.evaluate(() => (window as any).harness.stationCount);
  for (const index of [0, count - 1]) {
    await page.evaluate((i) => (window as any).harness.showStation(i, 19), index);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { innerWidth: w, innerHeight: h } = window;
          const anchors = [...document.querySelectorAll('img.leaflet-marker-icon')].map((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.bottom, src: e.getAttribute('src') ?? '' };
          });
          return {
            centred: anchors.some(
              (a) =>
                a.src.startsWith('blob:') && Math.abs(a.x - w / 2) < 2 && Math.abs(a.y - h / 2) < 2,
            ),
            outside: anchors.filter((a) => a.x < -66 || a.y < -66 || a.x > w + 66 || a.y > h + 66)
              .length,
          };
        }),
      )
      .toEqual({ centred: true, outside: 0 });
  }
  const src = await page
    .locator('img.leaflet-marker-icon[src^="blob:"]')
    .first()
    .getAttribute('src');
  const same = await page.evaluate(
    async ([blob, data]) => {
      const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
      const [a, b] = [await bytes(blob), await bytes(data)];
      return a.length === b.length && a.every((x, i) => x === b[i]);
    },
    [src!, painted],
  );
  expect(same).toBe(true);
});

test('icons painted one after another on the drawing surface match icons painted alone', async ({
  app: page,
}) => {
  await openHarness(page);
  const labels = ['12/20', '3/8', '0/∞'];
  const { painted, alone } = await page.evaluate(
    (l) => (window as any).harness.paintLabels(l),
    labels,
  );
  // Nothing of an earlier paint (its pixels, its scale) stays on the next.
  expect(painted).toEqual(alone);
  expect(new Set(painted).size).toBe(labels.length);
});
