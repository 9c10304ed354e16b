/*
 * Checks that the welcome page fits a touch phone held either way. The same test runs at 844x390
 * and 390x844: it opens the page, takes the footer's top edge as the limit and requires the picker
 * and the flags to end above it. Those and the three footer buttons are then hit-tested at their
 * centres.
 */
import type { Locator, Page } from '@playwright/test';
import { appUrl, expect, test } from './fixtures';

/** The element at the centre of the target is the target or inside it: a tap there lands. */
async function expectTappable(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box, 'on screen').not.toBeNull();
  const hit = await page.evaluate(
    ([x, y, handle]) => {
      // Takes viewport coordinates and gives null outside the viewport, so a target that lies off
      // screen fails here as well.
      const at = document.elementFromPoint(x, y);
      return !!at && ((handle as Element).contains(at) || at.contains(handle as Element));
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2, await target.elementHandle()] as const,
  );
  expect(hit, 'reachable at its centre').toBe(true);
}

for (const viewport of [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}x${viewport.height} touch`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('the system picker, the flags and the footer buttons are all in view and tappable', async ({
      app,
    }) => {
      await app.goto(appUrl() + 'welcome');
      const footer = app.locator('[data-test="welcome-footer"]');
      await expect(footer).toBeVisible();
      const footerTop = (await footer.boundingBox())!.y;
      const targets = [
        app.locator('[data-test="system-select"]'),
        ...(await app.locator('[data-test^="lang-flag-"]').all()),
      ];
      // all() does not wait and may return an empty list; the picker alone makes one, so this
      // fails when no flag was found.
      expect(targets.length).toBeGreaterThan(1);
      for (const target of targets) {
        const box = (await target.boundingBox())!;
        expect(box.y + box.height, 'above the footer').toBeLessThanOrEqual(footerTop);
        await expectTappable(app, target);
      }
      for (const name of ['welcome-login', 'welcome-register', 'welcome-anonymous'])
        await expectTappable(app, app.locator(`[data-test="${name}"]`));
    });
  });
}
