/*
 * Drives the app in a browser against the demo server and checks what a rider sees once a rental
 * has ended. Two tests end the rental from Node, behind the page's back, so the app learns of it
 * when its mocked clock is moved past the next refresh. The other two return a bike through the
 * app itself, with the browser's position set beside it first. All four finish at the
 * `app-rental-finished` summary, and the seeded rentals of the riders supply the expected numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { dismissFlashes, dismissNews, rentalEntries } from './map-helpers';
import { demoUrl, expect, test } from './fixtures';
import { openTypedBikeSheet, signInTo } from './rental-roads';
import { ALENA, DANA } from './rider';

const NEAR_MAIN_SQUARE = { latitude: 50.0805, longitude: 14.4262 };
/**
 * Applied one after the other to a page that is already open, so the same summary or alert has to
 * survive the resize from phone to desktop.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

/** The slide's energy chart is drawn: its canvas has a size and holds painted pixels. */
async function expectEnergyChart(slide: Locator): Promise<void> {
  const canvas = slide.locator('app-energy-chart canvas');
  await expect(canvas).toBeVisible();
  // Polled because a canvas can be visible before anything is drawn on it; a single read could
  // come too early and count 0.
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const context = element.getContext('2d');
        // A canvas without a size would make `getImageData` throw, so it counts as unpainted and
        // the poll tries again.
        if (!context || !element.width || !element.height) return 0;
        const { data } = context.getImageData(0, 0, element.width, element.height);
        let painted = 0;
        // Pixels come as four bytes, red, green, blue and alpha. Starting at 3 and stepping by 4
        // reads the alpha bytes alone: a canvas of 2 by 1 gives 8 bytes and looks at 3 and 7.
        // Alpha 0 means nothing was painted there.
        for (let i = 3; i < data.length; i += 4) if (data[i]) painted++;
        return painted;
      }),
    )
    .toBeGreaterThan(0);
}

/** Signs Alena in to a system; she rides bike 412 and has paused bike 518. */
async function signIn(page: Page, system = 'vltavin'): Promise<void> {
  await signInTo(page, system, ALENA);
  // Waiting for both rentals makes sure the app knows them before a test ends or returns one.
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
  // A refused call fails here rather than later as a summary that never appears.
  expect(reply.status).toBe(200);
  return (await reply.json()).rental;
}

test('a rental ended at the operator brings up the summary; a rating is sent and the thanks close it', async ({
  app,
}) => {
  // The current rentals refresh every minute; the page's clock is moved on instead of waited for.
  await app.clock.install();
  await signIn(app);
  const ended = await endRentalAtDemo('vltavin', 9001);
  // Minutes and seconds: 65 seconds, just past the one-minute refresh that finds the rental gone.
  await app.clock.fastForward('01:05');

  const summary = app.locator('app-rental-finished');
  await expect(summary).toBeVisible();
  const slide = summary.locator('[data-test="ride-slide"]');
  await expect(slide).toHaveCount(1);
  // The ride had a pause, so the total and the break cost show.
  expect(ended.BreakCost).toBeGreaterThan(0);
  // The price is a whole number in the reply, so a price of 35 is looked for as "35,00".
  await expect(slide.locator('[data-test="total-cost"]')).toContainText(`${ended.Price},00`);
  await expect(slide.locator('[data-test="break-cost"]')).toContainText(`${ended.BreakCost},00`);
  // The seconds are left open, as they depend on how long the test has been running.
  await expect(slide.locator('[data-test="duration"]')).toHaveText(/^\s*19:\d\d\s*$/);
  await expect(slide.locator('[data-test="distance"]')).toHaveText(/^\s*3[.,]4 km\s*$/);
  await expect(slide.locator('[data-test="co2"]')).toHaveText(/^\s*0[.,]5 kg\s*$/);
  await expect(rentalEntries(app)).toHaveCount(1);
  await expectEnergyChart(slide);

  // Listening starts before the clicks, or a quick request could be gone before anyone waits for
  // it.
  const rated = app.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/Services/Api/Rental/Rating'),
  );
  await summary.locator('[data-test="rate"]').click();
  // Anchored at both ends, since four stars would also match inside a button with five.
  await app.locator('ion-action-sheet button', { hasText: /^★★★★$/ }).click();
  const query = new URL((await rated).url()).searchParams;
  // `get` answers null for a missing parameter, so the rating must carry an empty `note` and not
  // leave it out.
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
  await signIn(app, 'dunava');
  await endRentalAtDemo('dunava', 9002);
  await app.clock.fastForward('01:05');

  const summary = app.locator('app-rental-finished');
  // The slide comes first: the missing rate button proves something only once the summary is
  // drawn.
  await expect(summary.locator('[data-test="ride-slide"]')).toHaveCount(1);
  await expect(summary.locator('[data-test="problem"]')).toBeVisible();
  await expect(summary.locator('[data-test="rate"]')).toHaveCount(0);
  // A plain bike's lock code would be shown; this e-bike's is not.
  await summary.locator('[data-test="summary-back"]').click();
  await expect(summary).toHaveCount(0);
});

test('a plain bike returned at a station gets its summary with the energy chart too', async ({
  app,
}, testInfo) => {
  await app.context().grantPermissions(['geolocation']);
  await app.context().setGeolocation(NEAR_MAIN_SQUARE);
  await signInTo(app, 'vltavin', DANA);
  await dismissNews(app);
  await dismissFlashes(app);
  // The plain bike 10201 at Main Square.
  await openTypedBikeSheet(app, '10201');
  await app.locator('app-bike-sheet [data-test="rent-button"]').first().click();
  await expect(rentalEntries(app)).toContainText(['10201']);
  await dismissFlashes(app);
  await app.context().setGeolocation(NEAR_MAIN_SQUARE);
  await app.locator('[data-test="return"]').click();

  const slide = app.locator('app-rental-finished [data-test="ride-slide"]');
  await expect(slide).toHaveCount(1, { timeout: 20_000 });
  await expectEnergyChart(slide);
  for (const size of SIZES) {
    await app.setViewportSize(size);
    await expect(slide.locator('app-energy-chart canvas')).toBeVisible();
    await app.screenshot({ path: testInfo.outputPath(`summary-${size.width}.png`) });
  }
});

test('the return of a bike with a lock code shows the code beside the open padlock', async ({
  app,
}, testInfo) => {
  await app.context().grantPermissions(['geolocation']);
  // Alena stands by her paused bike 518, whose lock code is 4711.
  await app.context().setGeolocation({ latitude: 50.0865, longitude: 14.4114 });
  await signIn(app);
  await dismissFlashes(app);
  await app.locator('[data-test="return"]').click();
  // Two current rentals: the rider picks the bike; the choice has no cancel button of its own.
  const choice = app.locator('ion-action-sheet');
  // A list of texts must match in number and order, so a third button would fail here.
  await expect(choice.locator('button')).toHaveText(['412', '518']);
  await choice.locator('button', { hasText: '518' }).click();

  const block = app.locator('ion-alert .alert-message .return-bike-lock-code');
  await expect(block.locator('.code')).toHaveText('4711');
  await expect(block.locator('img')).toHaveAttribute('src', './assets/icon/Lock_Unlocked.svg');
  // The alert stays open through both sizes; the return goes on only with the click after the
  // loop.
  for (const size of SIZES) {
    await app.setViewportSize(size);
    await expect(block).toBeVisible();
    await app.screenshot({ path: testInfo.outputPath(`lock-code-${size.width}.png`) });
  }
  await app.locator('ion-alert button:not(.alert-button-role-cancel)').last().click();
  await expect(app.locator('app-rental-finished [data-test="ride-slide"]')).toHaveCount(1, {
    timeout: 20_000,
  });
});
