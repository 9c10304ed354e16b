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
import { fillInEva, toMonthlyForm } from './registration-helpers';

/**
 * One row per action that costs money or changes the rider's account: how to reach it, the
 * button tapped twice in quick succession, and the one request the demo must see for it.
 */
interface DoubleTap {
  name: string;
  reach: (page: Page) => Promise<void>;
  button: (page: Page) => Locator;
  request: { method: string; path: RegExp };
}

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
];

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
    await row.button(app).dblclick();
    await answered;
    // A second request would leave right after the first; give it the time to show.
    await app.waitForTimeout(1000);
    expect(sent.map((r) => r.url())).toHaveLength(1);
    await clearFaults();
  });
}
