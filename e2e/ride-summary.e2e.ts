import type { Page } from '@playwright/test';
import { dismissNews, rentalEntries } from './map-helpers';
import { demoUrl, expect, test } from './fixtures';
import { ALENA, pickSystem, signIn } from './rider';

/** Signs Alena in to the system; she rides one bike and has paused another. */
async function signInAlena(page: Page, system: string): Promise<void> {
  await pickSystem(page, system);
  await signIn(page, ALENA);
  await expect(rentalEntries(page)).toHaveCount(2);
  await dismissNews(page);
}

/** Ends the rental as the operator's server would; answers its price and break cost. */
async function endRentalAtDemo(
  system: string,
  rentalId: number,
): Promise<{ Price: number; BreakCost: number }> {
  const reply = await fetch(demoUrl() + '__demo/end-rental', {
    method: 'POST',
    body: JSON.stringify({ system, cardNumber: ALENA.number, rentalId }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()).rental;
}

test('a rental ended at the operator brings up the summary; a rating is sent and the thanks close it', async ({
  app,
}) => {
  // The current rentals refresh every minute; the page's clock is moved on instead of waited for.
  await app.clock.install();
  await signInAlena(app, 'vltavin');
  const ended = await endRentalAtDemo('vltavin', 9001);
  await app.clock.fastForward('01:05');

  const summary = app.locator('app-rental-finished');
  await expect(summary).toBeVisible();
  const slide = summary.locator('[data-test="ride-slide"]');
  await expect(slide).toHaveCount(1);
  // The ride had a pause, so the total and the break cost show.
  expect(ended.BreakCost).toBeGreaterThan(0);
  await expect(slide.locator('[data-test="total-cost"]')).toContainText(`${ended.Price},00`);
  await expect(slide.locator('[data-test="break-cost"]')).toContainText(`${ended.BreakCost},00`);
  await expect(slide.locator('[data-test="duration"]')).toHaveText(/^\s*19:\d\d\s*$/);
  await expect(slide.locator('[data-test="distance"]')).toHaveText(/^\s*3[.,]4 km\s*$/);
  await expect(slide.locator('[data-test="co2"]')).toHaveText(/^\s*0[.,]5 kg\s*$/);
  await expect(rentalEntries(app)).toHaveCount(1);

  const rated = app.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/Services/Api/Rental/Rating'),
  );
  await summary.locator('[data-test="rate"]').click();
  await app.locator('ion-action-sheet button', { hasText: /^★★★★$/ }).click();
  const query = new URL((await rated).url()).searchParams;
  expect([query.get('rentalId'), query.get('rating'), query.get('note')]).toEqual([
    '9001',
    '4',
    '',
  ]);
  await expect(summary).toHaveCount(0);
  // The system speaks Czech: "Rating sent, thanks".
  await expect(app.locator('.flash-message')).toContainText('Hodnocení odesláno, děkujeme');
});

test('without the ride rating of the system the summary offers the problem report only', async ({
  app,
}) => {
  await app.clock.install();
  await signInAlena(app, 'dunava');
  await endRentalAtDemo('dunava', 9002);
  await app.clock.fastForward('01:05');

  const summary = app.locator('app-rental-finished');
  await expect(summary.locator('[data-test="ride-slide"]')).toHaveCount(1);
  await expect(summary.locator('[data-test="problem"]')).toBeVisible();
  await expect(summary.locator('[data-test="rate"]')).toHaveCount(0);
  // A plain bike's lock code would be shown; this e-bike's is not.
  await summary.locator('[data-test="summary-back"]').click();
  await expect(summary).toHaveCount(0);
});
