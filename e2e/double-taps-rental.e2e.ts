import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { dismissFlashes, dismissNews, rentalEntries } from './map-helpers';
import { openTypedBikeSheet, signInTo } from './rental-roads';
// Alena rides e-bike 412 and has paused e-bike 518; Dana is ready to ride.
import { ALENA, DANA, type Rider } from './rider';

const NEAR_MAIN_SQUARE = { latitude: 50.0805, longitude: 14.4262 };
/** A free plain bike at Main Square. */
const PLAIN_BIKE = '10201';

async function signIn(page: Page, rider: Rider): Promise<void> {
  await signInTo(page, 'vltavin', rider);
  await dismissNews(page);
  await dismissFlashes(page);
}

async function openPlainBikeSheet(page: Page): Promise<Locator> {
  await openTypedBikeSheet(page, PLAIN_BIKE);
  return page.locator('app-bike-sheet [data-test="rent-button"]').first();
}

async function rentPlainBike(page: Page): Promise<void> {
  await (await openPlainBikeSheet(page)).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(rentalEntries(page)).toContainText([PLAIN_BIKE]);
  await dismissFlashes(page);
}

interface Case {
  name: string;
  rider: Rider;
  /** Brings the page to the button and gives it. */
  setup: (page: Page) => Promise<Locator>;
  /** The demo request one tap sends. */
  request: (r: Request) => boolean;
  expected: number;
}

const api = (method: string, path: RegExp) => (r: Request) =>
  r.method() === method && path.test(new URL(r.url()).pathname);

const CASES: Case[] = [
  {
    name: 'rent in the bike sheet',
    rider: DANA,
    setup: openPlainBikeSheet,
    request: api('POST', /\/Services\/Api\/Rental$/),
    expected: 1,
  },
  {
    name: 'return from the footer',
    rider: DANA,
    setup: async (page) => {
      await rentPlainBike(page);
      // The rider stands by the bike: a fresh fix of the phone.
      await page.context().setGeolocation(NEAR_MAIN_SQUARE);
      return page.locator('[data-test="return"]');
    },
    request: api('PUT', /\/Services\/Api\/Rental\/ReturnBike$/),
    expected: 1,
  },
  {
    name: 'pause in the rental panel',
    rider: ALENA,
    setup: async (page) => page.locator('[data-test="pause-resume"][data-paused="false"]'),
    request: api('POST', /\/Services\/Api\/Rental\/Pause$/),
    expected: 1,
  },
  {
    name: 'resume in the rental panel',
    rider: ALENA,
    setup: async (page) => {
      await rentalEntries(page).filter({ hasText: '518' }).click();
      return page.locator('[data-test="pause-resume"][data-paused="true"]');
    },
    request: api('POST', /\/Services\/Api\/Rental$/),
    expected: 1,
  },
];

test.use({ geolocation: NEAR_MAIN_SQUARE, permissions: ['geolocation'] });

for (const { name, rider, setup, request, expected } of CASES) {
  test(`a double tap on ${name} sends one request`, async ({ app }) => {
    await signIn(app, rider);
    const button = await setup(app);
    await expect(button).toBeVisible();
    const sent: Request[] = [];
    app.on('request', (r) => {
      if (request(r)) sent.push(r);
    });
    // Two taps in one go, before the app can draw anything in between.
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    // Time for a second request to go out, had the second tap started one.
    await app.waitForTimeout(1500);
    expect(sent).toHaveLength(expected);
  });
}
