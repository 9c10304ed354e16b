import type { Page } from '@playwright/test';
import { demoUrl, expect } from './fixtures';
import { pickSystem } from './rider';

/** A new rider, not yet known to the demo system. */
export const EVA = {
  name: 'Eva',
  surname: 'Nová',
  email: 'eva.nova@example.org',
  phone: '601222333',
};

/** From the start, as a guest, to the tariffs of the first system, in English. */
export async function toTariffs(page: Page): Promise<void> {
  await pickSystem(page, 'vltavin');
  // The system has its tutorial in Czech only: the app asks in English, then in Czech.
  const probed = page.waitForResponse(
    (r) => r.url().includes('/api/tutorial?Lang=cs') && r.status() === 200,
  );
  await page.locator('[data-test="lang-flag-en"]').click();
  await probed;
  await page.locator('[data-test="welcome-register"]').click();
}

/** The first system has a tutorial; a guest on the tariffs sees it first. */
export async function closeTutorial(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tutorial$/);
  const leave = page.locator('[data-test="tutorial-leave"]');
  await expect(page.locator('[data-test="tutorial-slide"] img')).toHaveCount(3);
  await leave.click();
  await expect(leave).toHaveAttribute('fill', 'solid');
  await leave.click();
  await expect(page).toHaveURL(/\/select-tariff$/);
}

/** The alert's button of that text; the last where alerts stand over each other. */
export const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button', { hasText: text }).last();

/** The monthly tariff chosen as a guest, on to its register form. */
export async function toMonthlyForm(page: Page): Promise<void> {
  await toTariffs(page);
  await closeTutorial(page);
  await page.locator('[data-test="tariff-group"]', { hasText: 'Subscriptions' }).click();
  await page.locator('[data-test="tariff"]', { hasText: 'Monthly subscription' }).click();
  await alertButton(page, 'Choose').click();
  await expect(page).toHaveURL(/\/register-form\/MONTH$/);
}

/** The new rider's personal data typed in and the terms agreed to. */
export async function fillInEva(page: Page): Promise<void> {
  await page.locator('[data-test="user-form-Name"] input').fill(EVA.name);
  await page.locator('[data-test="user-form-Surname"] input').fill(EVA.surname);
  await page.locator('[data-test="user-form-EmailAddress"] input').fill(EVA.email);
  await page.locator('[data-test="user-form-PhoneNumber"] input').fill(EVA.phone);
  await expect(page.locator('[data-test="user-form-PhoneNumberPrefix"]')).toHaveValue('+420');
  await page.locator('[data-test="register-form-agreement"]').click();
}

/** The link of the confirmation e-mail, clicked. */
export async function confirmEmail(email: string): Promise<void> {
  const confirmed = await fetch(demoUrl() + '__demo/confirm-email', {
    method: 'POST',
    body: JSON.stringify({ EmailAddress: email }),
  });
  expect(confirmed.status).toBe(200);
}
