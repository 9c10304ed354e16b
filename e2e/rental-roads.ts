import type { Page } from '@playwright/test';
import { appUrl, expect } from './fixtures';

export interface Rider {
  number: string;
  pin: string;
}

/** Picks the system on the welcome page and signs the rider in, up to the map. */
export async function signInTo(page: Page, system: string, rider: Rider): Promise<void> {
  await page.goto(appUrl());
  await expect(page.locator('[data-test^="system-option-"]').first()).toBeAttached();
  await page.locator('[data-test="system-select"]').selectOption(system);
  await page.locator('[data-test="welcome-login"]').click();
  await page.locator('[data-test="login-number"] input').fill(rider.number);
  await page.locator('[data-test="login-pin"] input').fill(rider.pin);
  await page.locator('[data-test="login-submit"]').click();
  await expect(page).toHaveURL(/\/map$/);
}

/**
 * From the map to the bike sheet of a typed bike number. Headless Chromium has no camera: the
 * browser refuses it, and the scanner offers the typed number instead.
 */
export async function openTypedBikeSheet(page: Page, bike: string): Promise<void> {
  await page.locator('[data-test="rent"]').click();
  await expect(page).toHaveURL(/\/qr-scanner$/);
  await page.locator('ion-alert button').click();
  await page.locator('[data-test="no-camera-type"]').click();
  await typeBikeNumber(page, bike);
}

/** Types the bike number into the open alert of the scanner and loads the bike. */
export async function typeBikeNumber(page: Page, bike: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('input#bike_id').fill(bike);
  await alert.locator('button:not(.alert-button-role-cancel)').click();
}
