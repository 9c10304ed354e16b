import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContextOptions, BrowserType, Page } from '@playwright/test';
// @ts-expect-error plain JavaScript, shared with the benchmark
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { demoUrl, expect, expectNoPolicyViolations, prepareAppPage, test } from './fixtures';
import { writeQrVideo } from './qr-video';
import { dismissFlashes, dismissNews, rentalEntries } from './map-helpers';
import { signInTo, typeBikeNumber } from './rental-roads';
import { DANA } from './rider';

/** Nothing stands between her and a rent. */
const RIDER = DANA;
/** A free city bike of the first system, and where the rider stands beside it. */
const FREE_BIKE = '10105';
const NEAR_FREE_BIKE = { latitude: 50.08868, longitude: 14.41782 };

/** The first system speaks Czech. */
const CZECH = JSON.parse(readFileSync('src/assets/i18n/cs.json', 'utf8'));

let browser: Browser | undefined;
let opened: Page | undefined;

test.afterEach(async () => {
  if (opened) await expectNoPolicyViolations(opened);
  await browser?.close();
  browser = undefined;
  opened = undefined;
});

/**
 * A Chromium whose camera shows the `video` (or, without one, Chromium's own test pattern),
 * already allowed, with the rider standing beside the free bike.
 */
async function openWithCamera(
  browserType: BrowserType,
  video: string | undefined,
  options: BrowserContextOptions = {},
): Promise<Page> {
  browser = await browserType.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
  const context = await browser.newContext({
    ...options,
    geolocation: NEAR_FREE_BIKE,
    permissions: ['geolocation', 'camera'],
  });
  opened = await context.newPage();
  await prepareAppPage(opened);
  return opened;
}

const VIEWPORTS: [string, BrowserContextOptions][] = [
  ['a phone', { viewport: { width: 390, height: 844 }, hasTouch: true }],
  ['a desktop window', { viewport: { width: 1440, height: 900 } }],
];

/**
 * A Chromium without a camera device: with the camera allowed the page finds none; without, the
 * browser refuses it.
 */
async function openWithoutCamera(
  browserType: BrowserType,
  allowed: boolean,
  options: BrowserContextOptions,
): Promise<Page> {
  browser = await browserType.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    ...options,
    geolocation: NEAR_FREE_BIKE,
    permissions: allowed ? ['geolocation', 'camera'] : ['geolocation'],
  });
  opened = await context.newPage();
  await prepareAppPage(opened);
  return opened;
}

/** The colour the screen shows at a point, as red, green and blue. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The first pixel of the first row comes as it is whatever the row's filter (byte 0).
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

async function signInAndOpenScanner(page: Page): Promise<void> {
  await signInTo(page, 'vltavin', RIDER);
  await dismissNews(page);
  await dismissFlashes(page);
  await page.locator('[data-test="rent"]').click();
  await expect(page).toHaveURL(/\/qr-scanner$/);
}

const sheet = (page: Page) => page.locator('app-bike-sheet');

test('a scanned code opens the bike sheet and the rider rents the bike', async ({
  playwright,
}, testInfo) => {
  const video = testInfo.outputPath('bike.y4m');
  await writeQrVideo(`https://rotaro.example/rent?bikeId=${FREE_BIKE}&system=vltavin`, video);
  const page = await openWithCamera(playwright.chromium, video);
  await signInAndOpenScanner(page);
  await expect(page.locator('video[data-test="qr-preview"]')).toBeAttached();

  await expect(sheet(page).locator('[data-test="bike-number"]')).toHaveText(`#${FREE_BIKE}`);
  const rented = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/Services\/Api\/Rental(\?|$)/.test(r.url()),
  );
  await sheet(page).locator('[data-test="rent-button"]').first().click();
  expect(new URL((await rented).url()).searchParams.get('bikeId')).toBe(FREE_BIKE);

  // The rent goes back to the map, which lists the new ride; the camera is let go.
  await expect(page).toHaveURL(/\/map$/);
  await expect(rentalEntries(page)).toContainText([FREE_BIKE]);
  await expect(page.locator('video[data-test="qr-preview"]')).toHaveCount(0);
});

test('a typed bike number opens its sheet', async ({ playwright }) => {
  const page = await openWithCamera(playwright.chromium, undefined);
  await signInAndOpenScanner(page);

  await page.locator('[data-test="manual-bike-id"]').click();
  await typeBikeNumber(page, FREE_BIKE);

  await expect(sheet(page).locator('[data-test="bike-number"]')).toHaveText(`#${FREE_BIKE}`);
  await expect(sheet(page).locator('[data-test="rent-button"]').first()).toBeVisible();
});

test('a code of an unknown bike is refused at once and reported with the position', async ({
  playwright,
}, testInfo) => {
  const video = testInfo.outputPath('unknown.y4m');
  await writeQrVideo('0999999', video);
  const page = await openWithCamera(playwright.chromium, video);
  // The report is slow to answer; the refusal must not wait for it.
  await fetch(demoUrl() + '__demo/fault', {
    method: 'POST',
    body: JSON.stringify({ path: 'api/unknown-bike', delayMs: 30_000 }),
  });
  const reported = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/unknown-bike'),
  );
  await signInAndOpenScanner(page);

  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText(CZECH.bike['not-available']);
  await expect(sheet(page)).toHaveCount(0);
  const body = (await reported).postDataJSON();
  expect(body).toMatchObject({
    BikeIdentifier: '0999999',
    Latitude: NEAR_FREE_BIKE.latitude,
    Longitude: NEAR_FREE_BIKE.longitude,
  });
  // The rider stays signed in and on the scanner.
  await alert.locator('button').click();
  await expect(page).toHaveURL(/\/qr-scanner$/);
});

for (const [screen, options] of VIEWPORTS) {
  for (const [camera, allowed] of [
    ['no camera', true],
    ['a refused camera', false],
  ] as const) {
    test(`with ${camera} on ${screen} the scanner is dark, says so and offers the typed number`, async ({
      playwright,
    }, testInfo) => {
      const page = await openWithoutCamera(playwright.chromium, allowed, options);
      await signInAndOpenScanner(page);
      if (!allowed) {
        // The browser asks for the camera in its own settings; the app says so.
        const asked = page.locator('ion-alert');
        await expect(asked.locator('.alert-message')).toHaveText(
          CZECH['qr-scanner']['allow-camera'],
        );
        await asked.locator('button').click();
      }
      const missing = page.locator('[data-test="no-camera"]');
      await expect(missing).toContainText(CZECH['qr-scanner']['no-camera']);
      await expect(page.locator('[data-test="torch"]')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('scanner.png') });

      // The header's white texts stand on a dark page, not on a white one.
      const { width, height } = page.viewportSize()!;
      for (const [x, y] of [
        [4, 4],
        [4, height / 2],
        [width - 4, height - 4],
      ]) {
        const [r, g, b] = await pixelAt(page, x, y);
        expect(Math.max(r, g, b), `brightness at ${x},${y}`).toBeLessThan(64);
      }
      const scan = await new AxeBuilder({ page }).include('app-qr-scanner').analyze();
      expect(
        scan.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
      ).toEqual([]);

      await missing.locator('[data-test="no-camera-type"]').click();
      await typeBikeNumber(page, FREE_BIKE);
      await expect(sheet(page).locator('[data-test="bike-number"]')).toHaveText(`#${FREE_BIKE}`);
    });
  }

  test(`with a camera on ${screen} the preview shows behind the scanner`, async ({
    playwright,
  }, testInfo) => {
    const page = await openWithCamera(playwright.chromium, undefined, options);
    await signInAndOpenScanner(page);
    await expect(page.locator('video[data-test="qr-preview"]')).toBeVisible();
    await expect(page.locator('app-qr-scanner ion-content')).not.toHaveClass(/camera-off/);
    await expect(page.locator('[data-test="no-camera"]')).toHaveCount(0);
    await expect(page.locator('[data-test="torch"]')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scanner.png') });
  });
}
