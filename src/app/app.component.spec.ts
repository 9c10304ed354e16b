/*
 * Boots the root component on a simulated platform and checks its start-up order, the automatic
 * sign-in, the offline banner and the deep-link SDK. The constructor starts the whole sequence, so
 * a test first seeds the memory store, the held answers or the platform and then creates the
 * component. The setup before each test rebuilds the shared recorders (overlays, alerts,
 * navigation log) and routes HTTP requests to `route`. Tests that look at the end state go through
 * `boot`; those that act midway create the fixture themselves and wait for `started` later. Time
 * is faked throughout, so retries happen when a test advances the clock.
 */
import { environment } from '../environments/environment';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  AlertController,
  LoadingController,
  NavController,
  provideIonicAngular,
} from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Settings } from './shared/luxon';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app.component';
import { ConnectivityService } from './connectivity.service';
import { encryptText } from './credentials-cipher';
import { Credentials, DataKeeper } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashService } from './flash.service';
import { LoginService } from './login.service';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimDeepLinks } from './platform/sim/sim-deep-links';
import { SimHttpClient, json } from './platform/sim/sim-http-client';
import { MemoryBrowserStore } from './platform/sim/memory-store';
import { SimNetwork } from './platform/sim/sim-network';
import { SimChrome, SimPlatform } from './platform/sim/sim-platform';
import { DeepLinkService } from './services/rental/deep-link.service';
import { StartupRestore } from './startup-restore';
import { SystemConfig, ThemeService } from './theme.service';
import { AlertOptions, Tools } from './tools';
import type { HttpAnswer, HttpRequest } from './platform/http-client';
import { deferred, Deferred } from '../testing/deferred';
import { provideFake } from '../testing/fakes';

const EN = { code: 'en', LOCALE_ID: 'en-GB' };
const CS = { code: 'cs', LOCALE_ID: 'cs-CZ' };
const ALPHA: SystemConfig = {
  code: 'alpha',
  name: 'Alpha',
  frontend: 'https://fe.alpha.test/',
  backend: 'https://be.alpha.test/',
  langs: [EN, CS],
  defaultLang: 'en',
  isServiceSystem: false,
};
/**
 * Has the code of ALPHA but another name, so a test can tell whether the theme holds the stored
 * system or the entry from the downloaded list.
 */
const FRESH_ALPHA: SystemConfig = { ...ALPHA, name: 'Alpha (fresh)' };
/**
 * Differs from ALPHA in code, name and frontend; the backend address is the same, so only frontend
 * requests tell the two systems apart.
 */
const BETA: SystemConfig = {
  ...ALPHA,
  code: 'beta',
  name: 'Beta',
  frontend: 'https://fe.beta.test/',
};
const GAMMA: SystemConfig = {
  ...ALPHA,
  code: 'gamma',
  name: 'Gamma',
  frontend: 'https://fe.gamma.test/',
};
const RIDER: Credentials = { username: '1001', password: '4711', keepLogged: true };
const OFFLINE_TEXT = 'Could not connect to the internet.';

async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run. The fake clock does not move here, so
  // work waiting for a timer stays pending however many turns pass.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

describe('AppComponent', () => {
  let fixture: ComponentFixture<AppComponent> | undefined;
  let log: string[];
  let alerts: AlertOptions[];
  // One record per overlay created. The handle given to the component flips the flags, so a test
  // can tell an overlay that was shown and closed from one that was removed unshown.
  let overlays: { options: unknown; presented: boolean; dismissed: boolean; removed: boolean }[];
  /** Holds the overlays' making back, as their code loading would. */
  let overlayCode: Promise<void>;
  let login: { login: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let systemList: SystemConfig[];
  /** Answers the test holds back, by a part of their address. */
  let held: Map<string, Promise<HttpAnswer>>;
  let store: MemoryBrowserStore;
  // Read while the suite is being set up, before a test can change the global zone; `afterEach`
  // puts this value back.
  const zone = Settings.defaultZone;

  // Recognises the overlay by the spinner that `isActiveSystem` passes. It gives undefined while
  // the overlay's creation is still held back.
  const startOverlay = () =>
    overlays.find((o) => (o.options as { spinner?: string })?.spinner === 'lines');
  /** The start-up overlay is not on screen: closed again, or never shown. */
  const startOverlayGone = () => {
    // Three states count as gone: no record yet, a dismissed overlay, and one created but not
    // presented. Only presented without dismissed is on screen.
    const overlay = startOverlay();
    return !overlay || overlay.dismissed || !overlay.presented;
  };

  function route(request: HttpRequest): HttpAnswer | Promise<HttpAnswer> {
    // Held answers come before the standard ones, and the first matching part in insertion order
    // wins. The match is case-sensitive: '/api/setting' holds the frontend's settings but not the
    // backend's '/Services/Api/Setting'.
    for (const [part, answer] of held) if (request.url.includes(part)) return answer;
    const url = request.url;
    if (url.endsWith('/config.json')) return json(systemList);
    if (url.includes('/api/setting')) return json({ data: { General: {} } });
    if (url.includes('/api/gateway')) return json([]);
    if (url.endsWith('/Services/Api/Setting')) return json([]);
    if (url.endsWith('/Services/Api/Setting/Timezone')) return json({ TimeZoneId: 'UTC' });
    // An address without a rule gets a 404 answer instead of an exception, so the code under test
    // goes through its own handling of a bad status.
    return { status: 404, data: '' };
  }

  async function boot(): Promise<AppComponent> {
    fixture = TestBed.createComponent(AppComponent);
    // Settles once the sign-in, the gateways and the system list are through. A test that keeps
    // one of these pending cannot use `boot`, as it would wait here for good.
    await fixture.componentInstance.started;
    // Some work is not part of `started`, such as reading the service systems flag or keeping a
    // tapped link; the extra turns let its promise chains move on.
    await flush();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // Must come before the component is created, so that the timer of the deep-link retry is taken
    // from the fake clock.
    vi.useFakeTimers();
    log = [];
    alerts = [];
    overlays = [];
    overlayCode = Promise.resolve();
    held = new Map();
    systemList = [FRESH_ALPHA, BETA];
    login = { login: vi.fn(async () => void log.push('signed in')) };
    // Writes to the same log as the alerts, which makes their relative order testable, and
    // resolves to true like a navigation that succeeded.
    nav = { navigateRoot: vi.fn(async (url: string) => (log.push('navigate ' + url), true)) };
    const loading = {
      create: async (options?: unknown) => {
        // The record is pushed only after this wait, so `overlays` stays empty as long as a test
        // holds `overlayCode`.
        await overlayCode;
        const overlay = { options, presented: false, dismissed: false, removed: false };
        overlays.push(overlay);
        return {
          present: async () => void (overlay.presented = true),
          dismiss: async () => ((overlay.dismissed = true), true),
          remove: () => void (overlay.removed = true),
        };
      },
    };
    // The alert controller is a static field rather than an injected service, so the testing
    // module does not reset it; `afterEach` has to clear it.
    Tools.alerts = {
      create: async (options: AlertOptions) => {
        alerts.push(options);
        log.push('alert ' + (options.header ?? options.message));
        return { present: async () => undefined };
      },
    } as unknown as Pick<AlertController, 'create'>;

    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService(),
        provideFake(LoginService, login),
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
        // The start-up only hands links over; serving them is the link service's own business.
        provideFake(DeepLinkService, { branchIO: null }),
      ],
    });
    // Has to be in place before the component is created, because the start-up requests the system
    // list without waiting for the store.
    TestBed.inject(SimHttpClient).handler = route;
    store = TestBed.inject(MemoryBrowserStore);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { general: { offline: OFFLINE_TEXT } });
    translate.use('en');
  });

  afterEach(() => {
    // Destroyed while the clock is still faked: `ngOnDestroy` clears the retry timer, which
    // belongs to that clock. The fixture is undefined when a test has destroyed the root itself.
    fixture?.destroy();
    fixture = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
    // These are global values that outlive the testing module; left alone they would leak into the
    // next test.
    Tools.alerts = null;
    Tools.loginData = null;
    Settings.defaultZone = zone;
  });

  describe('platform-ready sequence', () => {
    it('prepares the phone chrome and the translations, then the store, the stored language and the sign-in', async () => {
      store.data.set('SeeServiceSystems', true);
      store.data.set('Preferences', { lang: CS });
      const dataKeeper = TestBed.inject(DataKeeper);
      const chrome = TestBed.inject(SimChrome);
      const translate = TestBed.inject(TranslateService);
      // The order of the keys is the expected order of the calls. The spies call through, so the
      // real sequence runs. `branchInit` and `isActiveSystem` are spied on the prototype because
      // the constructor starts the sequence before a test could reach the instance.
      const steps = {
        'service systems flag': vi.spyOn(dataKeeper, 'canSeeServiceSystems'),
        'offline watch': vi.spyOn(TestBed.inject(ConnectivityService), 'watchOffline'),
        'keyboard bar': vi.spyOn(chrome, 'setKeyboardAccessoryBarVisible'),
        'fallback language': vi.spyOn(translate, 'setFallbackLang'),
        'status bar': vi.spyOn(chrome, 'setStatusBarLightContent'),
        splash: vi.spyOn(chrome, 'hideSplash'),
        'deep links': vi.spyOn(AppComponent.prototype, 'branchInit'),
        'store init': vi.spyOn(dataKeeper, 'init'),
        'language read': vi.spyOn(dataKeeper, 'preferenceState'),
        'start-up sign-in': vi.spyOn(AppComponent.prototype, 'isActiveSystem'),
      };

      await boot();

      // Vitest numbers calls across all mocks, so the first call numbers can be compared between
      // spies. A step that did not run counts as Infinity: without the splash call, 'splash' would
      // sort behind 'start-up sign-in'.
      const order = Object.entries(steps)
        .map(([step, spy]) => [step, spy.mock.invocationCallOrder[0] ?? Infinity] as const)
        .sort((a, b) => a[1] - b[1])
        .map(([step]) => step);
      expect(order).toEqual(Object.keys(steps));
      expect(chrome.calls).toEqual(['keyboard-bar:true', 'status-bar:light', 'splash:hide']);
      expect(translate.getFallbackLang()).toBe('en');
      const theme = TestBed.inject(ThemeService);
      expect(theme.canSeeServiceSystems).toBe(true);
      expect(theme.lang).toEqual(CS);
    });

    // The static elements of the template exist as soon as the component is created, so no change
    // detection is triggered here. The order matters because the banners come before the outlet in
    // the document.
    it('renders the banners above the pages', async () => {
      await boot();
      const root = fixture!.nativeElement as HTMLElement;
      const children = Array.from(root.querySelector('ion-app')!.children).map((e) =>
        e.tagName.toLowerCase(),
      );
      expect(children).toEqual(['app-flash-container', 'ion-router-outlet']);
    });
  });

  describe('start-up sign-in', () => {
    beforeEach(() => {
      // Several cases below make the start-up log an error on purpose. The spy keeps the output
      // quiet and lets a test assert the message.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    it.each([
      ['its code has come before the store answers, the overlay shows and closes again', true],
      ['the store answers first, the overlay never shows', false],
    ])('on the first start ever, when %s; nothing else happens', async (_, codeFirst) => {
      const code = deferred<void>();
      if (!codeFirst) overlayCode = code.promise;
      else {
        // The store answers only once the overlay is up.
        const dataKeeper = TestBed.inject(DataKeeper);
        // Bound before the spy replaces the method; calling it through the object inside the mock
        // would call the mock again.
        const read = dataKeeper.getLastActiveSystem.bind(dataKeeper);
        vi.spyOn(dataKeeper, 'getLastActiveSystem').mockImplementation(async () => {
          // Yields microtasks until the overlay is presented, which fixes the order of the race.
          // It ends only through that, so an overlay that did not show would hang the test.
          while (!startOverlay()?.presented) await Promise.resolve();
          return read();
        });
      }
      // With the overlay's code held back, `boot` must still return: the start-up may not wait for
      // an overlay that has not loaded. The code is released only afterwards, and the late overlay
      // is then removed unshown.
      await boot();
      code.resolve();
      await flush();

      expect(overlays).toHaveLength(1);
      expect(startOverlay()).toMatchObject(
        codeFirst
          ? { presented: true, dismissed: true }
          : { presented: false, dismissed: false, removed: true },
      );
      // Only the system list, at once, for the welcome page's picker.
      expect(TestBed.inject(SimHttpClient).requests.map((r) => r.url)).toEqual([
        environment.configHost + 'kolvanta/config.json',
      ]);
      expect(login.login).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      const theme = TestBed.inject(ThemeService);
      expect(theme.system).toBeUndefined();
      expect(theme.requestedSystem).toBeUndefined();
    });

    it.each<[string, unknown]>([
      ['languages that are no list of records', { ...ALPHA, langs: { code: 'cs' } }],
      ['a server over plain http', { ...ALPHA, backend: 'http://be.alpha.test/' }],
    ])('a stored system with %s is skipped and the overlay closes', async (_, stored) => {
      store.data.set('LastActiveSystem', stored);
      // With valid credentials stored, the missing login can only come from the rejected system.
      // The theme also stays empty although the downloaded list holds a good entry with the same
      // code.
      await TestBed.inject(DataKeeper).saveCredentials(ALPHA, RIDER);
      await boot();
      expect(startOverlayGone()).toBe(true);
      expect(login.login).not.toHaveBeenCalled();
      expect(TestBed.inject(ThemeService).system).toBeUndefined();
    });

    it('signs in with the stored credentials and lets the sign-in open the map', async () => {
      store.data.set('LastActiveSystem', ALPHA);
      await TestBed.inject(DataKeeper).saveCredentials(ALPHA, RIDER);
      // Keeps the login pending so the state in the middle can be checked: overlay up, system
      // requested, settings fetched once.
      const signedIn = deferred<void>();
      login.login.mockReturnValueOnce(signedIn.promise);
      // The welcome page's picker may preselect once the stored system is requested, not before.
      let requestedWhenRestored: string | undefined = 'not yet';
      void TestBed.inject(StartupRestore).done.then(
        () => (requestedWhenRestored = TestBed.inject(ThemeService).requestedSystem?.code),
      );

      fixture = TestBed.createComponent(AppComponent);
      // The login sits behind a dynamic import, which needs more than a known number of microtask
      // turns, so the test polls for the call.
      await vi.waitFor(() => expect(login.login).toHaveBeenCalled());
      expect(requestedWhenRestored).toBe('alpha');
      expect(login.login).toHaveBeenCalledExactlyOnceWith(RIDER, { openMap: true });
      expect(startOverlay()).toMatchObject({ presented: true, dismissed: false });
      expect(TestBed.inject(SimHttpClient).sent('/api/setting')).toHaveLength(1);

      signedIn.resolve();
      await fixture.componentInstance.started;
      expect(startOverlayGone()).toBe(true);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(TestBed.inject(ThemeService).requestedSystem?.code).toBe('alpha');
    });

    it.each([
      ['no credentials are stored', () => undefined],
      [
        'the stored credentials cannot be decrypted',
        () => {
          // Well-formed cipher text under another pass phrase: the entry exists but cannot be
          // read, and must end the same way as no entry at all.
          const foreign = (value: string) =>
            encryptText(JSON.stringify(value), 'another pass phrase');
          store.data.set('Auth', {
            alpha: { username: foreign('1001'), password: foreign('4711') },
          });
        },
      ],
    ])(
      'when %s the gateways start, the system is preselected and the welcome page stays',
      async (_case, seed) => {
        store.data.set('LastActiveSystem', ALPHA);
        seed();

        await boot();

        expect(login.login).not.toHaveBeenCalled();
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        expect(alerts).toEqual([]);
        expect(startOverlayGone()).toBe(true);
        const http = TestBed.inject(SimHttpClient);
        // The gateways start whether or not there are credentials, so both the frontend and the
        // backend are asked for settings before anyone signs in.
        expect(http.sent('fe.alpha.test/api/setting')).toHaveLength(1);
        expect(http.sent('be.alpha.test/Services/Api/Setting')).not.toHaveLength(0);
        const theme = TestBed.inject(ThemeService);
        expect(theme.system?.code).toBe('alpha');
        // Codes are compared, not objects: `system` is replaced by the fresh list's entry while
        // `requestedSystem` keeps the stored one.
        expect(theme.requestedSystem?.code).toBe(theme.system?.code);
        expect(theme.directLogin).toBeUndefined();
      },
    );

    it('with refused credentials goes to the welcome page, shows the text as an alert header and asks for the login next', async () => {
      store.data.set('LastActiveSystem', ALPHA);
      await TestBed.inject(DataKeeper).saveCredentials(ALPHA, RIDER);
      // A plain string, because the component shows an alert only when the login rejects with a
      // non-empty string.
      login.login.mockRejectedValueOnce('Wrong customer number or PIN');

      await boot();

      // The navigation must come first, so that the alert opens over the welcome page.
      expect(log).toEqual(['navigate welcome', 'alert Wrong customer number or PIN']);
      expect(alerts[0].header).toBe('Wrong customer number or PIN');
      expect(startOverlayGone()).toBe(true);
      const theme = TestBed.inject(ThemeService);
      expect(theme.requestedSystem?.code).toBe(theme.system?.code);
      expect(theme.requestedSystem?.code).toBe('alpha');
      // Still set because the faked navigation leaves the router's address alone: `goOnToLogin`
      // does not find the welcome page there and returns before it would clear the flag.
      expect(theme.directLogin).toBe(true);
    });

    it('goes back to the welcome page when the gateways cannot start', async () => {
      store.data.set('LastActiveSystem', ALPHA);
      // No credentials are stored here, so the sign-in branch merely closes the overlay; the way
      // back to the welcome page comes from the failed gateway start alone.
      held.set('/api/setting', Promise.resolve({ status: 500, data: '' }));

      await boot();

      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('welcome');
      expect(alerts).toHaveLength(1);
    });

    // Each case settles the failing part first and then lets the other succeed, so that `started`
    // can settle and just one failure is under test.
    it.each<[string, (held: Deferred<HttpAnswer>, signIn: Deferred<void>) => void]>([
      [
        'a refused sign-in',
        (settings, signIn) => {
          signIn.reject(undefined);
          settings.resolve(json({ data: { General: {} } }));
        },
      ],
      [
        'a failed gateway start',
        (settings, signIn) => {
          settings.resolve({ status: 500, data: '' });
          signIn.resolve();
        },
      ],
    ])(
      'leaves the screens to a switch of system that overtook the start-up: %s',
      async (_case, fail) => {
        store.data.set('LastActiveSystem', ALPHA);
        await TestBed.inject(DataKeeper).saveCredentials(ALPHA, RIDER);
        const settings = deferred<HttpAnswer>();
        // The host is part of the key, so only the settings of the stored system are held back,
        // not those of the system switched to.
        held.set('fe.alpha.test/api/setting', settings.promise);
        const signIn = deferred<void>();
        login.login.mockReturnValueOnce(signIn.promise);

        fixture = TestBed.createComponent(AppComponent);
        await vi.waitFor(() => expect(login.login).toHaveBeenCalled());
        const theme = TestBed.inject(ThemeService);
        // What a shared link of another system does meanwhile.
        theme.system = BETA;
        // From here the current code is 'beta' while the start-up was for 'alpha', so its failures
        // count as overtaken. The switch has to precede `fail`, since that check is made when the
        // failure arrives.
        theme.requestedSystem = BETA;
        fail(settings, signIn);
        await fixture.componentInstance.started;
        await flush();

        expect(nav.navigateRoot).not.toHaveBeenCalled();
        expect(alerts).toEqual([]);
        expect(theme.requestedSystem).toBe(BETA);
        expect(theme.directLogin).toBeUndefined();
        expect(startOverlayGone()).toBe(true);
      },
    );

    it('a failing store initialisation still restores the language and runs the sign-in', async () => {
      store.data.set('LastActiveSystem', ALPHA);
      store.data.set('Preferences', { lang: CS });
      await TestBed.inject(DataKeeper).saveCredentials(ALPHA, RIDER);
      // Only writes to this key fail; the language seeded above can still be read. Each start-up
      // step catches its own error, so the later ones run on.
      store.failingWrites.add('Preferences');

      await boot();

      expect(console.error).toHaveBeenCalledWith(
        'Could not initialise the store',
        expect.anything(),
      );
      expect(TestBed.inject(ThemeService).lang).toEqual(CS);
      expect(login.login).toHaveBeenCalledOnce();
    });

    it("takes the fresh list's entry of the stored system without ending the gateway start under way", async () => {
      store.data.set('LastActiveSystem', ALPHA);
      const settings = deferred<HttpAnswer>();
      held.set('/api/setting', settings.promise);

      fixture = TestBed.createComponent(AppComponent);
      await flush();
      const theme = TestBed.inject(ThemeService);
      // The name shows that the list's entry has already replaced the stored one while the
      // settings are still pending. When they arrive, the start must go on as usual, since the
      // code has not changed.
      expect(theme.system?.name).toBe('Alpha (fresh)');

      settings.resolve(json({ data: { General: {} } }));
      await fixture.componentInstance.started;
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    // No flag for service systems is stored, so the second list's alpha entry stays hidden and
    // counts as absent. In both cases the stored object is kept, recognisable by the name 'Alpha'.
    it.each([
      ['no longer holds it', [BETA, GAMMA]],
      [
        'holds it only as a hidden service system',
        [{ ...FRESH_ALPHA, isServiceSystem: true }, BETA],
      ],
    ])('keeps the stored system when the fresh list %s', async (_case, list) => {
      systemList = list;
      store.data.set('LastActiveSystem', ALPHA);

      await boot();

      const theme = TestBed.inject(ThemeService);
      expect(theme.system).toEqual(ALPHA);
      expect(theme.requestedSystem?.code).toBe(theme.system?.code);
    });
  });

  describe('connectivity banner', () => {
    const offlineBanners = () =>
      TestBed.inject(FlashService).messages.filter((m) => m.config.code === 'offline');

    it('shows one persistent banner from a disconnect event until the next connect event', async () => {
      const network = TestBed.inject(SimNetwork);
      network.change('none'); // before the watch: nothing looks at the state itself
      await boot();
      expect(offlineBanners()).toEqual([]);

      // The network was already down before the watch began, so it has to come back first; only
      // the next loss is a change that raises the banner.
      network.change('wifi');
      network.change('none');
      // A minute passes to show that the banner does not expire by itself.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(offlineBanners()).toEqual([
        expect.objectContaining({
          message: OFFLINE_TEXT,
          config: expect.objectContaining({ style: 'danger', duration: 'persist' }),
        }),
      ]);

      network.change('wifi');
      expect(offlineBanners()).toEqual([]);
    });

    it('keeps a single banner however often the disconnect repeats', async () => {
      // Stands in for the real watch so that two disconnects can follow each other without a
      // connect in between.
      const disconnects = new Subject<void>();
      vi.spyOn(TestBed.inject(ConnectivityService), 'watchOffline').mockReturnValue(disconnects);
      await boot();

      disconnects.next();
      disconnects.next();
      expect(offlineBanners()).toHaveLength(1);
    });
  });

  describe('deep-link SDK', () => {
    // Link data as the SDK delivers it. The component passes on just the bike and the system, so
    // the expected link lacks the click flag.
    const BIKE_LINK = { '+clicked_branch_link': true, bikeId: '42', system: 'alpha' };

    function onPhone(): SimDeepLinks {
      // Call this before `boot`: the platform is checked during the start-up, and on the desktop
      // no retry is scheduled.
      TestBed.inject(SimPlatform).name = 'android';
      return TestBed.inject(SimDeepLinks);
    }

    it('is never started on the desktop, and nothing listens for shared links there', async () => {
      const sdk = TestBed.inject(SimDeepLinks);
      // With the SDK available, the platform check is the only thing left that keeps it from
      // starting.
      sdk.available = true;
      await boot();
      await vi.advanceTimersByTimeAsync(10_000);

      TestBed.inject(EventsService).publish(AppEvents.branchIoSet, { bikeId: '7', system: 'beta' });
      expect(sdk.starts).toBe(0);
      expect(TestBed.inject(DeepLinkService).branchIO).toBeNull();
    });

    it('on a phone an SDK that arrives after 7 s is started by the attempt at 9000 ms and opens the tapped link', async () => {
      const sdk = onPhone();
      sdk.linkData = BIKE_LINK;
      await boot();

      // Attempts run at 0, 3000, 6000 and 9000 ms. The SDK appears at 7000, after the third has
      // failed; 7000 + 1999 = 8999 is still too early, and one more millisecond reaches the
      // fourth.
      await vi.advanceTimersByTimeAsync(7000);
      sdk.available = true;
      await vi.advanceTimersByTimeAsync(1999);
      expect(sdk.starts).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(sdk.starts).toBe(1);

      const links = TestBed.inject(DeepLinkService);
      // Keeping a link waits for `started` and for the import of the link service, so the value
      // appears some time after the SDK has started.
      await vi.waitFor(() => expect(links.branchIO).toEqual({ bikeId: '42', system: 'alpha' }));
      TestBed.inject(EventsService).publish(AppEvents.branchIoSet, { bikeId: '7', system: 'beta' });
      await vi.waitFor(() => expect(links.branchIO).toEqual({ bikeId: '7', system: 'beta' }));
    });

    it('link data without a tap opens no bike, but later shared links are taken', async () => {
      const sdk = onPhone();
      sdk.available = true;
      sdk.linkData = { ...BIKE_LINK, '+clicked_branch_link': false };
      await boot();

      const links = TestBed.inject(DeepLinkService);
      // Gives a wrongly accepted link time to arrive; checked at once, null would prove nothing.
      await vi.advanceTimersByTimeAsync(100);
      expect(links.branchIO).toBeNull();
      // The listener for shared links is added as soon as the SDK has started, whatever the link
      // data said about a tap.
      TestBed.inject(EventsService).publish(AppEvents.branchIoSet, { bikeId: '7', system: 'beta' });
      await vi.waitFor(() => expect(links.branchIO).toEqual({ bikeId: '7', system: 'beta' }));
    });

    it('opens the links tapped while the app runs, but not link data without a tap', async () => {
      const sdk = onPhone();
      sdk.available = true;
      await boot();

      const links = TestBed.inject(DeepLinkService);
      // Without the click flag this counts as plain link data, although it names a bike and a
      // system.
      sdk.open({ bikeId: '9', system: 'beta' });
      await vi.advanceTimersByTimeAsync(100);
      expect(links.branchIO).toBeNull();
      sdk.open(BIKE_LINK);
      await vi.waitFor(() => expect(links.branchIO).toEqual({ bikeId: '42', system: 'alpha' }));
    });

    it('a failed start is written to the log and not tried again', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const sdk = onPhone();
      sdk.available = true;
      sdk.startError = new Error('SDK broken');
      await boot();
      // Long enough for three retry periods of 3000 ms. Retries are meant for an SDK that is not
      // there yet; a rejected start sets no timer, so the count stays at one.
      await vi.advanceTimersByTimeAsync(10_000);

      expect(sdk.starts).toBe(1);
      expect(errors).toHaveBeenCalledWith('Deep-link start failed', sdk.startError);
    });

    it('stops looking for the SDK when the root goes', async () => {
      const sdk = onPhone();
      await boot();
      fixture!.destroy();
      fixture = undefined;
      // Made available only after the root is destroyed: an attempt left on the clock would now
      // find the SDK and show up in `starts`.
      sdk.available = true;
      await vi.advanceTimersByTimeAsync(10_000);

      expect(sdk.starts).toBe(0);
    });
  });
});
