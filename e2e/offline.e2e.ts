import type { Page } from '@playwright/test';
import { dismissFlashes, dismissNews, rentalEntries } from './map-helpers';
import { expect, test } from './fixtures';
import { ALENA, openWelcome, signIn } from './rider';

/** Alena has a running and a paused rental; she stays signed in. */
async function signInToMap(page: Page): Promise<void> {
  await openWelcome(page);
  await page.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await signIn(page, ALENA, true);
  await dismissNews(page);
  // Signed in again at start, with the news seen: no overlay has been needed in this page's life.
  await page.reload();
  await expect(page).toHaveURL(/\/map$/);
  await expect(rentalEntries(page)).toHaveCount(2);
  await dismissFlashes(page);
}

/** An alert or a banner: anything that tells the rider what became of the tap. */
const answer = (page: Page) => page.locator('ion-alert, app-flash-container app-message').first();

for (const action of ['pause-resume', 'return']) {
  test(`offline on the map, "${action}" is answered`, async ({ app }) => {
    await signInToMap(app);
    // What the map needs later is fetched while the rider looks at it.
    await app.waitForTimeout(5000);
    await app.context().setOffline(true);
    await dismissFlashes(app);
    await expect(answer(app)).toHaveCount(0);
    await app.locator(`[data-test="${action}"]`).first().click();
    // With two rentals the return first asks which bike.
    if (action === 'return') await app.locator('ion-action-sheet button').first().click();
    await expect(answer(app)).toBeVisible({ timeout: 15_000 });
  });
}

test('offline on the map, the menu and each of its panels still open', async ({ app }) => {
  await signInToMap(app);
  await app.waitForTimeout(5000);
  await app.context().setOffline(true);
  await app.locator('[data-test="menu-button"]').click();
  const menu = app.locator('[data-test="side-menu"]');
  await expect(menu.locator('[data-test="overview-energy"]')).toBeVisible();
  await menu.locator('[data-test="menu-settings"]').click();
  await expect(menu.locator('[data-test="auto-qr"]')).toBeVisible();
  await menu.locator('[data-test="menu-user"]').click();
  await expect(menu.locator('[data-test="user-panel"]')).toBeVisible();
  await menu.locator('[data-test="menu-pick-bug-type"]').click();
  await expect(menu.locator('app-pick-bug-type')).toBeVisible();
});
