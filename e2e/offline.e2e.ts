import type { Page } from '@playwright/test';
import { dismissFlashes, dismissNews, rentalEntries } from './map-helpers';
import { appUrl, expect, test } from './fixtures';

/** Customer 1001 has a running and a paused rental. */
const ALENA = { number: '1001', pin: '1234' };

async function signInToMap(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await page.locator('[data-test="welcome-login"]').click();
  await page.locator('[data-test="login-number"] input').fill(ALENA.number);
  await page.locator('[data-test="login-pin"] input').fill(ALENA.pin);
  const remember = page.locator('[data-test="toggle-keepLogged"]');
  if (!(await remember.evaluate((el) => (el as HTMLInputElement).checked))) await remember.click();
  await page.locator('[data-test="login-submit"]').click();
  await expect(page).toHaveURL(/\/map$/);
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
