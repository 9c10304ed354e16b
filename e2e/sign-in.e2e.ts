/*
 * Covers the way into the app: which system is preselected, signing in with and without being
 * remembered, what a restart keeps, and how refused credentials are handled. Tests open the
 * welcome page, and most sign in through the local helper, which leaves the outcome to the caller.
 * A restart is played either by reloading or by going to the app's start address again. Several
 * tests hold back or replace backend answers to fix an order of events that would otherwise depend
 * on timing.
 */
import type { Page } from '@playwright/test';
import { dismissNews, openUserPanel, rentalEntries, riderName } from './map-helpers';
import { appUrl, demoUrl, expect, test } from './fixtures';
import { ALENA, openWelcome, submitLogin } from './rider';

/**
 * Reads the chosen option's `data-test` once, without waiting for it to change. The choice may
 * still move after the page shows, so callers put this in `expect.poll`.
 */
const selectedSystem = (page: Page) =>
  page.locator('[data-test="system-select"] option:checked').getAttribute('data-test');

/** Alena signs in to the first system listed, with her PIN or another. */
async function signIn(page: Page, pin: string, remember: boolean): Promise<void> {
  // Chosen by position, so the result does not depend on which system was preselected.
  await page.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await page.locator('[data-test="welcome-login"]').click();
  await expect(page).toHaveURL(/\/login$/);
  // The given PIN overrides the one in `ALENA`. Nothing is awaited after submitting, so the same
  // helper serves the wrong-PIN test, which stays on the login page.
  await submitLogin(page, { ...ALENA, pin }, remember);
}

test.describe('first start', () => {
  // Both settings are needed: the position is what the page gets, and the permission lets it have
  // it without a prompt.
  test.use({
    geolocation: { latitude: 48.1486, longitude: 17.1077 },
    permissions: ['geolocation'],
  });

  test('a granted position near a city preselects its system', async ({ app }) => {
    await openWelcome(app);
    await expect.poll(() => selectedSystem(app)).toBe('system-option-dunava');
  });
});

test('without a position the first system is preselected', async ({ app }) => {
  await openWelcome(app);
  await expect.poll(() => selectedSystem(app)).toBe('system-option-vltavin');
});

test('staying signed in survives a reload; signing out returns to welcome for good', async ({
  app,
}) => {
  await openWelcome(app);
  await signIn(app, ALENA.pin, true);
  await expect(app).toHaveURL(/\/map$/);
  await expect(rentalEntries(app)).toHaveCount(2);
  await dismissNews(app);
  await expect.poll(() => riderName(app)).toBe(ALENA.name);

  // Goes to the start address instead of reloading `/map`, so the app itself has to decide that a
  // remembered rider belongs on the map.
  await app.goto(appUrl());
  await expect(app).toHaveURL(/\/map$/);
  await expect(rentalEntries(app)).toHaveCount(2);
  const panel = await openUserPanel(app);
  await expect(panel.locator('[data-test="user-name"]')).toHaveText(ALENA.name);

  await panel.locator('[data-test="logout"]').click();
  await expect(app).toHaveURL(/\/welcome$/);
  await app.reload();
  // Options in a closed select do not count as visible, so being attached is what shows that the
  // system list has loaded.
  await expect(app.locator('[data-test^="system-option-"]').first()).toBeAttached();
  // The address is already `/welcome` here, so checking at once would prove little. The pause
  // gives a late automatic sign-in time to show itself.
  await app.waitForTimeout(1500);
  await expect(app).toHaveURL(/\/welcome$/);
});

test('a remembered rider on a ride starts on the map, not the scanner, when her rentals come late', async ({
  app,
}) => {
  await openWelcome(app);
  await signIn(app, ALENA.pin, true);
  // The first start must finish loading its rentals before the delay below is set up, so only the
  // second start is slowed.
  await expect(rentalEntries(app)).toHaveCount(2);
  await dismissNews(app);

  // At the next start the map page is in before her running rental is.
  await app.route(/\/backend\/Services\/Api\/User\/Rentals\?statusCode=1&/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The page may have dropped the request during the three seconds. Continuing it would then
    // reject, and the catch keeps that from failing the test.
    await route.continue().catch(() => undefined);
  });
  await app.goto(appUrl());
  await expect(rentalEntries(app).first()).toBeVisible();
  await expect(app).toHaveURL(/\/map$/);
  // The rentals are in by now; this second catches a jump to the scanner that comes only after
  // them.
  await app.waitForTimeout(1000);
  await expect(app).toHaveURL(/\/map$/);
});

/** The backend's customer record, the last of the rider's data to arrive after a sign-in. */
const CUSTOMER_RECORD = /\/backend\/Services\/Api\/User\?/;

test('staying signed in holds for a reload as soon as the map shows, before the rider has loaded', async ({
  app,
}) => {
  // The customer record keeps the rider loading: the map opens without it.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it. That is
  // what the `!` on its declaration tells the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route(CUSTOMER_RECORD, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await openWelcome(app);
  await signIn(app, ALENA.pin, true);
  // Reached while the customer record is still held back, which shows that the map does not wait
  // for it.
  await expect(app).toHaveURL(/\/map$/);
  // The route is removed first, so the restart below is not intercepted; `release` then lets the
  // waiting handler finish. Nothing waits for the rider to load before the restart, so the sign-in
  // must already have been stored when the map opened.
  await app.unroute(CUSTOMER_RECORD);
  release();

  await app.goto(appUrl());
  await expect(app).toHaveURL(/\/map$/);
  await expect(rentalEntries(app)).toHaveCount(2);
});

test('signing in without staying signed in lands on welcome after a reload', async ({ app }) => {
  await openWelcome(app);
  await signIn(app, ALENA.pin, false);
  await expect(app).toHaveURL(/\/map$/);
  await app.goto(appUrl());
  await expect(app.locator('[data-test^="system-option-"]').first()).toBeAttached();
  await app.waitForTimeout(1500);
  await expect(app).toHaveURL(/\/welcome$/);
});

test("the browser's Back on the signed-in map does not return to the filled login form", async ({
  app,
}) => {
  await openWelcome(app);
  await signIn(app, ALENA.pin, false);
  await expect(app).toHaveURL(/\/map$/);
  await app.goBack();
  // Where Back leads is left open. What matters is that it is not the login page and that no PIN
  // field remains.
  await expect(app).not.toHaveURL(/\/login$/);
  await expect(app.locator('[data-test="login-pin"]')).toHaveCount(0);
});

test('a wrong PIN shows the server text and empties the form', async ({ app }) => {
  await openWelcome(app);
  await signIn(app, '9999', false);
  await expect(app.locator('.flash-message')).toContainText(
    'The user name or password is incorrect.',
  );
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.locator('[data-test="login-pin"] input')).toHaveValue('');
  await expect(app.locator('[data-test="login-number"] input')).toHaveValue('');
});

test('the language switch changes the texts and survives a reload', async ({ app }) => {
  await openWelcome(app);
  // The preselected system offers Czech (its default), English and German.
  const login = app.locator('[data-test="welcome-login"]');
  await expect(login).toHaveText('Přihlásit se');
  await app.locator('[data-test="lang-flag-de"]').click();
  await expect(login).toHaveText('Anmelden');

  await app.reload();
  // Falling back to the system's default would show the Czech text again, so the German one proves
  // that the choice was stored.
  await expect(app.locator('[data-test="welcome-login"]')).toHaveText('Anmelden');
});

test('holding the logo 5 s and swiping left unlocks the service systems for good', async ({
  app,
}) => {
  await openWelcome(app);
  await expect(app.locator('[data-test="system-option-dilna"]')).toHaveCount(0);
  const box = (await app.locator('[data-test="welcome-logo"]').boundingBox())!;
  const y = box.y + box.height / 2;
  await app.mouse.move(box.x + box.width / 2, y);
  await app.mouse.down();
  // 300 ms more than the 5 s hold, so that a slightly late timer still counts.
  await app.waitForTimeout(5300);
  await app.mouse.up();
  await app.mouse.move(box.x + box.width * 0.9, y);
  await app.mouse.down();
  // The swipe covers 80 % of the logo's width: on a 200 px logo from 180 to 20. The 12 steps send
  // intermediate moves, as a real drag would, instead of one jump.
  await app.mouse.move(box.x + box.width * 0.1, y, { steps: 12 });
  await app.mouse.up();
  await expect(app.locator('.flash-message')).toContainText('Service unlocked');
  await expect(app.locator('[data-test="system-option-dilna"]')).toHaveCount(1);

  await app.reload();
  await expect(app.locator('[data-test="system-option-dilna"]')).toHaveCount(1);
});

test('a forgotten password is answered with the confirmation for the address', async ({ app }) => {
  await openWelcome(app);
  await app.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await app.locator('[data-test="welcome-login"]').click();
  await app.locator('[data-test="login-forgot"]').click();
  await expect(app).toHaveURL(/\/forgot-password$/);
  await app.locator('[data-test="forgot-email"] input').fill('someone@example.org');
  await app.locator('[data-test="forgot-submit"]').click();
  await expect(app.locator('[data-test="forgot-confirmation"]')).toContainText(
    'someone@example.org',
  );
});

test('stored credentials that the backend refuses lead back to welcome, an alert, then login', async ({
  app,
}) => {
  await openWelcome(app);
  await signIn(app, ALENA.pin, true);
  await expect(app).toHaveURL(/\/map$/);

  const refusal = 'The user name or password is incorrect.';
  // The fault is set only after the first sign-in has succeeded, so it is the restart with stored
  // credentials that gets refused. The inner `body` is turned into a string of its own, because it
  // is the literal answer text to be sent, nested in the JSON of this request.
  await fetch(demoUrl() + '__demo/fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      path: 'Services/Api/Token',
      status: 400,
      body: JSON.stringify({ error: 'invalid_grant', error_description: refusal }),
    }),
  });
  await app.goto(appUrl());
  await expect(app.locator('ion-alert')).toContainText(refusal);
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.locator('[data-test="login-title"]')).not.toBeEmpty();
});

test('the fields and the remember switch of the sign-in screens carry their names', async ({
  app,
}) => {
  await openWelcome(app);
  // The names checked below are English, so the language is set first instead of relying on the
  // system's default.
  await app.locator('[data-test="lang-flag-en"]').click();
  await app.locator('[data-test="welcome-login"]').click();
  await expect(app).toHaveURL(/\/login$/);
  // `getByRole` finds a field by its accessible name, so a label that is only drawn nearby without
  // being tied to the field would not match.
  await expect(app.getByRole('textbox', { name: 'CUSTOMER NUMBER' })).toBeVisible();
  await expect(app.getByRole('textbox', { name: 'PIN' })).toBeVisible();
  await expect(app.getByRole('switch', { name: 'Remember' })).toBeVisible();

  await app.locator('[data-test="login-forgot"]').click();
  await expect(app).toHaveURL(/\/forgot-password$/);
  await expect(app.getByRole('textbox', { name: 'Type your email address' })).toBeVisible();
});

test('signing in with Google on the desktop platform uses the simulated account', async ({
  app,
}) => {
  await openWelcome(app);
  await app.locator('[data-test="welcome-login"]').click();
  // The button has no test id of its own here and is found by its icon's file name. No number or
  // PIN is entered: the simulated account leads to the same rider.
  await app.locator('[data-test="login-identity"] ion-button:has(ion-icon[src*="google"])').click();
  await expect(app).toHaveURL(/\/map$/);
  await dismissNews(app);
  await expect.poll(() => riderName(app)).toBe(ALENA.name);
});

test('the remember switch shows its knob apart from the track, on and off', async ({ app }) => {
  await openWelcome(app);
  await app.locator('[data-test="system-select"]').selectOption({ index: 0 });
  await app.locator('[data-test="welcome-login"]').click();
  const toggle = app.locator('[data-test="toggle-keepLogged"]');
  const colours = () =>
    toggle.evaluate((el) => {
      // The track and the knob live in the component's shadow root. `~=` matches one word of the
      // `part` attribute, so further part names on the same element do no harm.
      const paint = (part: string) =>
        getComputedStyle(el.shadowRoot!.querySelector(`[part~="${part}"]`)!).backgroundColor;
      return {
        checked: (el as HTMLInputElement).checked,
        track: paint('track'),
        knob: paint('handle'),
      };
    });
  const first = await colours();
  await toggle.click();
  // The switch may start on or off, so the wait is for the opposite of what was first read. After
  // that both states have been seen, and the loop compares the colours in each.
  await expect.poll(async () => (await colours()).checked).toBe(!first.checked);
  for (const state of [first, await colours()]) expect(state.knob).not.toBe(state.track);
});
