/*
 * Drives the rider app's map page end to end in a browser, as a guest, as a signed-in rider, on a
 * smart-lock e-bike, from a shared link and on an emulated phone. The tests start by picking a
 * system and then signing in or entering as a guest, and go on through the panels, alerts and
 * buttons found by their data-test attributes. News and flash messages are closed on the way,
 * because they can lie over what is tapped next. Results are read mostly from the page, and for
 * renting and returning also from the demo backend, which both share.
 */
import type { Locator, Page } from '@playwright/test';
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

/**
 * The position given to the browser in the rent-and-return test and in the phone's Unlock test. It
 * has to stay beside bike 10201 and the Main Square station, since the return is expected to end
 * there.
 */
const NEAR_MAIN_SQUARE = { latitude: 50.0805, longitude: 14.4262 };

/** A station's or another bike's marker than the rented e-bike's. */
const OTHER_MARKER = 'img.leaflet-marker-icon[title]:not([title="#10200"])';
/**
 * A function, as a locator belongs to a page. The locator is looked up afresh at each count, so it
 * follows the map when clusters are redrawn.
 */
const clusters = (page: Page) => page.locator('.native-map-cluster');

/**
 * Asks the demo backend directly instead of reading the page, so a test can tell that a rental
 * reached the server. The identifiers come without the # that marker titles carry: '10201' here,
 * '#10201' on the map.
 */
async function freeBikes(system: string): Promise<string[]> {
  // demoUrl() has to end in a slash, because the path is joined straight onto it.
  const reply = await fetch(
    `${demoUrl()}sys/${system}/backend/Services/Api/Bike/GetBikesOutOfLocation?lang=en`,
  );
  return ((await reply.json()) as { BikeIdentifier: string }[]).map((b) => b.BikeIdentifier);
}

/** The element at the centre of the locator's box is it or inside it, and the box is on screen. */
async function tappable(target: Locator): Promise<boolean> {
  // Runs in the page and answers once, without retrying, so callers first wait until movement on
  // the page has ended.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Gives the topmost element at that point, so a control lying over the target is returned in
    // its place and the check fails. A point outside the viewport gives null.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const onScreen = box.top >= 0 && box.bottom <= window.innerHeight;
    // A hit on a descendant counts, such as the icon inside a button, since its click bubbles up
    // to the target.
    return onScreen && !!hit && (hit === el || el.contains(hit));
  });
}

/** Contrast of the element's text against the given background element, as WCAG counts it. */
async function contrast(text: Locator, background: Locator): Promise<number> {
  // The property name is passed as an argument because the callback runs in the browser and can't
  // see this function's variables.
  const colour = (l: Locator, property: 'color' | 'backgroundColor') =>
    l.evaluate((el, p) => getComputedStyle(el)[p], property);
  // Relative luminance from 0 for black to 1 for white; the three weights add up to 1.
  const luminance = (css: string) => {
    // Takes the numbers out of a computed colour such as 'rgb(255, 255, 255)'; slice drops an
    // alpha value if there is one.
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB curve: a channel of 128 is about 0.502 here and comes out at about 0.216.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [
    luminance(await colour(text, 'color')),
    luminance(await colour(background, 'backgroundColor')),
  ];
  // Lighter over darker, so the order of the two colours doesn't matter. White on black gives 1.05
  // / 0.05 = 21, equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Some 360 m west of NEAR_MAIN_SQUARE. Besides being the start, it is the point the e-bike test
 * comes back to after leaving the zone.
 */
const BY_THE_EBIKE = { latitude: 50.0812, longitude: 14.4213 };

/** Dana signs in; the map comes one step closer, with no banner over it. */
async function signInCloser(app: Page): Promise<void> {
  // The order matters: dismissNews waits for the alert and fails if none comes, so the rider must
  // have signed in first, and the wheel can reach the map once the alert is gone. Flashes go last,
  // which also covers those that appear during the zoom.
  await pickSystem(app, 'vltavin');
  await signIn(app, DANA);
  await dismissNews(app);
  await zoomIn(app, 1);
  await dismissFlashes(app);
}

/** Dana signs in beside the smart-lock e-bike and rents it as an e-bike. */
async function rentSmartLockEbike(app: Page): Promise<void> {
  // Ends right after the tap on the rent button, without waiting for the rental; callers wait for
  // the telemetry themselves.
  await signInCloser(app);
  await marker(app, '#10200').click();
  await app.locator('[data-test="marker-detail"] [data-test="unlock"]').click();
  // One button per rental type: the e-bike type is the second.
  await app.locator('[data-test="rent-button"]').last().click();
}

/**
 * Touch has to be on for the tap() calls of the phone tests, which Playwright refuses in a context
 * without it.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

test.describe('a guest', () => {
  test('sees stations and clusters, splits one, opens a station and is asked to sign in to unlock', async ({
    app,
  }) => {
    await pickSystem(app, 'vltavin');
    await app.locator('[data-test="welcome-anonymous"]').click();
    await expect(app).toHaveURL(/\/map$/);
    // Waits until the markers are drawn. The count two lines down is read once, and on an empty
    // map it would be 0.
    await expect(marker(app, 'Riverside')).toHaveCount(1);
    const before = await clusters(app).count();
    expect(before).toBeGreaterThan(0);
    await zoomIn(app, 1);
    // Polled, because the clusters are redrawn some time after the wheel step. With 5 clusters
    // before, 4 or fewer must remain.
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
    // The first bike of the list has its actions open without a tap on it.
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
    // The first of the alert's buttons is the one that leads to the login.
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
    // Playwright's touchscreen offers taps but no drag, so the pull is made of plain events sent
    // to the list. They carry no coordinates: sixteen moves, then the end of the touch.
    await list.evaluate((element) => {
      const touch = (type: string) => element.dispatchEvent(new Event(type, { bubbles: true }));
      for (let i = 0; i < 16; i++) touch('touchmove');
      touch('touchend');
    });
    await expect(app.locator('[data-test="marker-detail"]')).toHaveCount(0);
    // The parked bikes' markers belong to the open station and have to go with its panel.
    await expect(marker(app, '#10009')).toHaveCount(0);
  });
});

test.describe('a signed-in rider', () => {
  // Without the permission the page gets no position, even when one is set.
  test.use({ geolocation: NEAR_MAIN_SQUARE, permissions: ['geolocation'] });

  test('rents a free plain bike from the map and returns it at a station from the footer', async ({
    app,
  }) => {
    await signInCloser(app);
    await marker(app, '#10201').click();
    // The camera comes down to zoom 19 on the bike.
    await expect(app.locator('img.leaflet-tile[src*="/19/"]').first()).toBeAttached();
    const panel = app.locator('[data-test="marker-detail"]');
    await panel.locator('[data-test="unlock"]').click();
    await app.locator('[data-test="rent-button"]').first().click();
    await expect(app.locator('[data-test="rental-duration"] [data-test="duration"]')).toHaveText(
      /^\s*0:00:\d\d\s*$/,
    );
    // Read once, so it has to come after the running duration, which shows that the rental has
    // begun.
    expect(await freeBikes('vltavin')).not.toContain('10201');

    await dismissFlashes(app);
    // The rider stands by the bike: a fresh fix of the phone.
    await app.context().setGeolocation(NEAR_MAIN_SQUARE);
    // Beside a station that takes bikes outside its locks, the bike is returned there at once.
    await app.locator('[data-test="return"]').click();
    await expect(app.locator('app-rental-finished')).toBeVisible({ timeout: 20_000 });
    await expect(app.locator('[data-test="rental-duration"]')).toHaveCount(0);
    // The page has shown the rental as finished; this checks that the backend also holds the bike
    // at the station, among those outside its locks.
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
    // With true the login is expected to be kept for later; the shared-link test relies on the
    // same when it reloads the app.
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
    // Submitted without typing anything, so the password must have been kept along with the
    // number.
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
    // A count check passes as soon as it matches once, so a second marker drawn late would slip by
    // the line above. After this pause the count is taken again.
    await app.waitForTimeout(1500);
    await expect(marker(app, 'Main Square')).toHaveCount(1);
    // The news closed at the first entry must not come back on the second.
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
  test.use({ geolocation: BY_THE_EBIKE, permissions: ['geolocation'] });

  test('gets the lock logged in by itself, pauses and resumes, sees telemetry and the geofence flash', async ({
    app,
  }) => {
    await rentSmartLockEbike(app);

    // The lock connects and logs in against its simulated peer, the progress shown meanwhile.
    await expect(app.locator('app-message', { hasText: '10200' }).first()).toBeVisible();
    const telemetry = app.locator('[data-test="telemetry-panel"]');
    // Gets 20 seconds, as the telemetry comes up only after the lock has connected and logged in.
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
    // The same coordinates again, to give the app a fresh position before the lock is used; the
    // resume below does likewise.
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
    // Roughly 26 km from the e-bike, far outside the zone.
    await app.context().setGeolocation({ latitude: 50.2, longitude: 14.1 });
    await expect(flash).toBeVisible();
    await app.context().setGeolocation(BY_THE_EBIKE);
    // Nothing closes the flash here: it has to go by itself once the position is back inside.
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
      // Init scripts run before the page's own scripts at each later load, so the link is in place
      // when the reload below starts the app.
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
    // Opened by the link alone; no marker has been tapped.
    await expect(app.locator('ion-popover h1', { hasText: '#20003' })).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe('on a phone', () => {
  // The position is left to the tests, as they start from different places.
  test.use({ ...PHONE, permissions: ['geolocation'] });

  test("a free bike's Unlock lies on screen above the map's controls", async ({ app }) => {
    await app.context().setGeolocation(NEAR_MAIN_SQUARE);
    await signInCloser(app);
    await marker(app, '#10201').click();
    const unlock = app.locator('[data-test="marker-detail"] [data-test="unlock"]');
    await expect(unlock).toBeVisible();
    // The panel has slid into place.
    await app.waitForTimeout(400);
    // A single reading, hence the wait before it: while the panel is still sliding, the button's
    // centre could be elsewhere or covered.
    expect(await tappable(unlock)).toBe(true);
    await unlock.tap();
    await expect(app.locator('[data-test="rent-button"]').first()).toBeVisible();
  });

  test('riding an e-bike: readable telemetry with its battery scale; paused, the break line above the ride time and banners below the header', async ({
    app,
  }) => {
    await app.context().setGeolocation(BY_THE_EBIKE);
    await rentSmartLockEbike(app);

    const telemetry = app.locator('[data-test="telemetry-panel"]');
    await expect(telemetry.locator('[data-test="telemetry-speed"]')).toBeVisible({
      timeout: 20_000,
    });
    // 4.5 is the least contrast WCAG's AA level asks of normal text. The background is the panel's
    // own colour, so the values must not get one of their own.
    for (const value of ['telemetry-speed', 'telemetry-consumed', 'telemetry-power']) {
      expect(
        await contrast(telemetry.locator(`[data-test="${value}"]`), telemetry),
      ).toBeGreaterThan(4.5);
    }
    await expect(telemetry.locator('app-battery-scale [data-test="battery-scale"]')).toBeVisible();

    await app.locator('[data-test="telemetry-button"]').tap();
    await expect(telemetry).toHaveCount(0);
    await dismissFlashes(app);
    await app.context().setGeolocation(BY_THE_EBIKE);
    await app.locator('[data-test="pause-resume"]').tap();
    const pause = app.locator('[data-test="break-duration"]');
    await expect(pause).toBeVisible({ timeout: 15_000 });
    const breakBox = (await pause.boundingBox())!;
    const rideBox = (await app.locator('[data-test="duration"]').boundingBox())!;
    // The pixel of slack allows for fractional layout: a break line ending at 120 passes with the
    // ride time starting at 119 or lower down.
    expect(breakBox.y + breakBox.height).toBeLessThanOrEqual(rideBox.y + 1);

    // The pause's banner lies below the header: the header's buttons stay tappable.
    await expect(app.locator('app-flash-container app-message').first()).toBeVisible();
    // Once it has slid in.
    await app.waitForTimeout(600);
    const header = (await app.locator('[data-test="map-header"]').boundingBox())!;
    const banner = (await app.locator('app-flash-container app-message').first().boundingBox())!;
    expect(banner.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    for (const button of ['menu-button', 'refresh', 'duration']) {
      // The button's name is the message of the assertion, so a failure tells which one was
      // covered.
      expect(await tappable(app.locator(`[data-test="${button}"]`)), button).toBe(true);
    }

    // A marker opened while riding: the rental picker fades out before it goes.
    const fading = app.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The evaluation is started without await and collected at the end of the test, since
          // the observer has to be watching before the marker is clicked.
          const picker = document.querySelector('app-map-rental-picker')!;
          // Time at which the fade began. If the picker is removed while this is still null, the
          // result is -1 and the test fails.
          let faded: number | null = null;
          new MutationObserver(() => {
            if (faded === null && picker.classList.contains('fade-out')) faded = performance.now();
            // Picker marked at 1000 ms and removed at 1200 ms gives 200, which passes the limit of
            // 150. The body is observed because a removal is reported on an ancestor, not on the
            // removed element.
            if (!picker.isConnected) resolve(faded === null ? -1 : performance.now() - faded);
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    // Sent straight to the element, as a real click would need the marker to be on screen and
    // uncovered, which isn't certain for whichever comes first.
    await app.locator(OTHER_MARKER).first().dispatchEvent('click');
    await expect(app.locator('[data-test="marker-detail"]')).toBeVisible();
    expect(await fading).toBeGreaterThanOrEqual(150);
  });
});
