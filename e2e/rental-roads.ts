import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { pickSystem, type Rider, signIn } from './rider';

/** Picks the system on the welcome page and signs the rider in, up to the map. */
export async function signInTo(page: Page, system: string, rider: Rider): Promise<void> {
  await pickSystem(page, system);
  await signIn(page, rider);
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
