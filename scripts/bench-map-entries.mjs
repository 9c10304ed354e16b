// Map entries in Chromium: a rider signs in, then leaves the map for the scanner and comes back 20
// times. After a forced garbage collection (Chromium with --expose-gc), the markers, cluster groups
// and areas the map adapter made that are still alive must be no more than after the first entry:
// an old page's drawing must not outlive it. Then the same after a sign-out and a new sign-in. Counted through weak references that the adapter keeps
// when the page sets `__mapObjects` before the app starts. Run alone or through `npm run bench`.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { builtConfigHost } from './bench-build.mjs';
import { addGoal } from './bench-goals.mjs';
import { BUILD_ENV } from './build-env.mjs';

// Another build (an older commit's) can be measured with BENCH_MAP_ENTRIES_OUT and no build.
const OUT = process.env['BENCH_MAP_ENTRIES_OUT'] ?? 'dist/map-entries';
const ENTRIES = Number(process.env['BENCH_MAP_ENTRIES'] ?? 20);
const RIDER = { number: '1004', pin: '4567' };

/** Collects until nothing more goes, then counts what is still alive. */
async function alive(page) {
  for (let i = 0; i < 4; i++) {
    await page.evaluate(() => window.gc());
    await page.waitForTimeout(100);
  }
  return page.evaluate(() => {
    const count = (list) => list.filter((ref) => ref.deref() !== undefined).length;
    const o = window.__mapObjects;
    return { markers: count(o.markers), groups: count(o.groups), areas: count(o.areas) };
  });
}

/** Back on the map; with `settle`, once its drawing is on screen and has had time to end. */
async function mapEntered(page, settle) {
  await page.waitForURL(/\/map$/);
  if (!settle) return;
  await page.locator('img.leaflet-marker-icon[title="Main Square"]').waitFor();
  await page.waitForTimeout(1000);
}

async function signIn(page) {
  await page.locator('[data-test^="system-option-"]').first().waitFor({ state: 'attached' });
  await page.locator('[data-test="system-select"]').selectOption('vltavin');
  await page.locator('[data-test="welcome-login"]').click();
  await page.locator('[data-test="login-number"] input').fill(RIDER.number);
  await page.locator('[data-test="login-pin"] input').fill(RIDER.pin);
  await page.locator('[data-test="login-submit"]').click();
  await page.waitForURL(/\/map$/);
  // A later sign-in of a rider without a rental goes on to the scanner; back is the map.
  const scanner = await page.waitForURL(/qr-scanner/, { timeout: 4000 }).then(
    () => true,
    () => false,
  );
  if (scanner) {
    await closeAlerts(page);
    await page.goBack();
  }
  await mapEntered(page, true);
  await closeAlerts(page);
}

async function closeAlerts(page) {
  const buttons = page.locator('ion-alert button');
  for (let i = 0; i < 3; i++) {
    if (!(await buttons.count())) return;
    await buttons
      .last()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

export async function benchMapEntries() {
  if (!process.env['BENCH_MAP_ENTRIES_NO_BUILD']) {
    execFileSync(
      process.execPath,
      [
        'node_modules/@angular/cli/bin/ng.js',
        'build',
        '--configuration',
        'demo,e2e',
        '--output-path',
        OUT,
      ],
      { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } },
    );
  }
  const demo = await startDemoServer({ port: 0 });
  const app = await startStaticServer(`${OUT}/browser`, 0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const host = builtConfigHost('.');
    const demoUrl = demo.url.replace(/\/?$/, '/');
    await page.route(host + '**', (route) =>
      route.continue({ url: route.request().url().replace(host, demoUrl) }),
    );
    await page.addInitScript(() => {
      window.__mapObjects = { markers: [], groups: [], areas: [] };
    });
    await page.goto(app.url);
    await signIn(page);
    const first = await alive(page);
    for (let i = 0; i < ENTRIES; i++) {
      await closeAlerts(page);
      await page
        .locator('app-flash-container app-message')
        .evaluateAll((m) => m.forEach((e) => e.remove()));
      await page.locator('[data-test="rent"]').click();
      await page.waitForURL(/qr-scanner/);
      await closeAlerts(page);
      await page.goBack();
      // Every other entry goes on at once, while the drawing may still be under way.
      await mapEntered(page, i % 2 === 1 || i === ENTRIES - 1);
    }
    await closeAlerts(page);
    const last = await alive(page);
    // A sign-out ends the map page; the next sign-in's page draws on the same map.
    await page
      .locator('app-flash-container app-message')
      .evaluateAll((m) => m.forEach((e) => e.remove()));
    await page.locator('[data-test="menu-button"]').click();
    await page.locator('[data-test="menu-user"]').click();
    await page.locator('[data-test="logout"]').click();
    await page.waitForURL(/\/welcome$/);
    await signIn(page);
    const again = await alive(page);
    const within = (c) =>
      c.markers <= first.markers && c.groups <= first.groups && c.areas <= first.areas;
    const show = (c) => `${c.markers} markers, ${c.groups} groups, ${c.areas} areas`;
    const verdict = (c) => (within(c) ? 'ok' : 'MISSED');
    console.log(
      `map entries, alive after a forced collection (goal: no more than after the first entry, ` +
        `${show(first)}): after ${ENTRIES} entries (map → scanner → map) ${show(last)} ` +
        `${verdict(last)}; after a sign-out and a new sign-in ${show(again)} ${verdict(again)}`,
    );
    // Counted against the first entry: each count above it is a drawing kept alive.
    const total = (c) => c.markers + c.groups + c.areas;
    addGoal({
      name: `map objects alive after ${ENTRIES} entries and a new sign-in`,
      value: Math.max(total(last), total(again)),
      against: total(first),
      limit: 1,
    });
  } finally {
    await browser.close();
    await app.close();
    await demo.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMapEntries();
