import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  NEW_RIDER,
  activate,
  alenaShortOfCredit,
  alertButton,
  clearFaults,
  openTariff,
  openTariffs,
  signIn,
} from './payment-helpers';
import { dismissFlashes, dismissNews, openUserPanel, rentalEntries } from './map-helpers';
import { fillInEva, toMonthlyForm } from './registration-helpers';
import { openTypedBikeSheet, signInTo } from './rental-roads';
// Alena rides e-bike 412 and has paused e-bike 518; Dana is ready to ride.
import { ALENA, DANA, type Rider } from './rider';

/**
 * One row per action that costs money, changes the rider's account or a rental: how to reach it,
 * the button tapped twice, and the one request the demo must see for it.
 */
interface DoubleTap {
  name: string;
  reach: (page: Page) => Promise<void>;
  button: (page: Page) => Locator;
  request: { method: string; path: RegExp };
  /**
   * How the two taps come: a double click, or two clicks in one task, before the app can draw
   * anything in between (a plain button that turns itself off would otherwise hide the fault).
   */
  taps?: 'double-click' | 'one-task';
}

const NEAR_MAIN_SQUARE = { latitude: 50.0805, longitude: 14.4262 };
/** A free plain bike at Main Square. */
const PLAIN_BIKE = '10201';

async function toMap(page: Page, rider: Rider): Promise<void> {
  await signInTo(page, 'vltavin', rider);
  await dismissNews(page);
  await dismissFlashes(page);
}

const rentButton = (page: Page) => page.locator('app-bike-sheet [data-test="rent-button"]').first();

const payButton = (page: Page) => page.locator('[data-test="payment-pay"]');

/** A signed-in rider on the payment page of a tariff's missing credit. */
async function toTariffPayment(page: Page): Promise<void> {
  await signIn(page, NEW_RIDER);
  await openTariffs(page);
  await activate(page, 'Subscriptions', 'Monthly');
  await alertButton(page, /^Pay /).click();
  await expect(payButton(page)).toBeEnabled();
}

const CASES: DoubleTap[] = [
  {
    name: 'send the registration',
    reach: async (page) => {
      await toMonthlyForm(page);
      await fillInEva(page);
    },
    button: (page) => page.locator('[data-test="register-form-submit"]'),
    request: { method: 'POST', path: /\/api\/create-customer$/ },
  },
  {
    name: 'pay using a saved card',
    reach: async (page) => {
      await alenaShortOfCredit(page);
      await activate(page, 'Subscriptions', 'Yearly');
      await alertButton(page, /^Activate$/).click();
      await alertButton(page, /^Pay /).click();
      await expect(page.locator('[data-test="payment-card"]').first()).toBeVisible();
    },
    button: payButton,
    request: { method: 'POST', path: /\/api\/saved-card$/ },
  },
  {
    name: 'proceed to the gateway',
    reach: toTariffPayment,
    button: payButton,
    request: { method: 'POST', path: /\/api\/payment$/ },
  },
  {
    name: 'activate a tariff',
    reach: async (page) => {
      await signIn(page, NEW_RIDER);
      await openTariffs(page);
      await openTariff(page, 'Subscriptions', 'Monthly');
    },
    button: (page) => alertButton(page, /^Activate$/),
    request: { method: 'POST', path: /\/api\/add-contract$/ },
  },
  {
    name: 'redeem a bonus voucher on the payment page',
    reach: async (page) => {
      await toTariffPayment(page);
      await page.locator('[data-test="payment-use-voucher"]').click();
      await page.locator('ion-alert input').fill('BONUS100');
      await alertButton(page, 'Use voucher').last().click();
      await expect(page.locator('ion-alert')).toContainText('100');
    },
    button: (page) => alertButton(page, 'Use voucher').last(),
    request: { method: 'POST', path: /\/api\/voucher$/ },
  },
  {
    name: 'rent in the bike sheet',
    reach: async (page) => {
      await toMap(page, DANA);
      await openTypedBikeSheet(page, PLAIN_BIKE);
    },
    button: rentButton,
    request: { method: 'POST', path: /\/Services\/Api\/Rental$/ },
    taps: 'one-task',
  },
  {
    name: 'return from the footer',
    reach: async (page) => {
      await toMap(page, DANA);
      await openTypedBikeSheet(page, PLAIN_BIKE);
      await rentButton(page).click();
      await expect(page).toHaveURL(/\/map$/);
      await expect(rentalEntries(page)).toContainText([PLAIN_BIKE]);
      await dismissFlashes(page);
      // The rider stands by the bike: a fresh fix of the phone.
      await page.context().setGeolocation(NEAR_MAIN_SQUARE);
    },
    button: (page) => page.locator('[data-test="return"]'),
    request: { method: 'PUT', path: /\/Services\/Api\/Rental\/ReturnBike$/ },
    taps: 'one-task',
  },
  {
    name: 'pause in the rental panel',
    reach: (page) => toMap(page, ALENA),
    button: (page) => page.locator('[data-test="pause-resume"][data-paused="false"]'),
    request: { method: 'POST', path: /\/Services\/Api\/Rental\/Pause$/ },
    taps: 'one-task',
  },
  {
    name: 'resume in the rental panel',
    reach: async (page) => {
      await toMap(page, ALENA);
      await rentalEntries(page).filter({ hasText: '518' }).click();
    },
    button: (page) => page.locator('[data-test="pause-resume"][data-paused="true"]'),
    request: { method: 'POST', path: /\/Services\/Api\/Rental$/ },
    taps: 'one-task',
  },
  {
    name: 'remove a saved card',
    reach: async (page) => {
      await toMap(page, ALENA);
      const panel = await openUserPanel(page);
      await panel.locator('[data-test="user-balance"]').click();
      await expect(page.locator('[data-test="saved-card"]')).toHaveCount(2);
    },
    button: (page) => page.locator('[data-test="saved-card-remove"]').first(),
    request: { method: 'DELETE', path: /\/api\/saved-card$/ },
    taps: 'one-task',
  },
];

test.use({ geolocation: NEAR_MAIN_SQUARE, permissions: ['geolocation'] });

for (const row of CASES) {
  test(`a double tap on "${row.name}" sends one request`, async ({ app }) => {
    await row.reach(app);
    const sent: Request[] = [];
    const matches = (r: Request) =>
      r.method() === row.request.method && row.request.path.test(new URL(r.url()).pathname);
    app.on('request', (r) => {
      if (matches(r)) sent.push(r);
    });
    const answered = app.waitForResponse((r) => matches(r.request()));
    const button = row.button(app);
    await expect(button).toBeVisible();
    if (row.taps === 'one-task')
      await button.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });
    else await button.dblclick();
    await answered;
    // A second request would leave right after the first; give it the time to show.
    await app.waitForTimeout(1500);
    expect(sent.map((r) => r.url())).toHaveLength(1);
    await clearFaults();
  });
}
