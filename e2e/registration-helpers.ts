import type { Locator, Page } from '@playwright/test';
import { demoUrl, expect } from './fixtures';

/** A new rider, not yet known to the demo system. */
export const EVA = {
  name: 'Eva',
  surname: 'Nová',
  email: 'eva.nova@example.org',
  phone: '601222333',
};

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
export const alertButton = (page: Page, text: string): Locator =>
  page.locator('ion-alert button', { hasText: text }).last();

/** The link of the confirmation e-mail, clicked. */
export async function confirmEmail(email: string): Promise<void> {
  const confirmed = await fetch(demoUrl() + '__demo/confirm-email', {
    method: 'POST',
    body: JSON.stringify({ EmailAddress: email }),
  });
  expect(confirmed.status).toBe(200);
}
