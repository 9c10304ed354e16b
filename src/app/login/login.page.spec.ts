/*
 * Drives the real login page in Angular's TestBed, with fakes for the sign-in, storage, map and
 * API services and a simulated platform underneath. Before each test the fakes, the route query
 * and the overlay counters are built afresh, and the theme and flash services come from the same
 * injector the page uses. A test first arranges stored credentials, query or fake replies, then
 * calls `open`, acts on elements found by their `data-test` attribute, and lets `settle` run the
 * pending promises before it checks. Results are read from the rendered form, the calls the fakes
 * received, the flash messages and the theme's state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController, NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { Credentials, DataKeeper } from '../data-keeper.service';
import { FlashCodes, FlashService } from '../flash.service';
import type { FE_Settings } from '../frontend-settings';
import { LoginOptions, LoginService } from '../login.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimKeyboard } from '../platform/sim/sim-keyboard';
import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';
import { STATION_FONT } from '../map/drawing/station-icons';
import { MapService } from '../services/map/map.service';
import type { MapLocation } from '../services/map/map-records';
import { SimHttpClient, json } from '../platform/sim/sim-http-client';
import { SIM_SIGN_IN_CANCELLED, SimGoogleSignIn } from '../platform/sim/sim-social-sign-in';
import { SystemConfig, ThemeService } from '../theme.service';
import { LoginPage } from './login.page';
import { provideFake } from '../../testing/fakes';

const ALPHA: SystemConfig = {
  code: 'alpha',
  name: 'Alpha Bikes',
  frontend: 'https://fe.alpha.test/',
  backend: 'https://be.alpha.test/',
  isServiceSystem: false,
};
/**
 * Differs from ALPHA in code, name and frontend; the backend address is the same. Credentials are
 * stored by code, so the two must keep different codes for the tests that check one system leaves
 * the other's entry alone.
 */
const BETA: SystemConfig = {
  ...ALPHA,
  code: 'beta',
  name: 'Beta Bikes',
  frontend: 'https://fe.beta.test/',
};

/**
 * The expected texts in the tests are these strings word for word, so a change here has to be made
 * there too. The `{{name}}` placeholder is filled at run time: code `gamma` gives "Unknown system
 * gamma".
 */
const EN = {
  login: {
    'card-placeholder': 'CUSTOMER NUMBER',
    'pin-placeholder': 'PIN',
    remember: 'Remember',
    send: 'Login',
    'forgot-password': 'Forgot password',
    error: {
      'card-required': 'Type in your customer number.',
      'card-digits': 'The customer number has digits only.',
      'pin-required': 'Type in your PIN.',
      'pin-digits': 'The PIN has digits only.',
    },
  },
  'branch-io': { 'unknown-system': 'Unknown system {{name}}' },
};

const IDENTITIES_ON: FE_Settings = {
  General: { IdentityProviders: true, AllowedIdentityProviders: ['Google', 'Facebook'] },
};

type IonValueElement = HTMLElement & {
  value: string | null | undefined;
  checked?: boolean;
  disabled?: boolean;
};

describe('LoginPage', () => {
  // Empty until `open` runs and again after each test, which is why `settle` and the cleanup use
  // `?.`. A test may destroy it and call `open` a second time to get a new page over the same
  // services.
  let fixture: ComponentFixture<LoginPage> | undefined;
  let page: LoginPage;
  let theme: ThemeService;
  let flash: FlashService;
  let query: Record<string, string>;
  /** The stored credentials, per system code. */
  let stored: Map<string, Credentials>;
  /** The stations the map service finds on the server. */
  let stations: MapLocation[];
  let loginService: { login: ReturnType<typeof vi.fn> };
  let frontend: {
    FE_Settings?: FE_Settings;
    post: ReturnType<typeof vi.fn>;
    get: ReturnType<typeof vi.fn>;
  };
  let api: { init: ReturnType<typeof vi.fn>; frontend: typeof frontend };
  let dataKeeper: {
    preferenceState: () => Promise<void>;
    getCredentials: ReturnType<typeof vi.fn>;
    saveCredentials: ReturnType<typeof vi.fn>;
    removeCredentials: ReturnType<typeof vi.fn>;
    setLastActiveSystem: ReturnType<typeof vi.fn>;
    prefetchCipher: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  // Counts calls over a whole test. Equal numbers mean each overlay shown was also closed;
  // `presented` at 0 means the page refused before it showed one.
  let overlays: { presented: number; dismissed: number };

  beforeEach(() => {
    query = {};
    stored = new Map();
    stations = [];
    overlays = { presented: 0, dismissed: 0 };
    // As the service does: the credentials are accepted before the map opens.
    loginService = {
      login: vi.fn(async (_c: unknown, options?: LoginOptions) => options?.accepted?.()),
    };
    frontend = { FE_Settings: IDENTITIES_ON, post: vi.fn(), get: vi.fn(async () => ({})) };
    api = { init: vi.fn(async () => undefined), frontend };
    dataKeeper = {
      preferenceState: async () => undefined,
      getCredentials: vi.fn(async (system?: SystemConfig | null) => {
        const entry = system && stored.get(system.code);
        // Nothing stored is reported as a rejection without a reason, not as an empty result, so
        // the page has to cope with `undefined` as the error on every first visit.
        if (!entry) throw undefined;
        // A copy leaves here, and a copy goes in when saving, so a page that changes its own
        // object cannot alter `stored` behind the test's back.
        return { ...entry };
      }),
      saveCredentials: vi.fn(async (system: SystemConfig, credentials: Credentials) => {
        stored.set(system.code, { ...credentials });
      }),
      removeCredentials: vi.fn(async (system: SystemConfig) => {
        stored.delete(system.code);
      }),
      setLastActiveSystem: vi.fn(async () => undefined),
      prefetchCipher: vi.fn(),
    };
    nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
    // One object serves every `create` call, so only the counters tell how often an overlay was
    // used. They are looked up through the `overlays` variable at the moment of the call.
    const overlay = {
      present: async () => void overlays.presented++,
      dismiss: async () => {
        overlays.dismissed++;
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        provideFake(LoginService, loginService),
        provideFake(DataKeeper, dataKeeper),
        // Names the images of a screen of density 2.
        provideFake(MapService, {
          whenBikeIconsReady: async () => undefined,
          getRetina: (path: string) => path.replace('.png', '@2x.png'),
          dpi: 2,
          bikeIcons: { ok: { q5: 'data:image/png;bike' }, warning: {} },
          // Reads the variable when called, so a test can still assign its stations after this
          // setup, as long as it does so before `open`.
          peekLocations: async () => stations,
        }),
        provideFake(ApiService, api),
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: { create: async () => overlay } },
        {
          provide: ActivatedRoute,
          // The factory runs when the route is first injected, which is when the page is created.
          // A test can therefore replace `query` after the setup; an object built here directly
          // would keep the empty one. It stands after `provideRouter`, because the later provider
          // for the same token wins.
          useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(query) } }),
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
    // Map styles for the systems; logos and tutorials stay missing.
    TestBed.inject(SimHttpClient).handler = (request) =>
      request.url.includes('/map/') ? json([]) : { status: 404, data: '' };
    // Asking for the first service builds the injector, and providers cannot be configured after
    // that. These are the same instances the page gets, so what a test sets on `theme` reaches the
    // page and what the page flashes shows up in `flash`.
    theme = TestBed.inject(ThemeService);
    flash = TestBed.inject(FlashService);
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
  });

  /** Lets pending promises run, then redraws. */
  async function settle(): Promise<void> {
    // A zero timer fires only after the queued promise callbacks have run, including those they
    // queue in turn. Work that waits for a timer of its own may still be pending afterwards.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture?.detectChanges();
  }

  /** Creates the page for `system` (listed as `systems`) and enters it, as the router outlet would. */
  async function open(
    system: SystemConfig | null = ALPHA,
    systems: SystemConfig[] = [ALPHA, BETA],
  ): Promise<void> {
    // The list and the current system have to be in place before the component exists, since the
    // page works out its system and starts the gateways on creation.
    theme.systems = systems;
    // Passing null leaves the theme as it is and does not clear it. On a first `open` in a test
    // that means no current system.
    if (system) theme.system = system;
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // No router outlet is involved here, so Ionic's lifecycle hook has to be called by hand. The
    // stored credentials are filled in on entry, so without this call the prefill tests would see
    // an empty form.
    page.ionViewDidEnter();
    await settle();
  }

  // A function and not a value, because the fixture is replaced when a test opens the page a
  // second time.
  const root = () => fixture!.nativeElement as HTMLElement;
  const byTest = <T extends HTMLElement = IonValueElement>(id: string) =>
    root().querySelector<T>(`[data-test="${id}"]`);
  // Gives null when the element is not rendered at all, so a null in the form rules table means
  // that no error element is present, not that it is empty.
  const text = (id: string) => byTest(id)?.textContent?.trim() ?? null;
  const remember = () => byTest<IonValueElement>('toggle-keepLogged')!;
  const formValues = () => ({
    number: byTest('login-number')!.value,
    pin: byTest('login-pin')!.value,
    remember: remember().checked,
  });

  /** Types into a field and leaves it, as a rider would. */
  function fill(id: 'login-number' | 'login-pin', value: string): void {
    const input = byTest(id)!;
    // The value goes in before the events, so a listener that reads the element finds the new
    // text. The blur marks the field as left, which lets an error show before the rider tries to
    // send, even for an empty value.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    input.dispatchEvent(new CustomEvent('ionBlur'));
    fixture!.detectChanges();
  }

  function setRemember(on: boolean): void {
    const toggle = remember();
    toggle.checked = on;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on }, bubbles: true }));
    fixture!.detectChanges();
  }

  async function tapLogin(): Promise<void> {
    // Dispatches the click without looking at `disabled`, so the tests for bad input also prove
    // that the page itself refuses and does not rely on the button alone.
    byTest('login-submit')!.dispatchEvent(new Event('click'));
    await settle();
  }

  describe('form rules', () => {
    // Each row holds the case name, number, PIN, then the expected error of each field, null for
    // none. The rows fix the rule as ASCII digits and nothing else: " 1234" is refused, not
    // trimmed, and "+99" is refused although a numeric conversion would take it.
    it.each<[string, string, string, string | null, string | null]>([
      ['both empty', '', '', 'Type in your customer number.', 'Type in your PIN.'],
      ['a letter in the number', '12a4', '1234', 'The customer number has digits only.', null],
      ['a space in the PIN', '1234', '12 4', null, 'The PIN has digits only.'],
      ['a leading space', ' 1234', '1234', 'The customer number has digits only.', null],
      ['non-ASCII digits', '١٢٣', '1234', 'The customer number has digits only.', null],
      [
        'a sign',
        '-1234',
        '+99',
        'The customer number has digits only.',
        'The PIN has digits only.',
      ],
      ['only the PIN', '', '1234', 'Type in your customer number.', null],
    ])(
      'refuses %s before sending and says why',
      async (_case, number, pin, numberError, pinError) => {
        await open();
        fill('login-number', number);
        fill('login-pin', pin);
        expect(byTest('login-submit')!.disabled).toBe(true);
        expect(text('login-number-error')).toBe(numberError);
        expect(text('login-pin-error')).toBe(pinError);

        // The keyboard's submit key goes through the form and is refused the same way.
        byTest('login-form')!.dispatchEvent(new Event('submit'));
        await tapLogin();
        expect(loginService.login).not.toHaveBeenCalled();
        expect(overlays.presented).toBe(0);
      },
    );

    it('shows nothing wrong on a fresh form, then the empty fields once the rider tries to send', async () => {
      await open();
      expect(byTest('login-number-error')).toBeNull();
      expect(byTest('login-pin-error')).toBeNull();
      byTest('login-form')!.dispatchEvent(new Event('submit'));
      await settle();
      expect(text('login-number-error')).toBe('Type in your customer number.');
      expect(text('login-pin-error')).toBe('Type in your PIN.');
      expect(loginService.login).not.toHaveBeenCalled();
    });

    it('accepts digits only and signs in with them, opening the map', async () => {
      await open();
      // The leading zeros matter: the credentials must reach the sign-in as the typed strings. A
      // conversion to a number would turn "0012345" into 12345 and name a different customer.
      fill('login-number', '0012345');
      fill('login-pin', '0987');
      expect(byTest('login-submit')!.disabled).toBe(false);
      expect(byTest('login-number-error')).toBeNull();
      await tapLogin();
      expect(loginService.login).toHaveBeenCalledExactlyOnceWith(
        { username: '0012345', password: '0987' },
        { openMap: true, accepted: expect.any(Function) },
      );
      expect(overlays).toEqual({ presented: 1, dismissed: 1 });
    });

    it('sends once when the rider taps twice while the sign-in runs', async () => {
      // Assigned only once the fake sign-in is called, so `finish` can be used after the first tap
      // and not before. Until then the sign-in stays pending, which is the state in which the
      // second tap has to be ignored.
      let finish!: () => void;
      loginService.login.mockImplementation(
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      await open();
      fill('login-number', '1234');
      fill('login-pin', '5678');
      await tapLogin();
      await tapLogin();
      finish();
      await settle();
      // Counted after the first sign-in has ended, so a second tap that was merely queued until
      // then would be caught as well.
      expect(loginService.login).toHaveBeenCalledTimes(1);
    });
  });

  describe('stay signed in', () => {
    it('on: stores the typed credentials for the current system with keepLogged true', async () => {
      await open(BETA);
      expect(remember().checked).toBe(true);
      fill('login-number', '4711');
      fill('login-pin', '0815');
      await tapLogin();
      expect(stored.get('beta')).toEqual({ username: '4711', password: '0815', keepLogged: true });
      expect(stored.has('alpha')).toBe(false);
      expect(dataKeeper.removeCredentials).not.toHaveBeenCalled();
    });

    it('stores them and the system once the backend took them, while the map is still being opened', async () => {
      loginService.login.mockImplementation(
        (_c: unknown, options?: LoginOptions) => new Promise(() => options?.accepted?.()),
      );
      await open(BETA);
      fill('login-number', '4711');
      fill('login-pin', '0815');
      await tapLogin();
      expect(stored.get('beta')).toEqual({ username: '4711', password: '0815', keepLogged: true });
      expect(dataKeeper.setLastActiveSystem).toHaveBeenCalledExactlyOnceWith(BETA);
    });

    it('off: removes what was stored earlier for the system, so nothing is prefilled afterwards', async () => {
      stored.set('alpha', { username: '1111', password: '2222', keepLogged: true });
      stored.set('beta', { username: '3333', password: '4444', keepLogged: true });
      await open();
      expect(formValues()).toEqual({ number: '1111', pin: '2222', remember: true });

      fill('login-number', '5555');
      fill('login-pin', '6666');
      setRemember(false);
      await tapLogin();
      expect(dataKeeper.saveCredentials).not.toHaveBeenCalled();
      // The system is kept once the rider's record is in, as for any sign-in.
      expect(dataKeeper.setLastActiveSystem).not.toHaveBeenCalled();
      expect(stored.has('alpha')).toBe(false);
      expect(stored.get('beta')).toEqual({ username: '3333', password: '4444', keepLogged: true });

      // The store and the services outlive the page, so the second page shows what is really left
      // for the system. With the entry gone the fields are empty and the remember switch is back
      // to its default, on.
      fixture!.destroy();
      await open();
      expect(formValues()).toEqual({ number: '', pin: '', remember: true });
    });

    it('stays signed in when storing fails, and logs no secret', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      dataKeeper.saveCredentials.mockRejectedValue(undefined);
      await open();
      fill('login-number', '4711');
      fill('login-pin', '0815');
      await tapLogin();
      expect(log).toHaveBeenCalled();
      expect(JSON.stringify(log.mock.calls)).not.toContain('0815');
      // A failed sign-in sets this flag to true. Finding it untouched shows that the storage error
      // was not treated as a refused login.
      expect(theme.directLogin).toBeUndefined();
      log.mockRestore();
    });
  });

  describe('prefill from stored credentials', () => {
    it('fills both fields and switches remember on for the current system only', async () => {
      // Stored values may be numbers. The form has to turn them into text, 9876 into "9876", and
      // they must then pass the digits check, as the enabled button shows.
      stored.set('beta', { username: 9876, password: 5432, keepLogged: true });
      await open(ALPHA);
      expect(formValues()).toEqual({ number: '', pin: '', remember: true });
      fixture!.destroy();

      await open(BETA);
      expect(formValues()).toEqual({ number: '9876', pin: '5432', remember: true });
      expect(byTest('login-submit')!.disabled).toBe(false);
    });

    it('fills the form again when the rider comes back after a failed attempt', async () => {
      stored.set('alpha', { username: '1111', password: '2222', keepLogged: true });
      loginService.login.mockRejectedValue('Wrong PIN');
      await open();
      await tapLogin();
      // The failure clears the fields and the switch on screen but leaves the stored entry, which
      // is why entering the page again can bring back 1111 and 2222.
      expect(formValues()).toEqual({ number: '', pin: '', remember: false });

      page.ionViewDidEnter(); // back from the forgotten-password page
      await settle();
      expect(formValues()).toEqual({ number: '1111', pin: '2222', remember: true });
    });
  });

  describe('a failed sign-in', () => {
    it('takes its error along when the page is left, keeping app-wide banners', async () => {
      flash.show('from before', { duration: 'persist' });
      loginService.login.mockImplementation(async () => {
        flash.error('Wrong PIN', { duration: 'persist' });
        throw 'Wrong PIN';
      });
      await open(BETA);
      fill('login-number', '4711');
      fill('login-pin', '0000');
      await tapLogin();
      flash.error('offline', { code: FlashCodes.offline, duration: 'persist' });

      page.ionViewWillLeave();
      // Three banners stood before leaving: one from before the attempt, the attempt's own error,
      // and an offline error raised later. Only the middle one goes, so the page may neither clear
      // everything nor drop all errors.
      expect(flash.messages.map((m) => m.message)).toEqual(['from before', 'offline']);
    });

    it('shows the server text once, empties the form and asks the welcome page to come back here', async () => {
      // The real sign-in shows its failure as a flash and rejects with the same text.
      loginService.login.mockImplementation(async () => {
        flash.error('Wrong PIN');
        throw 'Wrong PIN';
      });
      await open(BETA);
      fill('login-number', '4711');
      fill('login-pin', '0000');
      await tapLogin();

      expect(flash.messages.map((m) => m.message)).toEqual(['Wrong PIN']);
      expect(formValues()).toEqual({ number: '', pin: '', remember: false });
      expect(byTest('login-number-error')).toBeNull(); // emptied, not scolded
      expect(byTest('login-submit')!.disabled).toBe(true);
      expect(theme.requestedSystem).toBe(BETA);
      expect(theme.directLogin).toBe(true);
      // A rejected sign-in never calls `accepted`, so nothing is saved. Nothing is removed either,
      // although the form now has remember switched off.
      expect(stored.size).toBe(0);
      expect(dataKeeper.removeCredentials).not.toHaveBeenCalled();
      expect(overlays).toEqual({ presented: 1, dismissed: 1 });
    });
  });

  describe('creation', () => {
    it('makes a listed requiredSystem current before the gateways start', async () => {
      // Notes the current system at the moment the gateways start. The page opens with ALPHA
      // current, so `['beta']` proves that the switch came before `init` and that `init` ran once,
      // not once per system.
      const seenAtInit: (string | undefined)[] = [];
      api.init.mockImplementation(async () => void seenAtInit.push(theme.system?.code));
      stored.set('beta', { username: '3333', password: '4444', keepLogged: true });
      query = { requiredSystem: 'beta' };
      await open(ALPHA);
      expect(seenAtInit).toEqual(['beta']);
      expect(text('login-title')).toBe('Beta Bikes');
      expect(formValues().number).toBe('3333');
      expect(flash.messages).toEqual([]);
    });

    it('loads the system list first when it is empty', async () => {
      const load = vi.spyOn(theme, 'loadSystems').mockImplementation(async () => {
        theme.systems = [ALPHA, BETA];
      });
      query = { requiredSystem: 'beta' };
      // With no current system and an empty list, the required code can be found only after the
      // load, so the order is load, choose beta, then start the gateways.
      await open(null, []);
      expect(load).toHaveBeenCalledTimes(1);
      expect(theme.system?.code).toBe('beta');
      expect(api.init).toHaveBeenCalledTimes(1);
    });

    it('keeps the current system and names the unknown code', async () => {
      query = { requiredSystem: 'gamma' };
      await open(ALPHA);
      expect(theme.system).toBe(ALPHA);
      expect(flash.messages.map((m) => m.message)).toEqual(['Unknown system gamma']);
      // An unknown code is reported but does not stop the page: the gateways still start for the
      // system that was current.
      expect(api.init).toHaveBeenCalledTimes(1);
    });

    it('goes back to the welcome page as root when the gateways cannot start', async () => {
      api.init.mockRejectedValue('Server down');
      await open();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('welcome');
    });

    it('shows only the header while no system is current', async () => {
      await open(null);
      expect(byTest('login-back')).not.toBeNull();
      expect(byTest('login-title')).toBeNull();
      expect(byTest('login-form')).toBeNull();
      expect(byTest('login-submit')).toBeNull();
    });
  });

  describe('identity sign-in', () => {
    const tapProvider = async (name: 'google' | 'facebook') => {
      const buttons = [...root().querySelectorAll('[data-test="login-identity"] ion-button')];
      // The buttons are told apart by the provider's name in the icon's `src`, so renaming an icon
      // breaks this lookup and the test fails on the missing button.
      const button = buttons.find((b) => b.querySelector(`ion-icon[src*="${name}"]`));
      button!.dispatchEvent(new Event('click'));
      await settle();
    };

    it('signs in with the customer number and PIN the frontend links to the identity', async () => {
      frontend.post.mockResolvedValue({ cardNumber: '777001', pin: '4242' });
      await open();
      // Switched off first so that the last check means something: the switch starts on, and an
      // identity sign-in must leave the rider's choice alone.
      setRemember(false);
      await tapProvider('google');
      expect(frontend.post).toHaveBeenCalledExactlyOnceWith(
        'identity-providers',
        { IdentityProvider: 'Google', Token: 'sim-google-token' },
        false,
      );
      expect(loginService.login).toHaveBeenCalledExactlyOnceWith(
        { username: '777001', password: '4242' },
        { openMap: true, accepted: expect.any(Function) },
      );
      expect(remember().checked).toBe(false);
    });

    // The last column lists the flash messages expected. A reply without a customer number or PIN
    // is the silent case: no message and no sign-in.
    it.each<[string, () => void, string[]]>([
      [
        'the provider sign-in fails',
        () => (TestBed.inject(SimGoogleSignIn).outcome = 'cancel'),
        [SIM_SIGN_IN_CANCELLED],
      ],
      [
        'no customer has the identity',
        () => frontend.post.mockRejectedValue('Identity not linked'),
        ['Identity not linked'],
      ],
      ['the reply names no customer', () => frontend.post.mockResolvedValue({}), []],
    ])('leaves the form as it was when %s', async (_case, arrange, flashes) => {
      arrange();
      await open();
      fill('login-number', '12');
      await tapProvider('google');
      expect(flash.messages.map((m) => m.message)).toEqual(flashes);
      expect(loginService.login).not.toHaveBeenCalled();
      expect(formValues().number).toBe('12');
      // Compares the two counts with each other and not with a fixed number, so it holds whether
      // or not a case gets as far as showing an overlay.
      expect(overlays.presented).toBe(overlays.dismissed);
    });
  });

  it('hides the identity buttons and the footer while the keyboard is up', async () => {
    await open();
    expect(byTest('login-identity')).not.toBeNull();
    TestBed.inject(SimKeyboard).show();
    // The simulated keyboard changes state at once, but the template follows only after a redraw;
    // the same goes for hiding it.
    fixture!.detectChanges();
    expect(byTest('login-identity')).toBeNull();
    expect(byTest('login-submit')).toBeNull();
    expect(byTest('login-number')).not.toBeNull();
    TestBed.inject(SimKeyboard).hide();
    fixture!.detectChanges();
    expect(byTest('login-submit')).not.toBeNull();
  });

  it('fetches on entry what the sign-in and the map will need, and paints the stations as they stand', async () => {
    const place = { Latitude: 50.08, Longitude: 14.42 };
    const bike = { BikeID: 1, BikeIdentifier: '1' };
    // Stations 1 and 2 have the same locks and bikes and share one icon, station 3 has no bikes
    // and needs the empty one, and station 4 lacks coordinates. Four stations thus lead to two
    // painted icons.
    stations = [
      { ...place, LocationID: 1, totalLockCount: 4, AvailableBikes: [bike] },
      { ...place, LocationID: 2, totalLockCount: 4, AvailableBikes: [bike] },
      { ...place, LocationID: 3, totalLockCount: 4, AvailableBikes: [] },
      // Not on the map: nothing to paint.
      { LocationID: 4, totalLockCount: 9, AvailableBikes: [] },
    ] as MapLocation[];
    const mapView = TestBed.inject(MapViewPort);
    // The spies go on before `open`, because the work starts while the page is being created and
    // entered. They have no replacement behaviour, so the simulated ports still do their part and
    // return real results.
    const prefetch = vi.spyOn(mapView, 'prefetch');
    const prepared = vi.spyOn(mapView, 'prepareIcons');
    const surface = TestBed.inject(DrawingSurfacePort);
    const font = vi.spyOn(surface, 'loadFont');
    const image = vi.spyOn(surface, 'loadImage');
    const painted = vi.spyOn(surface, 'paintImage');
    await open();
    expect(prefetch).toHaveBeenCalledOnce();
    expect(font).toHaveBeenCalledWith(STATION_FONT);
    expect(dataKeeper.prefetchCipher).toHaveBeenCalledOnce();
    // The map service has started: it names the station images of this screen, and the bike
    // icons it painted go to the map ahead with the two station icons the stations need.
    await vi.waitFor(() => expect(prepared).toHaveBeenCalledTimes(2));
    expect(image.mock.calls.map(([url]) => url)).toEqual([
      './assets/map/location@2x.png',
      './assets/map/location-empty@2x.png',
    ]);
    expect(prepared.mock.calls[0][0]).toEqual(['data:image/png;bike']);
    expect(painted.mock.calls.map(([w, h]) => [w, h])).toEqual([
      [140, 86],
      [140, 86],
    ]);
    // The second batch must be exactly what `paintImage` returned, in the order of painting.
    expect(prepared.mock.calls[1][0]).toEqual(painted.mock.results.map((r) => r.value));
    // Back from the forgotten-password page: nothing is fetched or asked for again.
    page.ionViewDidEnter();
    expect(prefetch).toHaveBeenCalledOnce();
    expect(dataKeeper.prefetchCipher).toHaveBeenCalledOnce();
  });

  it('opens the forgotten-password page forward', async () => {
    await open();
    byTest('login-forgot')!.dispatchEvent(new Event('click'));
    // No `settle` is needed: the click handler runs within `dispatchEvent` and calls the
    // navigation directly.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('forgot-password');
  });
});
