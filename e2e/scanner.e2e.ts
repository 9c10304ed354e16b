import { readFileSync } from 'node:fs';
import type { Browser, BrowserType, Page } from '@playwright/test';
// @ts-expect-error plain JavaScript, shared with the benchmark
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { demoUrl, expect, expectNoPolicyViolations, prepareAppPage, test } from './fixtures';
import { writeQrVideo } from './qr-video';
import { dismissFlashes, dismissNews, rentalEntries } from './map-helpers';
import { DANA, pickSystem, signIn } from './rider';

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
async function openWithCamera(browserType: BrowserType, video: string | undefined): Promise<Page> {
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
    geolocation: NEAR_FREE_BIKE,
    permissions: ['geolocation', 'camera'],
  });
  opened = await context.newPage();
  await prepareAppPage(opened);
  return opened;
}

async function signInAndOpenScanner(page: Page): Promise<void> {
  await pickSystem(page, 'vltavin');
  await signIn(page, DANA);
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
  const alert = page.locator('ion-alert');
  await alert.locator('input#bike_id').fill(FREE_BIKE);
  await alert.locator('button:not(.alert-button-role-cancel)').click();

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
