import type { Page } from '@playwright/test';
import { demoUrl, expect, test } from './fixtures';
import { ALENA, pickSystem, signIn } from './rider';

/** Signs in on the first city and waits until the first page of finished rides is in. */
async function signInAlena(page: Page): Promise<void> {
  await pickSystem(page, 'vltavin', 'en');
  const rides = page.waitForResponse(
    (r) => r.url().includes('/User/Rentals') && r.url().includes('statusCode=2'),
  );
  await signIn(page, ALENA);
  await rides;
}

/** The route map of a ride, opened as the last ride's map button opens it. */
async function openRouteMap(page: Page, rentalId: number): Promise<void> {
  await page.evaluate((id) => {
    history.pushState({}, '', '/ride-map-full/' + id);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, rentalId);
}

test('the last ride’s route is drawn on the full map; back leads to the map', async ({ app }) => {
  await signInAlena(app);
  const closeUp = app.waitForRequest((r) => /\/tiles\/18\//.test(r.url()));
  const route = app.waitForRequest((r) => r.url().includes('/api/get-ebike-locations'));
  await openRouteMap(app, 8001);
  await expect(app).toHaveURL(/\/ride-map-full\/8001$/);
  const asked = await route;
  // The route is the token holder's: asked with the rider's frontend token.
  expect(asked.headers()['authorization']).toMatch(/^Bearer .+/);
  expect(new URL(asked.url()).searchParams.get('type')).toBe('ZVRental');
  await expect(app.locator('ion-title', { hasText: 'Route map' })).toBeVisible();
  const map = app.locator('#history');
  await expect(map).toBeVisible();
  // Two dots at its ends and the line between them.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(3);
  await closeUp;
  // The camera lands on the start of the route, close up.
  await expect
    .poll(async () => {
      const [frame, start] = await Promise.all([
        map.boundingBox(),
        map.locator('.leaflet-overlay-pane path').first().boundingBox(),
      ]);
      const centre = (b: { x: number; y: number; width: number; height: number }) => [
        b.x + b.width / 2,
        b.y + b.height / 2,
      ];
      const [fx, fy] = centre(frame!);
      const [sx, sy] = centre(start!);
      return Math.hypot(fx - sx, fy - sy) < 4;
    })
    .toBe(true);
  await app.locator('[data-test="ride-map-back"]').click();
  await expect(app).toHaveURL(/\/map$/);
  await expect(app.locator('#history')).toHaveCount(0);
});

test('a ride the app does not hold, or a route that fails to load, leads back with a message', async ({
  app,
}) => {
  await signInAlena(app);
  await openRouteMap(app, 424242);
  await expect(app.locator('.flash-message', { hasText: 'Unknown rental' })).toBeVisible();
  await expect(app).toHaveURL(/\/map$/);

  await fetch(demoUrl() + '__demo/fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: 'api/get-ebike-locations', status: 500, once: true }),
  });
  await openRouteMap(app, 8001);
  await expect(app.locator('.flash-message', { hasText: 'Could not load data' })).toBeVisible();
  await expect(app).toHaveURL(/\/map$/);
});
