/*
 * Drives the app's side menu in a browser, as a signed-in rider and as a guest, and checks both
 * what the panels show and what the demo backend ends up storing. Most tests start with a helper
 * that signs Alena in and clears the news and flash messages, then open the menu and work inside
 * the locator they get back. Reports are confirmed by reading them back from the demo backend over
 * HTTP, not from the page. The wide-window and phone groups set their own viewport, because
 * layout, animation and touch matter there.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { demoUrl, expect, test } from './fixtures';
import { dismissFlashes, dismissNews } from './map-helpers';
import { ALENA, pickSystem, signIn, submitLogin } from './rider';

async function signInAlena(page: Page): Promise<void> {
  await pickSystem(page, 'vltavin', 'en');
  await signIn(page, ALENA);
  await dismissNews(page);
  await dismissFlashes(page);
}

/**
 * Returns a locator, not a found element: it is looked up afresh on each use, so callers can go on
 * to assert `toHaveCount(0)` once the menu has closed.
 */
async function openMenu(page: Page): Promise<Locator> {
  await page.locator('[data-test="menu-button"]').click();
  const menu = page.locator('[data-test="side-menu"]');
  await expect(menu).toBeVisible();
  return menu;
}

/** A small PNG drawn in the page, as the file chooser is given it. */
async function pngFile(page: Page) {
  // The callback runs inside the page, where a canvas exists, and only a serialisable value can
  // come back to Node. That is why the image travels as base64 text and becomes a Buffer here.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#a33';
    g.fillRect(0, 0, 320, 240);
    // A data URL is a header, a comma, then the base64 data. Base64 has no comma in its alphabet,
    // so element 1 is the whole image.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'flat-tyre.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('a rider walks the menu’s panels down to the last ride’s full map', async ({ app }) => {
  await signInAlena(app);
  const menu = await openMenu(app);
  await expect(menu.locator('[data-test="overview-energy"]')).toBeVisible();
  await expect(menu.locator('[data-test="overview-guest"]')).toHaveCount(0);

  await menu.locator('[data-test="menu-settings"]').click();
  await expect(menu.locator('[data-test="auto-qr"]')).toBeVisible();
  // The overview has to be gone, not just covered: a panel takes its place in the menu.
  await expect(menu.locator('[data-test="overview-energy"]')).toHaveCount(0);

  await menu.locator('[data-test="menu-user"]').click();
  await menu.locator('[data-test="user-balance"]').click();
  await expect(menu.locator('[data-test="saved-card"]')).toHaveCount(2);
  await expect(menu.locator('[data-test="payments-none"]')).toBeVisible();
  // A fullscreen panel hides the item buttons.
  await expect(menu.locator('[data-test="menu-user"]')).toHaveCount(0);
  await menu.locator('[data-test="panel-back"]').click();
  await menu.locator('[data-test="user-vouchers"]').click();
  await expect(menu.locator('[data-test="voucher-row"]').first()).toBeVisible();
  await menu.locator('[data-test="panel-back"]').click();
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
      // Rows are added as the list is scrolled, so `scrollHeight` grows and every attempt has to
      // scroll to the new end. `count()` does not wait by itself; the poll repeats it until it
      // equals the rider's number of finished rides. A page added twice would overshoot that
      // number and the poll would time out.
      await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      return rides.count();
    })
    .toBe(ALENA.finishedRides);
  await menu.locator('[data-test="panel-back"]').click();

  await menu.locator('[data-test="ride-map-open"]').click();
  await expect(app).toHaveURL(/\/ride-map-full\/\d+$/);
  const map = app.locator('#history');
  // Leaflet draws vector shapes as `path` elements in its overlay pane, so three of them show that
  // the ride was drawn, not merely that an empty map opened.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(3);
  await app.locator('[data-test="ride-map-back"]').click();
  await expect(app).toHaveURL(/\/map$/);
  await expect(app.locator('[data-test="side-menu"]')).toHaveCount(0);
});

test('a rider sends a problem report with a photo, and the operator keeps it', async ({ app }) => {
  await signInAlena(app);
  const menu = await openMenu(app);
  await menu.locator('[data-test="menu-pick-bug-type"]').click();
  await menu.locator('[data-test="pick-other"]').click();
  const slide = menu.locator('[data-test="slide-other"]');
  // The wait is started without `await` before the click that triggers it. Awaiting it here would
  // block for good, since the click comes on the next line; starting it after the click could miss
  // the event.
  const chooser = app.waitForEvent('filechooser');
  await slide.locator('[data-test="photo-library"]').click();
  await (await chooser).setFiles(await pngFile(app));
  await expect(slide.locator('[data-test="photo-preview"]')).toBeVisible();
  await slide.locator('[data-test="description-other"] textarea').fill('The basket is loose');
  await menu.locator('[data-test="report-submit"]').click();

  await expect
    .poll(async () => {
      // This is Node's own `fetch`, outside the page, so page routes and the page's clock do not
      // touch it. It sits in a poll because the submit click returns before the report need have
      // arrived.
      const reply = await fetch(`${demoUrl()}__demo/bug-reports?system=vltavin`);
      const { reports } = (await reply.json()) as {
        reports: { CardNumber: string; Message: string[]; attachment?: string }[];
      };
      // Each report is cut down to three facts, and a missing attachment counts as `false`. The
      // photo went in as a PNG but must be stored as a JPEG data URL, so a pass also shows that it
      // was converted on the way. The expected list has exactly one entry, so a report sent twice
      // or left over from another test fails.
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
  const menu = await openMenu(app);
  const guest = menu.locator('[data-test="overview-guest"] ion-button');
  // An array makes `toHaveText` check the number of buttons, their order and each full text, so an
  // extra button fails as well.
  await expect(guest).toHaveText(['Login', 'Register', 'Switch city']);
  // Only the map button and the information button.
  await expect(menu.locator('nav button')).toHaveCount(2);
  await expect(menu.locator('[data-test="menu-pick-text"]')).toBeVisible();
});

test('the summary’s problem button opens the report for the ride’s bike, and it is sent', async ({
  app,
}) => {
  // The current rentals refresh every minute; the page's clock is moved on instead of waited for.
  await app.clock.install();
  // Signing in comes after the clock is installed, so that the timers the page starts from here on
  // are ones `fastForward` can move.
  await signInAlena(app);
  // The rental is ended at the demo backend behind the page's back. The page can learn of it only
  // through its next refresh, and the answer tells the test which bike to expect.
  const ended = await fetch(demoUrl() + '__demo/end-rental', {
    method: 'POST',
    body: JSON.stringify({ system: 'vltavin', cardNumber: ALENA.number, rentalId: 9001 }),
  });
  const { rental } = (await ended.json()) as { rental: { BikeIdentifier: string } };
  // The format is minutes and seconds: 65 seconds, just past the one-minute refresh.
  await app.clock.fastForward('01:05');
  const summary = app.locator('app-rental-finished');
  await summary.locator('[data-test="problem"]').click();
  await expect(summary).toHaveCount(0);

  const menu = app.locator('[data-test="side-menu"]');
  const slide = menu.locator('[data-test="slide-bike"]');
  await expect(slide.locator('[data-test="bike-id"] input')).toHaveValue(rental.BikeIdentifier);
  await expect(menu.locator('app-overview')).toHaveCount(0);
  await slide.locator('[data-test="description-bike"] textarea').fill('The chain slips');
  await menu.locator('[data-test="report-submit"]').click();
  // The closed menu is the signal that the report went through. The read below happens once,
  // without a poll, so it must not come earlier.
  await expect(menu).toHaveCount(0);
  const reply = await fetch(`${demoUrl()}__demo/bug-reports?system=vltavin`);
  const { reports } = (await reply.json()) as {
    reports: { BikeIdentifier: string | null; Message: string[] }[];
  };
  // Only the last message line is pinned, so the lines before it may change freely.
  expect(reports.map((r) => [r.BikeIdentifier, r.Message.at(-1)])).toEqual([
    [rental.BikeIdentifier, 'Description: The chain slips'],
  ]);
});

test('the news alert shows a title as it came, and its Show opens the news in the menu', async ({
  app,
}) => {
  // The ampersand and the angle brackets are the point: put in as HTML, `<for>` would be taken for
  // a tag and vanish from the visible text.
  const title = 'Tips & tricks <for> riders';
  await app.route(/\/Services\/Api\/News\b/, async (route) => {
    // The real answer is fetched and only its first title replaced; status and headers are passed
    // on from it. The route has to be in place before the sign-in that brings up the news.
    const response = await route.fetch();
    const body = (await response.json()) as { News: { Title: string }[] };
    body.News[0].Title = title;
    await route.fulfill({ response, json: body });
  });
  await pickSystem(app, 'vltavin', 'en');
  await app.locator('[data-test="welcome-login"]').click();
  // The shared sign-in helper is not used here because it dismisses the news alert this test
  // needs.
  await submitLogin(app, ALENA);
  const alert = app.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(title);
  await alert.locator('button:not(.alert-button-role-cancel)').click();
  const menu = app.locator('[data-test="side-menu"]');
  await expect(menu.locator('[data-test="panel-title"]')).toHaveText('News');
  await expect(menu.locator('app-info-stream')).toContainText(title);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the menu leaves the map in view, names its buttons and fades out', async ({ app }) => {
    await signInAlena(app);
    const menu = await openMenu(app);
    // Measured once it has slid in.
    await expect.poll(() => menu.evaluate((frame) => frame.getAnimations().length)).toBe(0);
    const box = (await menu.boundingBox())!;
    // The menu's right edge must stay below 1080 px, three quarters of the window.
    expect(box.x + box.width).toBeLessThan(1440 * 0.75);
    // Beside the menu a tap lands on the map.
    const beside = await app.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('#standard'),
      [box.x + box.width + 100, 450],
    );
    // `elementFromPoint` gives the topmost element, so even an invisible backdrop over the map
    // would fail this. With a right edge at 500, the point tested is (600, 450).
    expect(beside).toBe(true);
    const scan = await new AxeBuilder({ page: app })
      .include('[data-test="side-menu"]')
      .withRules(['button-name', 'image-alt'])
      .analyze();
    expect(scan.violations.map((v) => v.id)).toEqual([]);

    // Click and measurement share one call in the page. With separate calls, the round trips could
    // outlast the animation and find the menu already removed.
    const leaving = await app.evaluate(async () => {
      const frame = document.querySelector('[data-test="side-menu"]')!;
      (document.querySelector('[data-test="menu-map"]') as HTMLElement).click();
      // The nested callback resolves in the second frame after the click, leaving the page time to
      // render the change and start the animation.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return {
        there: frame.isConnected,
        fading: frame
          .getAnimations()
          .some((a) => /fade-out$/.test((a as CSSAnimation).animationName)),
      };
    });
    expect(leaving).toEqual({ there: true, fading: true });
    await expect(menu).toHaveCount(0);
  });
});

test.describe('on a phone', () => {
  // `hasTouch` is required by the `tap()` further down, which throws without it.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the ride list reads riding times as durations, and its buttons and the route map’s have names', async ({
    app,
  }) => {
    await signInAlena(app);
    const menu = await openMenu(app);
    await menu.locator('[data-test="menu-ride-history"]').click();
    await menu.locator('[data-test="all-history"]').click();
    const when = menu.locator('[data-test="ride-when"]');
    await expect(when.first()).toBeVisible();
    // `allTextContents` reads whatever is there without waiting, hence the wait for the first row
    // above. An empty list would let the loop pass unchecked.
    for (const text of await when.allTextContents()) {
      expect(text).toMatch(/ \d+ (mins?|hrs?) .*\(#\d+\)/);
      // A text such as " 12 mins … (#9001)" passes the first check, while a time written "0:12"
      // anywhere in the row fails this one.
      expect(text).not.toMatch(/\d:\d\d/);
    }
    // Scans the whole page and returns the selectors of the nameless buttons, so a failure says
    // which ones they are.
    const names = async () =>
      (await new AxeBuilder({ page: app }).withRules(['button-name']).analyze()).violations.map(
        (v) => v.nodes.map((n) => n.target.join(' ')),
      );
    expect(await names()).toEqual([]);

    await menu.locator('[data-test="panel-back"]').click();
    await menu.locator('[data-test="ride-map-open"]').click();
    await expect(app.locator('#history .leaflet-overlay-pane path')).toHaveCount(3);
    expect(await names()).toEqual([]);
  });

  test('a problem report’s photo stays in view, and can be removed, while the description is typed', async ({
    app,
  }) => {
    await signInAlena(app);
    const menu = await openMenu(app);
    await menu.locator('[data-test="menu-pick-bug-type"]').click();
    await menu.locator('[data-test="pick-other"]').click();
    const slide = menu.locator('[data-test="slide-other"]');
    const camera = slide.locator('[data-test="photo-camera"] img');
    expect((await camera.boundingBox())!.width).toBeGreaterThan(16);
    const chooser = app.waitForEvent('filechooser');
    await slide.locator('[data-test="photo-library"]').click();
    await (await chooser).setFiles(await pngFile(app));
    await slide.locator('[data-test="description-other"] textarea').fill('Basket');
    // `fill` leaves the focus in the field, so the preview is checked in the state a rider is in
    // while typing.
    await expect(slide.locator('[data-test="description-other"] textarea')).toBeFocused();
    await expect(slide.locator('[data-test="photo-preview"]')).toBeVisible();
    await slide.locator('[data-test="photo-remove"]').tap();
    await expect(slide.locator('[data-test="photo-preview"]')).toHaveCount(0);
  });
});
