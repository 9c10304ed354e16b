/*
 * Tests the service that fronts both gateways: start-up behind a loading overlay, sign-out, links
 * in server HTML and two screen helpers. Gateways, theme and overlay are doubles that write to one
 * shared log, so tests can assert the order of calls as well as their effect. Promises settled by
 * each test decide whether the overlay or a gateway finishes first, and fake timers drive the link
 * delay. Everything is rebuilt before each test, while the static fields of Tools are cleared
 * afterwards because they outlive the injector.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api.service';
import { BackendGateway } from './backend-gateway';
import { FrontendGateway } from './frontend-gateway';
import type { FE_Settings } from './frontend-settings';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimInAppBrowser } from './platform/sim/sim-in-app-browser';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { deferred } from '../testing/deferred';
import { RiderSession } from './rider-session';
import { provideFake } from '../testing/fakes';
import { FakeAlert, installFakeAlerts } from '../testing/fake-alerts';

/**
 * The default language differs from the rider's "en", so a fallback to the system's text can be
 * told from a direct match.
 */
const SYSTEM: SystemConfig = {
  code: 'a',
  name: 'A',
  frontend: 'https://fe.a.test/',
  backend: 'https://be.a.test',
  defaultLang: 'cs',
};

describe('ApiService', () => {
  let api: ApiService;
  let log: string[];
  let alerts: FakeAlert[];
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  // What LoadingController.create returns; until a test settles it, the overlay is still being
  // made.
  let created: ReturnType<typeof deferred<typeof overlay>>;
  let frontendInit: ReturnType<typeof deferred<void>>;
  let backendInit: ReturnType<typeof deferred<void>>;
  let frontend: { init: () => Promise<void>; logout: () => void; FE_Settings?: FE_Settings };
  // Shared by all tests, so beforeEach puts the language back after the card tests change it.
  const theme = {
    system: SYSTEM as SystemConfig | undefined,
    lang: { code: 'en', LOCALE_ID: 'en-GB' },
    logout: () => log.push('theme.logout'),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    theme.lang = { code: 'en', LOCALE_ID: 'en-GB' };
    overlay = {
      present: vi.fn(async () => log.push('present')),
      dismiss: vi.fn(async () => log.push('dismiss')),
    };
    created = deferred<typeof overlay>();
    frontendInit = deferred();
    backendInit = deferred();
    frontend = {
      // Logs the call, then hands back the promise the test controls.
      init: () => (log.push('frontend.init'), frontendInit.promise),
      // Records the credentials as they are at the moment of the call, which shows whether they
      // were forgotten before this gateway was cleared.
      logout: () => log.push('frontend.logout, loginData ' + JSON.stringify(Tools.loginData)),
    };
    const backend = {
      init: () => (log.push('backend.init'), backendInit.promise),
      logout: () => log.push('backend.logout'),
    };
    alerts = installFakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService({ lang: 'en' }),
        provideFake(ThemeService, theme),
        provideFake(FrontendGateway, frontend),
        provideFake(BackendGateway, backend),
        { provide: LoadingController, useValue: { create: () => created.promise } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      payment: { 'save-card': { title: 'Charge money' } },
    });
    // Created last, once the doubles and translations are in place; its constructor registers its
    // own clearing with the session.
    api = TestBed.inject(ApiService);
  });

  afterEach(() => {
    // Runs before the real timers return, so link timers that the service clears on destruction
    // are still the fake ones.
    TestBed.resetTestingModule();
    Tools.alerts = null;
    Tools.loginData = null;
    vi.useRealTimers();
  });

  describe('init', () => {
    it('runs both gateways side by side behind the overlay and dismisses it on success', async () => {
      created.resolve(overlay);
      const init = api.init();
      // Advancing by zero lets pending promise callbacks run. Both gateways start synchronously
      // inside init, whereas present waits for the created overlay, hence its third place in the
      // log.
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['frontend.init', 'backend.init', 'present']);

      frontendInit.resolve();
      backendInit.resolve();
      await init;
      // init does not wait for the dismissal, so the callbacks need another turn before it can be
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    });

    it('does not leave the overlay up when the gateways finish before it is shown', async () => {
      // init completes while the overlay does not exist yet. The dismissal is chained to its
      // creation, so it follows present whenever that happens.
      frontendInit.resolve();
      backendInit.resolve();
      await api.init();
      created.resolve(overlay);
      await vi.advanceTimersByTimeAsync(0);
      expect(log.slice(-2)).toEqual(['present', 'dismiss']);
    });

    it('on failure dismisses the overlay, shows the text in an alert and rejects with it', async () => {
      created.resolve(overlay);
      const init = api.init();
      // One failing gateway is enough: the frontend's promise stays pending and init still
      // rejects.
      backendInit.reject('Could not connect to the internet.');
      await expect(init).rejects.toBe('Could not connect to the internet.');
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(alerts.map((a) => a.options)).toEqual([
        expect.objectContaining({ message: 'Could not connect to the internet.' }),
      ]);
    });

    it('a failure without text (a dropped late reply) shows no alert', async () => {
      created.resolve(overlay);
      const init = api.init();
      frontendInit.reject(undefined);
      await expect(init).rejects.toBeUndefined();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    });

    it('an overlay that cannot be created does not break init', async () => {
      // The service turns the failed creation into an undefined overlay, so there is nothing to
      // dismiss and the gateways alone decide the result.
      created.reject(new Error('no overlay'));
      frontendInit.resolve();
      backendInit.resolve();
      await expect(api.init()).resolves.toBeUndefined();
    });
  });

  it('logout ends the session: tutorial flag, credentials in memory and both gateways are cleared', async () => {
    // The real gateways register themselves; these stand-ins do it here.
    const session = TestBed.inject(RiderSession);
    // Registered after the service's own entry from beforeEach. The log expected below therefore
    // has theme.logout first and the credentials already null when the gateway is cleared.
    session.register({ name: 'frontend', clear: () => frontend.logout(), isEmpty: () => true });
    // Taken before sign-out; it must no longer be current afterwards, which is how work begun in
    // the old session is recognised.
    const tag = session.tag();
    Tools.loginData = { username: '1234', password: '9876' };
    api.isServiceman = true;
    await api.logout();
    expect(log).toEqual(['theme.logout', 'frontend.logout, loginData null']);
    expect(api.isServiceman).toBe(false);
    expect(session.isCurrent(tag)).toBe(false);
  });

  describe('handleLinks', () => {
    const OPTIONS = 'location=yes,clearcache=yes,hidespinner=no';
    let page: HTMLElement;
    let browser: SimInAppBrowser;

    beforeEach(() => {
      page = document.createElement('div');
      page.innerHTML = '<p><a href="https://fe.a.test/terms"><b>Terms</b></a></p>';
      browser = TestBed.inject(SimInAppBrowser);
    });

    // The event must bubble to reach the link from the bold text inside it, and be cancelable for
    // preventDefault to show in defaultPrevented.
    const tap = (element: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event;
    };

    it('2000 ms later opens a tapped link, or anything inside it, in the in-app browser', async () => {
      api.handleLinks(page);
      await vi.advanceTimersByTimeAsync(1999);
      // The service has attached nothing at 1999 ms, so this listener stops the link's default
      // action during the early tap.
      page.querySelector('a')!.addEventListener('click', (e) => e.preventDefault());
      tap(page.querySelector('b')!);
      expect(browser.opened).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      const event = tap(page.querySelector('b')!);
      expect(event.defaultPrevented).toBe(true);
      expect(browser.opened).toEqual([
        { url: 'https://fe.a.test/terms', target: '_blank', options: OPTIONS },
      ]);
    });

    it('repeated calls give a link one handler, and later links get theirs', async () => {
      api.handleLinks(page);
      // Both calls start a timer and both fire, but the second finds the link already handled. The
      // third call then adds a handler to the new link only, so two taps open two pages.
      api.handleLinks(page);
      await vi.advanceTimersByTimeAsync(2000);
      page.insertAdjacentHTML('beforeend', '<a href="https://fe.a.test/news/1">News</a>');
      api.handleLinks(page);
      await vi.advanceTimersByTimeAsync(2000);

      for (const link of Array.from(page.querySelectorAll('a'))) tap(link);
      expect(browser.opened.map((o) => o.url)).toEqual([
        'https://fe.a.test/terms',
        'https://fe.a.test/news/1',
      ]);
    });

    it('the pending timer goes with the service', async () => {
      api.handleLinks(page);
      // Destroying the service clears the timer, so no handler is attached even after the full
      // delay.
      api.ngOnDestroy();
      await vi.advanceTimersByTimeAsync(2000);
      page.querySelector('a')!.addEventListener('click', (e) => e.preventDefault());
      tap(page.querySelector('a')!);
      expect(browser.opened).toEqual([]);
    });
  });

  it('adjustTextarea makes the text area as tall as its content', () => {
    const area = document.createElement('textarea');
    // The element is never laid out, so its content height is supplied here: 20px has to become
    // 57px.
    Object.defineProperty(area, 'scrollHeight', { value: 57 });
    area.style.height = '20px';
    area.addEventListener('input', (e) => api.adjustTextarea(e));
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('57px');
    expect(area.style.overflow).toBe('hidden');
  });

  describe('showSaveCardInformation', () => {
    const texts = { en: 'Up to 5 EUR are charged.', cs: 'Strhne se až 5 EUR.' };
    // Each row holds the case name, the settings, the rider's language and the expected message.
    // With "de" there is no direct entry, so the system's "cs" is tried; a list holding only "pl"
    // matches neither and gives an empty message.
    it.each<[string, FE_Settings | undefined, string, string]>([
      ['the rider language', { AddCredit: { PaymentChargeMaxAmountText: texts } }, 'en', texts.en],
      [
        'the system default language',
        { AddCredit: { PaymentChargeMaxAmountText: texts } },
        'de',
        texts.cs,
      ],
      ['nothing without the setting', undefined, 'en', ''],
      [
        'nothing without a matching entry',
        { AddCredit: { PaymentChargeMaxAmountText: { pl: 'x' } } },
        'de',
        '',
      ],
    ])('shows the text of %s', async (_, settings, code, message) => {
      // Setting these after the service exists works because it reads the settings and the
      // language at each call.
      frontend.FE_Settings = settings;
      theme.lang = { code, LOCALE_ID: code };
      await api.showSaveCardInformation();
      // The alert appears even when no text was found, with the header and an empty message.
      expect(alerts.map((a) => a.options)).toEqual([
        expect.objectContaining({ header: 'Charge money', message }),
      ]);
    });
  });
});
