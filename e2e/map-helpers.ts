import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The entries of the current rentals at the left edge of the map. */
export function rentalEntries(page: Page): Locator {
  return page.locator('[data-test="rental-entry"]');
}

/** Waits for the news alert of a signed-in rider's first entry of the map, and closes it. */
export async function dismissNews(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('.alert-button-role-cancel').click();
  await expect(alert).toHaveCount(0);
}

async function closeAnyAlert(page: Page): Promise<void> {
  const close = page.locator('ion-alert .alert-button-role-cancel');
  if (await close.count()) await close.first().click();
}

/** Taps away the news and the flash messages that lie over the header, as a rider would. */
export async function dismissFlashes(page: Page): Promise<void> {
  await closeAnyAlert(page);
  const flashes = page.locator('app-flash-container app-message');
  for (let i = 0; i < 5 && (await flashes.count()); i++) {
    await flashes
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

/** Opens the side menu from the header and its user panel. */
export async function openUserPanel(page: Page): Promise<Locator> {
  await dismissFlashes(page);
  await page.locator('[data-test="menu-button"]').click();
  await page.locator('[data-test="menu-user"]').click();
  const panel = page.locator('[data-test="user-panel"]');
  await expect(panel).toBeVisible();
  return panel;
}

/** The signed-in rider's name, as the user panel shows it; the menu is closed again. */
export async function riderName(page: Page): Promise<string> {
  const panel = await openUserPanel(page);
  const name = (await panel.locator('[data-test="user-name"]').textContent())?.trim() ?? '';
  await page.locator('[data-test="menu-map"]').click();
  return name;
}

/** A marker of the map by its title: a station's name or a bike's number. */
export function marker(page: Page, title: string): Locator {
  return page.locator(`img.leaflet-marker-icon[title="${title}"]`);
}

/** Zooms the map in (out for negative steps) around its centre with the mouse wheel. */
export async function zoomIn(page: Page, steps: number): Promise<void> {
  const box = (await page.locator('#standard').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(steps); i++) {
    await page.mouse.wheel(0, steps > 0 ? -120 : 120);
    await page.waitForTimeout(400);
  }
}

/** Headless Chromium has no camera: the scanner page says so. */
export async function closeCameraAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: /fotoaparát|camera/ });
  await expect(alert).toBeVisible();
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}
