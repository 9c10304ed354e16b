/*
 * Takes a new rider from the tariffs through the tutorial, the form, the e-mail confirmation and
 * the payment to the map, then starts the app again to see that the sign-in lasted. The e-mail's
 * link is replaced by a direct call to the demo, so the waiting page has to find out about the
 * confirmation by itself. Both complete runs register the same person and share the steps from the
 * payment on; they need a demo that does not know her yet when they start.
 */
import type { Page } from '@playwright/test';
import { dismissNews, riderName } from './map-helpers';
import { appUrl, expect, test } from './fixtures';
import {
  EVA,
  alertButton,
  closeTutorial,
  confirmEmail,
  fillInEva,
  toMonthlyForm,
  toTariffs,
} from './registration-helpers';
import { accessibilityFindings } from './screen-check';

/** Pays the registration at the demo's gateway, and goes from its end to the map, signed in. */
async function payAndJumpIn(app: Page): Promise<void> {
  // Listening starts before the tap that opens the gateway, or its window could be missed.
  const gateway = app.waitForEvent('popup');
  await app.locator('[data-test="payment-pay"]').click();
  await (await gateway).locator('[data-test="gateway-pay"]').click();
  // The click itself waits for the button, which shows up once the result of the gateway has
  // reached this page.
  await app.locator('[data-test="payment-continue"]').click({ timeout: 20_000 });
  await expect(app).toHaveURL(/\/registration-finished$/);
  await expect(app.locator('[data-test="registration-finished-message"]')).toBeVisible();
  await app.locator('[data-test="registration-finished-jump-in"]').click();
  await expect(app).toHaveURL(/\/map$/);
  await dismissNews(app);
  await expect.poll(() => riderName(app)).toBe(`${EVA.name} ${EVA.surname}`);
}

test('the tutorial opens over the tariffs and closes again', async ({ app }) => {
  await toTariffs(app);
  await closeTutorial(app);
  await expect(app.locator('[data-test="tariff-group"]').first()).toBeVisible();
});

test('a new rider registers, confirms the e-mail, pays and stays signed in', async ({ app }) => {
  // Waits of up to 15 and 20 seconds lie on this path, too much for Playwright's default limit of
  // 30 seconds for a test.
  test.setTimeout(90_000);
  await toMonthlyForm(app);
  await expect(app.locator('[data-test="register-form-title"]')).toHaveText('Monthly subscription');

  // Wrong input is told under its field before anything is sent.
  const submit = app.locator('[data-test="register-form-submit"]');
  await app.locator('[data-test="user-form-Name"] input').fill(EVA.name);
  await app.locator('[data-test="user-form-Surname"] input').fill(EVA.surname);
  await app.locator('[data-test="user-form-EmailAddress"] input').fill('eva.nova@');
  await app.locator('[data-test="user-form-PhoneNumber"] input').fill('60a');
  // With the terms agreed to, the missing consent cannot be what keeps the submit button disabled
  // below.
  await app.locator('[data-test="register-form-agreement"]').click();
  await expect(app.locator('[data-test="user-form-EmailAddress-error"]')).toBeVisible();
  // The number goes to the operator as typed; only an empty one is refused here.
  await expect(app.locator('[data-test="user-form-PhoneNumber-error"]')).toHaveCount(0);
  await expect(submit).toHaveAttribute('disabled');

  await app.locator('[data-test="user-form-EmailAddress"] input').fill(EVA.email);
  await app.locator('[data-test="user-form-PhoneNumber"] input').fill('0' + EVA.phone);
  // Moving the focus away makes the form tidy the number: 0601222333 loses its leading zero and
  // becomes 601222333, while the prefix stays +420.
  await app.locator('[data-test="user-form-Surname"] input').focus();
  await expect(app.locator('[data-test="user-form-PhoneNumber"] input')).toHaveValue(EVA.phone);
  await expect(app.locator('[data-test="user-form-PhoneNumberPrefix"]')).toHaveValue('+420');

  // A tariff voucher for this very tariff.
  await app.locator('[data-test="register-form-voucher"]').click();
  await app.locator('ion-alert input').fill('MONTH50');
  await alertButton(app, 'Use voucher').click();
  await expect(app.locator('ion-alert')).toContainText('50 off the monthly pass');
  // The first tap sent the code, and the alert now describes the discount; this second tap accepts
  // it.
  await alertButton(app, 'Use voucher').click();
  await expect(app.locator('[data-test="voucher-delete"]')).toBeVisible();

  await submit.click();
  await expect(app).toHaveURL(/\/contact-validation$/);
  await expect(app.locator('[data-test="email-validation-note"]')).toContainText(EVA.email);
  // There is no way on until the address is confirmed.
  await expect(app.locator('[data-test="contact-validation-continue"]')).toHaveCount(0);
  expect(await accessibilityFindings(app)).toEqual([]);

  // The link of the e-mail, clicked.
  await confirmEmail(EVA.email);
  // Nothing is tapped or reloaded after the confirmation: the open page must notice it within this
  // time.
  await expect(app.locator('[data-test="email-validation-done"]')).toBeVisible({ timeout: 15_000 });
  await app.locator('[data-test="contact-validation-continue"]').click();

  await expect(app).toHaveURL(/\/payment$/);
  // The voucher is taken off the price: 299 - 50 = 249. The run without a voucher below pays the
  // full 299.
  await expect(app.locator('[data-test="payment-amount"] input')).toHaveValue('249');
  await payAndJumpIn(app);

  // Signed in again at the start: without a rental the first entry opens the scanner ("AutoQR").
  await app.goto(appUrl());
  await expect(app).toHaveURL(/qr-scanner/);
  // The scanner was opened on top of the map, so one step back in the history lands there.
  await app.goBack();
  await expect(app).toHaveURL(/\/map$/);
  await expect.poll(() => riderName(app)).toBe(`${EVA.name} ${EVA.surname}`);
});

test('the agreement is shown whole, wrapped rather than cut off', async ({ app }) => {
  await toMonthlyForm(app);
  const agreement = app.locator('[data-test="register-form-agreement"]');
  await expect(agreement).toContainText('processing of personal data');
  // The text is laid out in the label part inside the element's shadow root, so that is where it
  // is measured. Content wider than its box gives a scrollWidth above the clientWidth, which means
  // that the line did not wrap.
  const cut = await agreement.evaluate((el) => {
    const label = el.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
    return label.scrollWidth > label.clientWidth;
  });
  expect(cut).toBe(false);
});

test('a reload while the e-mail waits comes back to it, and the registration ends signed in', async ({
  app,
}) => {
  test.setTimeout(90_000);
  await app.setViewportSize({ width: 390, height: 844 });
  await toMonthlyForm(app);
  await fillInEva(app);
  await app.locator('[data-test="register-form-submit"]').click();
  await expect(app).toHaveURL(/\/contact-validation$/);
  await expect(app.locator('[data-test="email-validation-note"]')).toContainText(EVA.email);

  // A reload wipes what the page held in memory, so the waiting registration and its address must
  // come from somewhere that outlives it.
  await app.reload();
  await expect(app).toHaveURL(/\/contact-validation$/);
  await expect(app.locator('[data-test="email-validation-note"]')).toContainText(EVA.email);
  // Opened alone, the page still offers a way back to the start.
  await expect(app.locator('[data-test="contact-validation-back"]')).toBeVisible();
  expect(await accessibilityFindings(app)).toEqual([]);

  await confirmEmail(EVA.email);
  await expect(app.locator('[data-test="email-validation-done"]')).toBeVisible({ timeout: 15_000 });
  // Checked a second time because the confirmed state shows other content than the waiting one.
  expect(await accessibilityFindings(app)).toEqual([]);
  await app.locator('[data-test="contact-validation-continue"]').click();
  await expect(app).toHaveURL(/\/payment$/);
  await expect(app.locator('[data-test="payment-amount"] input')).toHaveValue('299');
  await payAndJumpIn(app);

  // Finished: the next start signs the new rider in, with no registration left to resume.
  await app.goto(appUrl());
  // Landing on the scanner, and not on the e-mail or payment page, shows that nothing was resumed.
  await expect(app).toHaveURL(/qr-scanner/);
});
