/*
 * Drives the tariff and payment screens from end to end: a guest browses tariffs and their terms,
 * a rider without credit pays at the gateway or is declined, and a rider short of credit pays with
 * a saved card. The paying tests sign in, send the router to the tariffs, activate one and follow
 * the alert's "Pay" to the payment page. The outcome is then compared with the balance the backend
 * holds, read over a sign-in of its own outside the page. The balances assume that a test starts
 * from the riders' initial records: a successful payment leaves 100 where the declined one expects
 * 0.
 */
import type { Page } from '@playwright/test';
import {
  ALENA,
  NEW_RIDER,
  activate,
  alenaShortOfCredit,
  alertButton,
  clearFaults,
  customerRecord,
  openTariffs,
  signIn,
  welcome,
} from './payment-helpers';
import { expect, test } from './fixtures';

/**
 * Counts the rows on screen and skips those that are in the DOM but hidden, so a closed group
 * reads as zero.
 */
const tariffs = (page: Page) => page.locator('[data-test="tariff"]:visible');

test('a guest filters the tariffs and reads the terms; their links open outside the app', async ({
  app,
}) => {
  await welcome(app, 'dunava');
  await app.locator('[data-test="welcome-register"]').click();
  await expect(app).toHaveURL(/\/select-tariff$/);
  // Every visible tariff belongs to a group: none shows until one is chosen.
  await expect(app.locator('[data-test="tariff-group"]')).toHaveText([
    'Subscriptions',
    'Short term',
  ]);
  await expect(tariffs(app)).toHaveCount(0);

  await app.locator('[data-test="tariff-group"]', { hasText: 'Short term' }).click();
  await expect(tariffs(app)).toHaveText(['Day pass', 'Weekend pass']);
  // A second tap on the open group closes it again.
  await app.locator('[data-test="tariff-group"]', { hasText: 'Short term' }).click();
  await expect(tariffs(app)).toHaveCount(0);

  // The search looks across the groups: "subscr" finds both subscriptions with no group open, and
  // the group headings give way to the matches.
  await app.locator('[data-test="tariff-search-toggle"]').click();
  await app.locator('[data-test="tariff-search"] input').fill('subscr');
  await expect(tariffs(app)).toHaveText(['Monthly subscription', 'Yearly subscription']);
  await expect(app.locator('[data-test="tariff-group"]')).toHaveCount(0);

  await app.locator('[data-test="tariff"]', { hasText: 'Monthly' }).click();
  await expect(alertButton(app, 'Choose')).toBeVisible();
  await alertButton(app, 'Terms and conditions').click();
  await expect(app).toHaveURL(/\/terms-and-conditions\/MONTH$/);
  await expect(app.locator('[data-test="terms-title"]')).toHaveText('Monthly subscription');

  // Set on the context, not on the page, so that it also covers the popup, which is a page of its
  // own. The .invalid domain never resolves, so without this answer the popup could not load.
  await app
    .context()
    .route('https://terms.rider.invalid/**', (route) =>
      route.fulfill({ body: '<p>All terms</p>', contentType: 'text/html' }),
    );
  // The wait starts before the click; a popup that opened earlier than the listener would be
  // missed.
  const popup = app.waitForEvent('popup');
  await app.locator('[data-test="terms-text"] a', { hasText: 'All terms' }).click();
  await (await popup).waitForURL('https://terms.rider.invalid/monthly');
  await expect(app).toHaveURL(/\/terms-and-conditions\/MONTH$/);
  await expect(app.locator('[data-test="terms-title"]')).toBeVisible();
});

test('a rider activates a tariff above the balance and pays the difference at the gateway', async ({
  app,
}) => {
  await signIn(app, NEW_RIDER);
  await openTariffs(app);
  await activate(app, 'Subscriptions', 'Monthly');
  await expect(app.locator('ion-alert')).toContainText('Minimum balance for next rental is 100');
  // Armed before both taps on the way to the gateway, so the window is caught whichever of them
  // opens it.
  const popup = app.waitForEvent('popup');
  await alertButton(app, /^Pay /).click();
  await expect(app).toHaveURL(/\/payment$/);
  await expect(app.locator('[data-test="payment-amount"] input')).toHaveValue('100');
  await app.locator('[data-test="payment-pay"]').click();

  const gateway = await popup;
  await gateway.waitForURL(/\/pay\//);
  await expect(gateway.locator('[data-test="gateway-amount"]')).toHaveText('Amount: 100');
  await gateway.locator('[data-test="gateway-pay"]').click();
  // The payment is made in another window and its result has to reach this page, hence the longer
  // wait.
  await expect(app.locator('[data-test="payment-paid"]')).toBeVisible({ timeout: 15_000 });
  await expect(app.locator('[data-test="payment-message"]')).toHaveText([
    'Payment received',
    'Thank you',
  ]);
  await expect(app.locator('[data-test="payment-back"]')).toHaveCount(0);
  // The 100 paid on a balance of 0 is still there in full: the payment adds credit and has not
  // bought the tariff, and continuing leads back to the tariffs.
  expect((await customerRecord(NEW_RIDER.number, NEW_RIDER.pin)).Balance).toBe(100);
  await app.locator('[data-test="payment-continue"]').click();
  await expect(app).toHaveURL(/\/select-tariff$/);
});

test('a failed gateway payment offers "Try again", which brings the form back', async ({ app }) => {
  await signIn(app, NEW_RIDER);
  await openTariffs(app);
  await activate(app, 'Subscriptions', 'Monthly');
  const popup = app.waitForEvent('popup');
  await alertButton(app, /^Pay /).click();
  await app.locator('[data-test="payment-pay"]').click();
  await (await popup).locator('[data-test="gateway-fail"]').click();
  await expect(app.locator('[data-test="payment-failed"]')).toBeVisible({ timeout: 15_000 });
  await expect(app.locator('[data-test="payment-message"]')).toHaveText([
    'Payment declined',
    'The card was refused',
  ]);
  // Looked up inside the status block, so a button with the same test id elsewhere on the page
  // cannot make the locator ambiguous.
  await app.locator('[data-test="payment-status"] [data-test="payment-repeat"]').click();
  await expect(app.locator('[data-test="payment-form"]')).toBeVisible();
  expect((await customerRecord(NEW_RIDER.number, NEW_RIDER.pin)).Balance).toBe(0);
});

test('a rider pays the difference with a saved card', async ({ app }) => {
  await alenaShortOfCredit(app);
  await activate(app, 'Subscriptions', 'Yearly');
  // The running monthly contract shares the bikes: the new one waits for its end.
  await expect(app.locator('ion-alert')).toContainText(
    'will be activated immediately after the end',
  );
  // The helper has already tapped "Activate" in the tariff's dialog; this second one accepts the
  // later start, and the offer to pay comes after it.
  await alertButton(app, /^Activate$/).click();
  await alertButton(app, /^Pay /).click();
  await expect(app).toHaveURL(/\/payment$/);
  await expect(app.locator('[data-test="payment-card"]')).toHaveText([
    '**** **** **** 4242 (12/29)',
    '**** **** **** 0005',
  ]);
  await expect(app.locator('[data-test="payment-amount"] input')).toHaveValue('70');
  // No card is picked here, so the first of the list is charged: the message names 4242.
  await app.locator('[data-test="payment-pay"]').click();
  await expect(app.locator('.flash-message')).toContainText(
    'Payment accepted Amount 70 Card **** **** **** 4242',
  );
  // The balance check asks the same path that the fault answers, so with the fault still set it
  // would read the injected 10 instead of the stored credit.
  await clearFaults();
  expect((await customerRecord(ALENA.number, ALENA.pin)).Balance).toBe(320.5);
});
