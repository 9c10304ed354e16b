import type { Page } from '@playwright/test';
import { demoUrl, expect, test } from './fixtures';
import { dismissFlashes, dismissNews } from './map-helpers';
import { ALENA, pickSystem, signIn } from './rider';

async function signInAlena(page: Page): Promise<void> {
  await pickSystem(page, 'vltavin', 'en');
  await signIn(page, ALENA);
  await dismissNews(page);
  await dismissFlashes(page);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('[data-test="menu-button"]').click();
  await expect(page.locator('[data-test="side-menu"]')).toBeVisible();
}

/** A small PNG drawn in the page, as the file chooser is given it. */
async function pngFile(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#a33';
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'flat-tyre.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('a rider walks the menu’s panels down to the last ride’s full map', async ({ app }) => {
  await signInAlena(app);
  await openMenu(app);
  const menu = app.locator('[data-test="side-menu"]');
  await expect(menu.locator('[data-test="overview-energy"]')).toBeVisible();
  await expect(menu.locator('[data-test="overview-guest"]')).toHaveCount(0);

  await menu.locator('[data-test="menu-settings"]').click();
  await expect(menu.locator('[data-test="auto-qr"]')).toBeVisible();
  await expect(menu.locator('[data-test="overview-energy"]')).toHaveCount(0);

  await menu.locator('[data-test="menu-user"]').click();
  await menu.locator('[data-test="user-balance"]').click();
  await expect(menu.locator('[data-test="saved-card"]')).toHaveCount(2);
  await expect(menu.locator('[data-test="payments-none"]')).toBeVisible();
  // A fullscreen panel hides the item buttons.
  await expect(menu.locator('[data-test="menu-user"]')).toHaveCount(0);
  await menu.locator('[data-test="payments-back"]').click();
  await menu.locator('[data-test="user-vouchers"]').click();
  await expect(menu.locator('[data-test="voucher-row"]').first()).toBeVisible();
  await menu.locator('[data-test="vouchers-back"]').click();
  await expect(menu.locator('[data-test="user-panel"]')).toBeVisible();

  await menu.locator('[data-test="menu-ride-history"]').click();
  await expect(menu.locator('[data-test="last-ride"]')).toBeVisible();
  await menu.locator('[data-test="all-history"]').click();
  const list = menu.locator('[data-test="history-list"]');
  const rides = list.locator('[data-test="history-ride"]');
  await expect(rides.first()).toBeVisible();
  // Scrolled to the end until every page is in; no page comes twice.
  await expect
    .poll(async () => {
      await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      return rides.count();
    })
    .toBe(ALENA.finishedRides);
  await menu.locator('[data-test="history-back"]').click();

  await menu.locator('[data-test="ride-map-open"]').click();
  await expect(app).toHaveURL(/\/ride-map-full\/\d+$/);
  const map = app.locator('#history');
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(3);
  await app.locator('[data-test="ride-map-back"]').click();
  await expect(app).toHaveURL(/\/map$/);
  await expect(app.locator('[data-test="side-menu"]')).toHaveCount(0);
});

test('a rider sends a problem report with a photo, and the operator keeps it', async ({ app }) => {
  await signInAlena(app);
  await openMenu(app);
  const menu = app.locator('[data-test="side-menu"]');
  await menu.locator('[data-test="menu-pick-bug-type"]').click();
  await menu.locator('[data-test="pick-other"]').click();
  const slide = menu.locator('[data-test="slide-other"]');
  const chooser = app.waitForEvent('filechooser');
  await slide.locator('[data-test="photo-library"]').click();
  await (await chooser).setFiles(await pngFile(app));
  await expect(slide.locator('[data-test="photo-preview"]')).toBeVisible();
  await slide.locator('[data-test="description-other"] textarea').fill('The basket is loose');
  await menu.locator('[data-test="report-submit"]').click();

  await expect
    .poll(async () => {
      const reply = await fetch(`${demoUrl()}__demo/bug-reports?system=vltavin`);
      const { reports } = (await reply.json()) as {
        reports: { CardNumber: string; Message: string[]; attachment?: string }[];
      };
      return reports.map((r) => ({
        card: r.CardNumber,
        said: r.Message.some((line) => line.includes('The basket is loose')),
        photo: r.attachment?.startsWith('data:image/jpeg;base64,/9j/') ?? false,
      }));
    })
    .toEqual([{ card: ALENA.number, said: true, photo: true }]);
});

test('a guest finds Login, Register and Switch city in the menu', async ({ app }) => {
  await pickSystem(app, 'vltavin', 'en');
  await app.locator('[data-test="welcome-anonymous"]').click();
  await expect(app).toHaveURL(/\/map$/);
  await dismissFlashes(app);
  await openMenu(app);
  const menu = app.locator('[data-test="side-menu"]');
  const guest = menu.locator('[data-test="overview-guest"] ion-button');
  await expect(guest).toHaveText(['Login', 'Register', 'Switch city']);
  // Only the map button and the information button.
  await expect(menu.locator('nav button')).toHaveCount(2);
  await expect(menu.locator('[data-test="menu-pick-text"]')).toBeVisible();
});
