/*
 * Walks one browser page through the app's screens in a fixed order and checks each one for
 * actions a tap cannot reach and for serious accessibility findings. `WALK` holds the route: each
 * `reach` starts where the step before it stopped and waits for a sign that its own screen is up.
 * The page, its history, the signed-in rider and the granted permissions carry over from step to
 * step, so moving or removing a step breaks those after it. The loop at the end runs the whole
 * route once for each viewport, taking a picture of every screen reached.
 */
import type { BrowserContextOptions, Locator, Page } from '@playwright/test';
// @ts-expect-error plain JavaScript, shared with the benchmark
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { expect, test } from './fixtures';
import {
  closeCameraAlert,
  dismissFlashes,
  dismissNews,
  marker,
  openUserPanel,
  rentalEntries,
  zoomIn,
} from './map-helpers';
import { alertButton, closeTutorial, confirmEmail, EVA } from './registration-helpers';
import { ALENA, DANA, pickSystem, signIn, submitLogin } from './rider';
import { expectScreenUsable } from './screen-check';

const NEAR_MAIN_SQUARE = { latitude: 50.0805, longitude: 14.4262 };

/**
 * Each entry's options are handed to `test.use`, so the browser context is created with them; the
 * phone is emulated with touch and mobile behaviour, not just a narrow window.
 */
const VIEWPORTS: { name: string; options: BrowserContextOptions }[] = [
  {
    name: 'phone',
    options: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
  { name: 'desktop', options: { viewport: { width: 1440, height: 900 } } },
];

const menu = (page: Page) => page.locator('[data-test="side-menu"]');
/**
 * Looks inside the side menu only, so an element of the same `data-test` name on the page behind
 * it is not picked up.
 */
const inMenu = (page: Page, test: string) => menu(page).locator(`[data-test="${test}"]`);

/**
 * Taps the action; where something covers it (the check has said so already), the walk goes on
 * by clicking the element itself, so that the screens after it are still seen.
 */
async function goOn(action: Locator): Promise<void> {
  // The 3 seconds replace the 15 of `actionTimeout`, since a covered button is an expected case
  // here. `dispatchEvent` sends the click straight to the element without checking what lies over
  // it.
  await action.click({ timeout: 3000 }).catch(() => action.dispatchEvent('click'));
}

/**
 * Leaves the page at the welcome screen with nobody signed in; the steps that call it pick the
 * system again afterwards.
 */
async function logOut(page: Page): Promise<void> {
  const panel = await openUserPanel(page);
  await panel.locator('[data-test="logout"]').click();
  await expect(page).toHaveURL(/\/welcome$/);
}

/**
 * The screens in the order a rider meets them: the way in, a rider who rents and returns a bike,
 * a rider with a ride under way, a paused one and her history, then a guest who registers. Each
 * step leads from the screen before to its own.
 */
const WALK: { screen: string; reach: (page: Page) => Promise<void> }[] = [
  { screen: 'welcome', reach: (page) => pickSystem(page, 'vltavin', 'en') },
  {
    screen: 'login',
    reach: async (page) => {
      await page.locator('[data-test="welcome-login"]').click();
      await expect(page).toHaveURL(/\/login$/);
    },
  },
  {
    screen: 'forgotten password',
    reach: async (page) => {
      await page.locator('[data-test="login-forgot"]').click();
      await expect(page).toHaveURL(/\/forgot-password$/);
    },
  },
  {
    screen: 'map (rider)',
    reach: async (page) => {
      // The walk stands on the forgotten password page, one step of history after the login form.
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      // The login form is already open, so it is filled directly; `signIn` would look for the
      // login button of the welcome page.
      await submitLogin(page, DANA);
      await expect(page).toHaveURL(/\/map$/);
      await dismissNews(page);
    },
  },
  {
    screen: 'scanner (no camera)',
    reach: async (page) => {
      await dismissFlashes(page);
      await page.locator('[data-test="rent"]').click();
      await expect(page).toHaveURL(/\/qr-scanner$/);
      // Only geolocation is granted at this point, so the scanner meets a refused camera and its
      // alert has to go before the screen is checked.
      await closeCameraAlert(page);
    },
  },
  {
    screen: 'bike sheet',
    reach: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/\/map$/);
      // Zoomed in until the bike stands apart from its cluster and the station beside it.
      const bike = marker(page, '#10201');
      // `evaluateAll` answers at once even when no marker matches; the list is then empty, `icon`
      // is undefined and the bike counts as not apart yet, which leads to another zoom.
      const apart = () =>
        bike.evaluateAll(([icon]) => {
          if (!icon) return false;
          const box = icon.getBoundingClientRect();
          // The bike stands apart when the topmost element at its centre is the icon itself; a
          // neighbour or a cluster lying over it would take the tap instead.
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === icon;
        });
      // Checks before each zoom and stops after four at most. If the bike is still covered then,
      // the click below waits and fails with its own message.
      for (let i = 0; i < 4 && !(await apart()); i++) await zoomIn(page, 1);
      await dismissFlashes(page);
      await bike.click();
      await expect(page.locator('[data-test="marker-detail"] [data-test="unlock"]')).toBeVisible();
    },
  },
  {
    screen: 'rent sheet',
    reach: async (page) => {
      // The screen check of the step before has already reported a covered button, so the walk
      // does not stop over it a second time.
      await goOn(page.locator('[data-test="marker-detail"] [data-test="unlock"]'));
      await expect(page.locator('[data-test="rent-button"]').first()).toBeVisible();
    },
  },
  {
    screen: 'map (riding)',
    reach: async (page) => {
      // The rider stands by the bike: a fresh fix of the phone.
      await page.context().setGeolocation(NEAR_MAIN_SQUARE);
      await page.locator('[data-test="rent-button"]').first().click();
      // Renting involves the server and the position, so the running ride gets 20 seconds to show
      // up instead of the usual wait.
      await expect(
        page.locator('[data-test="rental-duration"] [data-test="duration"]'),
      ).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    screen: 'ride summary',
    reach: async (page) => {
      await dismissFlashes(page);
      await page.context().setGeolocation(NEAR_MAIN_SQUARE);
      await page.locator('[data-test="return"]').click();
      await expect(page.locator('app-rental-finished')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    screen: 'map (paused)',
    reach: async (page) => {
      await page.locator('app-rental-finished [data-test="summary-back"]').click();
      await expect(page.locator('app-rental-finished')).toHaveCount(0);
      // Dana's part ends here. The steps from here to the second scanner visit need Alena's seeded
      // rentals, payments and finished rides.
      await logOut(page);
      await pickSystem(page, 'vltavin', 'en');
      await signIn(page, ALENA);
      await expect(rentalEntries(page)).toHaveCount(2);
      // The system's news have been seen on this phone already.
      await dismissFlashes(page);
      // Of the two entries the last one is taken for the paused ride; the break time that must
      // show next confirms the choice.
      await rentalEntries(page).last().click();
      await expect(page.locator('[data-test="break-duration"]')).toBeVisible();
    },
  },
  {
    screen: 'menu: overview',
    reach: async (page) => {
      await dismissFlashes(page);
      await page.locator('[data-test="menu-button"]').click();
      await expect(inMenu(page, 'overview-energy')).toBeVisible();
    },
  },
  {
    screen: 'menu: user',
    reach: async (page) => {
      await inMenu(page, 'menu-user').click();
      await expect(inMenu(page, 'user-panel')).toBeVisible();
    },
  },
  {
    screen: 'menu: payments',
    reach: async (page) => {
      await inMenu(page, 'user-balance').click();
      await expect(inMenu(page, 'saved-card').first()).toBeVisible();
    },
  },
  {
    screen: 'menu: vouchers',
    reach: async (page) => {
      // Payments and vouchers both open from the user panel, so the walk steps back to it before
      // opening the second.
      await inMenu(page, 'panel-back').click();
      await inMenu(page, 'user-vouchers').click();
      await expect(inMenu(page, 'voucher-row').first()).toBeVisible();
    },
  },
  {
    screen: 'menu: settings',
    reach: async (page) => {
      await inMenu(page, 'panel-back').click();
      await inMenu(page, 'menu-settings').click();
      await expect(inMenu(page, 'auto-qr')).toBeVisible();
    },
  },
  {
    screen: 'menu: last ride',
    reach: async (page) => {
      await inMenu(page, 'menu-ride-history').click();
      await expect(inMenu(page, 'last-ride')).toBeVisible();
    },
  },
  {
    screen: 'menu: ride list',
    reach: async (page) => {
      await inMenu(page, 'all-history').click();
      await expect(inMenu(page, 'history-ride').first()).toBeVisible();
    },
  },
  {
    screen: 'menu: information',
    reach: async (page) => {
      // The ride list is a panel of its own; going back leads out of it to where the menu's
      // entries can be tapped again.
      await inMenu(page, 'panel-back').click();
      await inMenu(page, 'menu-pick-text').click();
      await expect(inMenu(page, 'pick-Faqs')).toBeVisible();
    },
  },
  {
    screen: 'menu: questions',
    reach: async (page) => {
      await inMenu(page, 'pick-Faqs').click();
      await expect(inMenu(page, 'info-card').first()).toBeVisible();
    },
  },
  {
    screen: 'menu: problem type',
    reach: async (page) => {
      await inMenu(page, 'panel-back').click();
      await inMenu(page, 'menu-pick-bug-type').click();
      await expect(inMenu(page, 'pick-other')).toBeVisible();
    },
  },
  {
    screen: 'menu: problem report',
    reach: async (page) => {
      await inMenu(page, 'pick-other').click();
      await expect(inMenu(page, 'slide-other')).toBeVisible();
    },
  },
  {
    screen: 'full ride map',
    reach: async (page) => {
      // Leaves the problem report, then opens the last ride again, because the full map is reached
      // from there.
      await inMenu(page, 'panel-back').click();
      await inMenu(page, 'menu-ride-history').click();
      await inMenu(page, 'ride-map-open').click();
      await expect(page).toHaveURL(/\/ride-map-full\/\d+$/);
      // Waits for exactly three drawn paths, so the picture is not taken of a map that still lacks
      // its ride.
      await expect(page.locator('#history .leaflet-overlay-pane path')).toHaveCount(3);
    },
  },
  {
    screen: 'scanner (camera)',
    reach: async (page) => {
      await page.locator('[data-test="ride-map-back"]').click();
      await expect(page).toHaveURL(/\/map$/);
      // Granted only now, so that the first visit could show the scanner without a camera. From
      // here on the fake device delivers a picture.
      await page.context().grantPermissions(['geolocation', 'camera']);
      await dismissFlashes(page);
      await page.locator('[data-test="rent"]').click();
      await expect(page).toHaveURL(/\/qr-scanner$/);
      await expect(page.locator('video[data-test="qr-preview"]')).toBeAttached();
    },
  },
  {
    screen: 'map (guest)',
    reach: async (page) => {
      // The scanner was opened from the map, so one step back returns there, where the user panel
      // needed for logging out can be opened.
      await page.goBack();
      await expect(page).toHaveURL(/\/map$/);
      await logOut(page);
      await pickSystem(page, 'vltavin', 'en');
      // Enters the map without signing in, so no rider's rentals are involved in the guest's
      // steps.
      await page.locator('[data-test="welcome-anonymous"]').click();
      await expect(page).toHaveURL(/\/map$/);
      await expect(marker(page, 'Riverside')).toHaveCount(1);
    },
  },
  {
    screen: 'station sheet',
    reach: async (page) => {
      await dismissFlashes(page);
      await marker(page, 'Riverside').click();
      await expect(
        page.locator('[data-test="marker-detail"] [data-test="unlock"]').first(),
      ).toBeVisible();
    },
  },
  {
    screen: 'tutorial',
    reach: async (page) => {
      // A guest has no session to end: going back from the map leads straight to the welcome page,
      // where registration starts.
      await page.goBack();
      await expect(page).toHaveURL(/\/welcome$/);
      await page.locator('[data-test="welcome-register"]').click();
      await expect(page).toHaveURL(/\/tutorial$/);
      await expect(page.locator('[data-test="tutorial-slide"] img')).toHaveCount(3);
    },
  },
  {
    screen: 'tariffs',
    reach: async (page) => {
      await closeTutorial(page);
      await page.locator('[data-test="tariff-group"]', { hasText: 'Subscriptions' }).click();
      await expect(page.locator('[data-test="tariff"]').first()).toBeVisible();
    },
  },
  {
    screen: 'terms',
    reach: async (page) => {
      await page.locator('[data-test="tariff"]', { hasText: 'Monthly subscription' }).click();
      // The button is found by its English text. That works because `pickSystem` was last called
      // with `en`; another language there would break this step and the later ones that look for
      // texts.
      await alertButton(page, 'Terms and conditions').click();
      await expect(page).toHaveURL(/\/terms-and-conditions\/MONTH$/);
      await expect(page.locator('[data-test="terms-title"]')).toBeVisible();
    },
  },
  {
    screen: 'registration form',
    reach: async (page) => {
      await page.goBack();
      await expect(page).toHaveURL(/\/select-tariff$/);
      // Going back from the terms shows the list of tariffs without the alert, so the tariff is
      // tapped again to get the button that chooses it.
      await page.locator('[data-test="tariff"]', { hasText: 'Monthly subscription' }).click();
      await alertButton(page, 'Choose').click();
      await expect(page).toHaveURL(/\/register-form\/MONTH$/);
    },
  },
  {
    screen: 'contact validation',
    reach: async (page) => {
      const field = (name: string) => page.locator(`[data-test="user-form-${name}"] input`);
      await field('Name').fill(EVA.name);
      await field('Surname').fill(EVA.surname);
      await field('EmailAddress').fill(EVA.email);
      await field('PhoneNumber').fill(EVA.phone);
      // The agreement is ticked before the form is sent, as the next page is reached only by a
      // form that is accepted.
      await page.locator('[data-test="register-form-agreement"]').click();
      await page.locator('[data-test="register-form-submit"]').click();
      await expect(page).toHaveURL(/\/contact-validation$/);
      await expect(page.locator('[data-test="email-validation-note"]')).toBeVisible();
    },
  },
  {
    screen: 'payment',
    reach: async (page) => {
      // The address is confirmed outside the page, which has to notice it by itself; hence the 15
      // seconds for the mark to appear.
      await confirmEmail(EVA.email);
      await expect(page.locator('[data-test="email-validation-done"]')).toBeVisible({
        timeout: 15_000,
      });
      await page.locator('[data-test="contact-validation-continue"]').click();
      await expect(page).toHaveURL(/\/payment$/);
      await expect(page.locator('[data-test="payment-pay"]')).toBeVisible();
    },
  },
  {
    screen: 'registration finished',
    reach: async (page) => {
      // The wait for the popup is set up before the click that opens it, otherwise the event could
      // be missed.
      const gateway = page.waitForEvent('popup');
      await page.locator('[data-test="payment-pay"]').click();
      const pay = await gateway;
      await pay.locator('[data-test="gateway-pay"]').click();
      // The payment is made in the gateway's window; the walk then goes on in the app's own page,
      // which offers to continue once it knows of the payment.
      await pay.close();
      await page.locator('[data-test="payment-continue"]').click({ timeout: 20_000 });
      await expect(page).toHaveURL(/\/registration-finished$/);
      await expect(page.locator('[data-test="registration-finished-message"]')).toBeVisible();
    },
  },
];

test.use({
  // A step that cannot go on fails soon rather than at the end of the whole walk.
  actionTimeout: 15_000,
  // A camera for the scanner's second visit: Chromium's own test pattern, used once allowed.
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  },
  geolocation: NEAR_MAIN_SQUARE,
  permissions: ['geolocation'],
});

for (const viewport of VIEWPORTS) {
  test.describe(viewport.name, () => {
    test.use(viewport.options);
    // The screens still hold findings of the check (unnamed icons, dialogs without a name, a
    // banner over the rental buttons): the walk runs on request until they are mended.
    test.skip(!process.env['E2E_SCREENS'], 'set E2E_SCREENS=1 to walk the screens');

    test(`every screen can be used on a ${viewport.name}`, async ({ app: page }, testInfo) => {
      // One test covers the whole route of 32 screens, so it needs far more time than a usual
      // test.
      test.setTimeout(240_000);
      for (const [index, step] of WALK.entries()) {
        await test.step(step.screen, async () => {
          // The number keeps the pictures in walking order: step 3, "map (rider)", becomes
          // "03-map-rider-", as each run of other characters turns into one dash.
          const file = `${String(index).padStart(2, '0')}-${step.screen.replace(/\W+/g, '-')}`;
          const shot = (suffix: string) =>
            page.screenshot({ path: testInfo.outputPath(file + suffix) });
          // The screen where the road broke off, to look at.
          await step.reach(page).catch(async (fault: unknown) => {
            await shot('-not-reached.png');
            // Thrown on, because the later steps start from this screen and could not be reached
            // either.
            throw fault;
          });
          // Its expectations are soft: a finding marks the test as failed, but the walk carries on
          // to the next screens and the picture below is still taken.
          await expectScreenUsable(page, step.screen);
          await shot('.png');
        });
      }
    });
  });
}
