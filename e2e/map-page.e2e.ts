import type { Page } from '@playwright/test';
import { demoUrl, expect, test } from './fixtures';
import {
  closeCameraAlert,
  dismissFlashes,
  dismissNews,
  marker,
  openUserPanel,
  zoomIn,
} from './map-helpers';
import { DANA, pickSystem, signIn, submitLogin } from './rider';

const NEAR_MAIN_SQUARE = { latitude: 50.0805, longitude: 14.4262 };

const clusters = (page: Page) => page.locator('.native-map-cluster');

async function freeBikes(system: string): Promise<string[]> {
  const reply = await fetch(
    `${demoUrl()}sys/${system}/backend/Services/Api/Bike/GetBikesOutOfLocation?lang=en`,
  );
  return ((await reply.json()) as { BikeIdentifier: string }[]).map((b) => b.BikeIdentifier);
}

test.describe('a guest', () => {
  test('sees stations and clusters, splits one, opens a station and is asked to sign in to unlock', async ({
    app,
  }) => {
    await pickSystem(app, 'vltavin');
    await app.locator('[data-test="welcome-anonymous"]').click();
    await expect(app).toHaveURL(/\/map$/);
    await expect(marker(app, 'Riverside')).toHaveCount(1);
    const before = await clusters(app).count();
    expect(before).toBeGreaterThan(0);
    await zoomIn(app, 1);
    await expect.poll(() => clusters(app).count()).toBeLessThan(before);
    await zoomIn(app, -1);
    await expect(marker(app, 'Riverside')).toHaveCount(1);

    await dismissFlashes(app);
    await marker(app, 'Riverside').click();
    const panel = app.locator('[data-test="marker-detail"]');
    await expect(panel.locator('[data-test="station-name"]')).toHaveText('Riverside');
    const rows = panel.locator('app-bike-on-map [data-test="bike-identifier"]');
    // Bikes in the station's locks first, then those parked beside it.
    await expect(rows).toHaveText(['#10005', '#10006', '#10007', '#10008', '#10009', '#10010']);
    await expect(
      panel.locator('app-bike-on-map').first().locator('[data-test="actions"]'),
    ).toBeVisible();
    // The parked bikes get markers of their own with their distance to the station.
    await expect(marker(app, '#10009')).toHaveCount(1);
    await expect(marker(app, '#10010')).toHaveCount(1);

    await panel.locator('[data-test="unlock"]').click();
    // The system speaks Czech.
    await expect(app.locator('ion-alert')).toContainText(
      'Pro půjčení kola se přihlaste nebo zaregistrujte',
    );
    await app.locator('ion-alert .alert-button').first().click();
    await expect(app).toHaveURL(/\/login/);
  });

  test('closes the station by pulling the list down from its top', async ({ app }) => {
    await pickSystem(app, 'vltavin');
    await app.locator('[data-test="welcome-anonymous"]').click();
    await dismissFlashes(app);
    await marker(app, 'Riverside').click();
    const list = app.locator('[data-test="bike-list"]');
    await expect(list.locator('[data-test="actions"]')).toBeVisible();
    await expect(marker(app, '#10009')).toHaveCount(1);
    await list.evaluate((element) => {
      const touch = (type: string) => element.dispatchEvent(new Event(type, { bubbles: true }));
      for (let i = 0; i < 16; i++) touch('touchmove');
      touch('touchend');
    });
    await expect(app.locator('[data-test="marker-detail"]')).toHaveCount(0);
    await expect(marker(app, '#10009')).toHaveCount(0);
  });
});

test.describe('a signed-in rider', () => {
  test.use({ geolocation: NEAR_MAIN_SQUARE, permissions: ['geolocation'] });

  test('rents a free plain bike from the map and returns it at a station from the footer', async ({
    app,
  }) => {
    await pickSystem(app, 'vltavin');
    await signIn(app, DANA);
    await dismissNews(app);
    await zoomIn(app, 1);
    await dismissFlashes(app);
    await marker(app, '#10201').click();
    // The camera comes down to zoom 19 on the bike.
    await expect(app.locator('img.leaflet-tile[src*="/19/"]').first()).toBeAttached();
    const panel = app.locator('[data-test="marker-detail"]');
    await panel.locator('[data-test="unlock"]').click();
    await app.locator('[data-test="rent-button"]').first().click();
    await expect(app.locator('[data-test="rental-duration"] [data-test="duration"]')).toHaveText(
      /^\s*0:00:\d\d\s*$/,
    );
    expect(await freeBikes('vltavin')).not.toContain('10201');

    await dismissFlashes(app);
    // The rider stands by the bike: a fresh fix of the phone.
    await app.context().setGeolocation(NEAR_MAIN_SQUARE);
    // Beside a station that takes bikes outside its locks, the bike is returned there at once.
    await app.locator('[data-test="return"]').click();
    await expect(app.locator('app-rental-finished')).toBeVisible({ timeout: 20_000 });
    await expect(app.locator('[data-test="rental-duration"]')).toHaveCount(0);
    const reply = await fetch(
      `${demoUrl()}sys/vltavin/backend/Services/Api/Location/Map/Extended?lang=en`,
    );
    const { Locations } = (await reply.json()) as {
      Locations: { Name: string; AvailableExternalBikes: { BikeIdentifier: string }[] }[];
    };
    const square = Locations.find((l) => l.Name === 'Main Square')!;
    expect(square.AvailableExternalBikes.map((b) => b.BikeIdentifier)).toContain('10201');
  });

  test('finds name, number and balance in the user panel; Logout forgets the credentials, Switch city keeps them', async ({
    app,
  }) => {
    await pickSystem(app, 'vltavin');
    await signIn(app, DANA, true);
    await dismissNews(app);
    let panel = await openUserPanel(app);
    await expect(panel.locator('[data-test="user-name"]')).toHaveText(DANA.name);
    await expect(panel.locator('[data-test="user-number"]')).toHaveText(DANA.number);
    await expect(panel.locator('[data-test="user-balance"]')).toContainText('300');

    await panel.locator('[data-test="switch-system"]').click();
    await expect(app).toHaveURL(/\/welcome$/);
    await app.locator('[data-test="system-select"]').selectOption('vltavin');
    await app.locator('[data-test="welcome-login"]').click();
    // Kept: the login page of the same system is filled in.
    await expect(app.locator('[data-test="login-number"] input')).toHaveValue(DANA.number);
    await app.locator('[data-test="login-submit"]').click();
    // The first entry after a sign-in of a rider without a rental opens the scanner ("AutoQR").
    await expect(app).toHaveURL(/qr-scanner/);
    await closeCameraAlert(app);
    await app.goBack();
    await expect(app).toHaveURL(/\/map$/);

    panel = await openUserPanel(app);
    await panel.locator('[data-test="logout"]').click();
    await expect(app).toHaveURL(/\/welcome$/);
    await app.locator('[data-test="system-select"]').selectOption('vltavin');
    await app.locator('[data-test="welcome-login"]').click();
    await expect(app.locator('[data-test="login-number"] input')).toHaveValue('');
  });

  test('sees each news title once per system, and no duplicate markers after leaving the map', async ({
    app,
  }) => {
    await pickSystem(app, 'vltavin');
    await signIn(app, DANA);
    await expect(app.locator('ion-alert')).toContainText('Nová stanice na nábřeží');
    await dismissNews(app);
    await expect(marker(app, 'Main Square')).toHaveCount(1);

    // Leaving for the scanner and coming back draws everything again, once.
    await dismissFlashes(app);
    await app.locator('[data-test="rent"]').click();
    await expect(app).toHaveURL(/qr-scanner/);
    await closeCameraAlert(app);
    await app.goBack();
    await expect(app).toHaveURL(/\/map$/);
    await expect(marker(app, 'Main Square')).toHaveCount(1);
    await app.waitForTimeout(1500);
    await expect(marker(app, 'Main Square')).toHaveCount(1);
    await expect(app.locator('ion-alert')).toHaveCount(0);

    // The same titles are news in another system.
    const panel = await openUserPanel(app);
    await panel.locator('[data-test="switch-system"]').click();
    await app.locator('[data-test="system-select"]').selectOption('dunava');
    await app.locator('[data-test="welcome-login"]').click();
    await submitLogin(app, DANA);
    await expect(
      app.locator('ion-alert', { hasText: 'Bicykle pri prievoze sú späť' }),
    ).toBeVisible();
  });
});

test.describe('a rider of a smart-lock e-bike', () => {
  const BY_THE_EBIKE = { latitude: 50.0812, longitude: 14.4213 };
  test.use({ geolocation: BY_THE_EBIKE, permissions: ['geolocation'] });

  test('gets the lock logged in by itself, pauses and resumes, sees telemetry and the geofence flash', async ({
    app,
  }) => {
    await pickSystem(app, 'vltavin');
    await signIn(app, DANA);
    await dismissNews(app);
    await zoomIn(app, 1);
    await dismissFlashes(app);
    await marker(app, '#10200').click();
    await app.locator('[data-test="marker-detail"] [data-test="unlock"]').click();
    // One button per rental type: the e-bike type is the second.
    await app.locator('[data-test="rent-button"]').last().click();

    // The lock connects and logs in against its simulated peer, the progress shown meanwhile.
    await expect(app.locator('app-message', { hasText: '10200' }).first()).toBeVisible();
    const telemetry = app.locator('[data-test="telemetry-panel"]');
    await expect(telemetry.locator('[data-test="telemetry-speed"]')).toBeVisible({
      timeout: 20_000,
    });
    await expect(telemetry.locator('[data-test="telemetry-power"]')).toBeVisible();
    await expect(app.locator('[data-test="telemetry-button"] img')).toHaveAttribute(
      'data-state',
      'on',
    );
    // While the telemetry shows, the footer gives way.
    await expect(app.locator('[data-test="map-footer"]')).toHaveCount(0);

    await app.locator('[data-test="telemetry-button"]').click();
    await expect(telemetry).toHaveCount(0);
    await dismissFlashes(app);
    await app.context().setGeolocation(BY_THE_EBIKE);
    await app.locator('[data-test="pause-resume"]').click();
    await expect(app.locator('[data-test="break-duration"]')).toBeVisible({ timeout: 15_000 });
    await expect(app.locator('[data-test="pause-resume"]')).toHaveAttribute('data-paused', 'true');
    await dismissFlashes(app);
    await app.context().setGeolocation(BY_THE_EBIKE);
    await app.locator('[data-test="pause-resume"]').click();
    await expect(app.locator('[data-test="break-duration"]')).toHaveCount(0, { timeout: 15_000 });

    // Riding out of the e-bike zone and back.
    const flash = app.locator('app-message', { hasText: 'mimo povolenou oblast' });
    await app.context().setGeolocation({ latitude: 50.2, longitude: 14.1 });
    await expect(flash).toBeVisible();
    await app.context().setGeolocation(BY_THE_EBIKE);
    await expect(flash).toHaveCount(0);
  });
});

test.describe('a shared link of the other system', () => {
  test('asks to switch, leads to the login of that system and opens the bike after sign-in', async ({
    app,
  }) => {
    // Signed in on the first system and staying so.
    await pickSystem(app, 'vltavin');
    await signIn(app, DANA, true);
    await dismissNews(app);

    // The app is opened again, now as a phone by a link to a bike of the other system.
    await app.addInitScript(() => {
      (window as unknown as { __e2ePhone: unknown }).__e2ePhone = {
        link: { '+clicked_branch_link': true, bikeId: '20003', system: 'dunava' },
      };
    });
    await app.reload();
    const prompt = app.locator('ion-alert', { hasText: 'Pedalo Dunava' });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await prompt.locator('button', { hasText: 'Pedalo Dunava' }).click();
    await expect(app).toHaveURL(/\/login\?requiredSystem=dunava/);
    await submitLogin(app, DANA);
    await expect(app.locator('ion-popover h1', { hasText: '#20003' })).toBeVisible({
      timeout: 15_000,
    });
  });
});
