/*
 * Runs the welcome page with its real picker, footer and theme service, while the gateways,
 * storage, navigation and overlay are fakes. Fake timers are on throughout, so the tests move the
 * clock by hand to get through the hold, the swipe window and the staged drawing. Several fakes
 * append to one shared `trail`, which lets a test check the order of steps across services.
 * `create` must run before the page or its elements are touched, and `loaded` must follow an
 * action that pulls in code on demand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController, NavController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { DataKeeper } from '../data-keeper.service';
import { FlashService } from '../flash.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimHttpClient } from '../platform/sim/sim-http-client';
import { BusinessRuleService } from '../services/account/business-rule.service';
import { StartupRestore } from '../startup-restore';
import { SystemConfig, ThemeService } from '../theme.service';
import { SERVICE_HOLD_MS, SERVICE_SWIPE_WINDOW_MS, WelcomePage } from './welcome.page';
import { provideFake } from '../../testing/fakes';

const PUBLIC: SystemConfig = {
  code: 'pub',
  name: 'Public',
  frontend: 'https://fe.pub.test/',
  backend: 'https://be.pub.test',
  isServiceSystem: false,
};
const OTHER: SystemConfig = {
  ...PUBLIC,
  code: 'oth',
  name: 'Other',
  frontend: 'https://fe.oth.test/',
};
/**
 * The one entry with `isServiceSystem` set: the picker leaves it out until the hidden gesture has
 * unlocked it.
 */
const SERVICE: SystemConfig = {
  ...PUBLIC,
  code: 'svc',
  name: 'Service',
  frontend: 'https://fe.svc.test/',
  isServiceSystem: true,
};

type Step = string;

/** Lets the code that the page loads on first use arrive, and what waits for it run. */
async function loaded(): Promise<void> {
  // The first flush lets pending handlers get as far as their `import()`, the middle wait covers
  // the module loading, which the fake clock does not drive, and the last flush runs what was
  // waiting for the module.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

describe('WelcomePage', () => {
  let fixture: ComponentFixture<WelcomePage>;
  let page: WelcomePage;
  let theme: ThemeService;
  // Calls in the order they happened, for example `['present', 'init', 'dismiss']`. The fakes read
  // the variable at call time, so a test may replace the array to forget what start-up recorded.
  let trail: Step[];
  let api: { init: ReturnType<typeof vi.fn> };
  let dataKeeper: {
    preferenceState: () => Promise<void>;
    setSeeServiceSystems: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let businessRules: { logout: ReturnType<typeof vi.fn> };
  let flash: FlashService;
  let loading: { create: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Has to come before the page is created: a timer set on the real clock would not move with
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    trail = [];
    api = { init: vi.fn(async () => void trail.push('init')) };
    dataKeeper = { preferenceState: async () => undefined, setSeeServiceSystems: vi.fn() };
    nav = {
      navigateForward: vi.fn(async (url: string) => {
        trail.push('forward ' + url);
        return true;
      }),
      navigateRoot: vi.fn(async (url: string) => {
        trail.push('root ' + url);
        return true;
      }),
    };
    businessRules = { logout: vi.fn(async () => undefined) };
    // Stands for the overlay element: it records when it is shown and closed, so its place
    // relative to `init` and the navigation can be checked.
    const overlay = {
      present: async () => void trail.push('present'),
      dismiss: async () => {
        trail.push('dismiss');
        return true;
      },
    };
    loading = { create: vi.fn(async () => overlay) };
    TestBed.configureTestingModule({
      imports: [WelcomePage],
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        provideFake(ApiService, api),
        provideFake(DataKeeper, dataKeeper),
        provideFake(BusinessRuleService, businessRules),
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: loading },
      ],
    });
    // Parts of the template are deferred: their code is resolved before the first test.
    await TestBed.compileComponents();
    theme = TestBed.inject(ThemeService);
    // The start-up has put back what the store held: nothing.
    TestBed.inject(StartupRestore).finish();
    flash = TestBed.inject(FlashService);
    // The spy still calls through; it only records the messages so that `unlocked` can count them.
    vi.spyOn(flash, 'info');
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the page clears its timers on the same
    // clock that made them. The `?.` covers a test that failed before `create` built a fixture.
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function create(systems: SystemConfig[] = [PUBLIC, OTHER, SERVICE]): Promise<void> {
    // Set before the component exists, so the picker finds the list when it starts. With an empty
    // list it turns to the HTTP client instead, which the tests on loading and failure rely on.
    theme.systems = systems;
    fixture = TestBed.createComponent(WelcomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
    // The picker and the footer draw their parts each in a task of its own (a timer set while fake
    // timers run is due a millisecond later).
    for (let step = 0; step < 8; step++) {
      // One millisecond per round is enough for one drawing step. The render at the end of the
      // round lets that step schedule the next one, so the rounds cannot be merged into a single
      // longer advance.
      await vi.advanceTimersByTimeAsync(1);
      await loaded();
      fixture.detectChanges();
    }
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Setting `value` from code fires no event, so the change event is sent by hand to make the
  // picker react.
  const choose = (code: string) => {
    const select = el().querySelector<HTMLSelectElement>('select[data-test="system-select"]')!;
    select.value = code;
    select.dispatchEvent(new Event('change'));
  };
  const byTest = (id: string) => el().querySelector<HTMLElement>(`[data-test="${id}"]`);
  const logo = () => byTest('welcome-logo')!;
  const pointer = (type: 'pointerdown' | 'pointerup' | 'pointercancel') =>
    logo().dispatchEvent(new Event(type));
  // Only options that carry a `data-test` attribute are listed, in the order they appear, so an
  // entry without one does not disturb the comparison.
  const pickerCodes = () =>
    [...el().querySelectorAll('select option[data-test]')].map((o) => o.getAttribute('data-test'));
  // Counts this one message only; other info messages during a test do not change the result.
  const unlocked = () =>
    (flash.info as ReturnType<typeof vi.fn>).mock.calls.filter(
      ([text]) => text === 'Service unlocked',
    ).length;

  describe('hidden service-systems gesture', () => {
    beforeEach(() => create());

    it('does nothing after a hold shorter than 5 s', async () => {
      pointer('pointerdown');
      // 100 ms short of the hold. Lifting the finger then cancels the timer, so the further 1000
      // ms, which pass the 5000 ms mark, must not open the window.
      await vi.advanceTimersByTimeAsync(4900);
      pointer('pointerup');
      await vi.advanceTimersByTimeAsync(1000);
      page.serviceInitSwipe();
      expect(page.serviceInitToSwipe).toBe(false);
      expect(unlocked()).toBe(0);
      expect(dataKeeper.setSeeServiceSystems).not.toHaveBeenCalled();
      expect(theme.canSeeServiceSystems).toBeNull();
    });

    it('unlocks once after a 5 s hold and a pan left 3 s later, and shows the service systems', async () => {
      expect(pickerCodes()).toEqual(['system-option-pub', 'system-option-oth']);
      pointer('pointerdown');
      await vi.advanceTimersByTimeAsync(SERVICE_HOLD_MS);
      pointer('pointerup'); // lifting after the hold keeps the window open
      await vi.advanceTimersByTimeAsync(3000);
      page.serviceInitSwipe();
      // One pan reports many moves, so the handler may be called again straight after the unlock.
      // The second call has to find the window closed and leave the counts at one.
      page.serviceInitSwipe();
      expect(unlocked()).toBe(1);
      expect(dataKeeper.setSeeServiceSystems).toHaveBeenCalledTimes(1);
      expect(theme.canSeeServiceSystems).toBe(true);
      // The unlock schedules its own render; nothing draws by hand.
      await vi.advanceTimersByTimeAsync(20);
      expect(pickerCodes()).toEqual([
        'system-option-pub',
        'system-option-oth',
        'system-option-svc',
      ]);
    });

    it('does nothing when the pan comes after the window closed', async () => {
      pointer('pointerdown');
      await vi.advanceTimersByTimeAsync(SERVICE_HOLD_MS);
      // The window opens at 5000 ms and stays open for 5000 ms; the swipe here comes 6000 ms after
      // the opening, 1000 ms too late.
      await vi.advanceTimersByTimeAsync(SERVICE_SWIPE_WINDOW_MS + 1000);
      page.serviceInitSwipe();
      expect(unlocked()).toBe(0);
      expect(theme.canSeeServiceSystems).toBeNull();
    });

    it('a cancelled touch ends the hold, and a new touch starts it afresh', async () => {
      pointer('pointerdown');
      await vi.advanceTimersByTimeAsync(3000);
      pointer('pointercancel');
      pointer('pointerdown');
      // 6000 ms have passed since the first touch but only 3000 ms since the second, so the window
      // must still be shut. The next 2000 ms complete the second hold.
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.serviceInitToSwipe).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(page.serviceInitToSwipe).toBe(true);
    });

    it('takes a pan to the left on the logo as the swipe, and ignores a pan to the right', async () => {
      // The swipe window is never opened here, so the real method returns at once. The test is
      // only about which pans reach it.
      const swipe = vi.spyOn(page, 'serviceInitSwipe');
      const pan = async (fromX: number, toX: number) => {
        const at = (type: string, x: number, target: EventTarget) =>
          target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: 100, bubbles: true }));
        // The press goes to the logo, where the gesture listens for a start; the moves and the
        // release go to the document, where a drag is followed once it has begun.
        at('mousedown', fromX, logo());
        // Moves in steps of 10 px, each followed by 20 ms for the gesture to report it. From 200
        // towards 100 the distance runs 0, -10, -20, -30, so the 30 px limit is met at x = 170.
        for (let x = fromX; x !== toX; x += toX > fromX ? 10 : -10) {
          at('mousemove', x, document);
          await vi.advanceTimersByTimeAsync(20);
        }
        at('mouseup', toX, document);
        await vi.advanceTimersByTimeAsync(20);
      };
      await pan(100, 200);
      expect(swipe).not.toHaveBeenCalled();
      await pan(200, 100);
      expect(swipe).toHaveBeenCalled();
    });

    it('leaves no timer behind when the page goes away', async () => {
      pointer('pointerdown');
      // The hold timer has fired by now and the swipe window's timer is running, so this checks
      // that destroying the page clears the second timer too.
      await vi.advanceTimersByTimeAsync(SERVICE_HOLD_MS);
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('shows no buttons while no system is current', async () => {
    // The list is still loading: the remote file never answers.
    TestBed.inject(SimHttpClient).handler = () => new Promise(() => undefined);
    await create([]);
    expect(byTest('welcome-login')).toBeNull();
    expect(byTest('welcome-register')).toBeNull();
    expect(byTest('welcome-anonymous')).toBeNull();
    // Only the footer's place is held meanwhile.
    expect(byTest('welcome-footer-place')).not.toBeNull();
  });

  it('holds no place for a footer when the list could not be loaded and no system is current', async () => {
    // The request is answered, but with an error: loading ends without a system, unlike the test
    // above, where it never ends.
    TestBed.inject(SimHttpClient).handler = () => ({ status: 503 });
    await create([]);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(byTest('system-picker-unavailable')).not.toBeNull();
    expect(byTest('welcome-footer-place')).toBeNull();
    expect(byTest('welcome-footer')).toBeNull();
  });

  it('puts the footer in the held place once a system is current', async () => {
    await create();
    expect(byTest('welcome-footer')).not.toBeNull();
    expect(byTest('welcome-footer-place')).toBeNull();
  });

  it('offers login, register and preview in that order once a system is current', async () => {
    await create();
    const buttons = [...el().querySelectorAll('ion-footer ion-button')].map((b) =>
      b.getAttribute('data-test'),
    );
    expect(buttons).toEqual(['welcome-login', 'welcome-register', 'welcome-anonymous']);
  });

  it('on entry drops the tariffs and, with direct login set, opens the login page and clears the flag', async () => {
    await create();
    // Set after `create`, so that the explicit `ionViewDidEnter` call is what opens the login
    // page.
    theme.directLogin = true;
    page.ionViewDidEnter();
    // The tariffs are dropped by code that loads on first use, so `logout` is not yet called when
    // `ionViewDidEnter` returns.
    await loaded();
    expect(businessRules.logout).toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledWith('login');
    expect(theme.directLogin).toBe(false);
  });

  it('keeps direct login set when the login page could not be opened', async () => {
    await create();
    // The navigation resolves to false rather than rejecting, which is how a navigation that did
    // not take place is reported. The flag must survive it, so that a later entry tries again.
    nav.navigateForward.mockResolvedValueOnce(false);
    theme.directLogin = true;
    byTest('welcome-login')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(theme.directLogin).toBe(true);
  });

  it.each([
    ['succeed', true, ['present', 'init', 'dismiss', 'forward select-tariff']],
    ['fail', false, ['present', 'dismiss']],
  ])('register: when the gateways %s', async (_, ok, expected) => {
    await create();
    // The replacement does not write to `trail`, which is why `init` is absent from the expected
    // steps of the failing case.
    if (!ok) api.init.mockImplementationOnce(async () => Promise.reject('Server unreachable'));
    // Start-up may have left steps of its own; only those after the tap are compared.
    trail = [];
    byTest('welcome-register')!.click();
    await loaded();
    expect(trail).toEqual(expected);
  });

  it('preview opens the map as root even when the gateways fail, and closes the overlay after', async () => {
    await create();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.init.mockImplementationOnce(async () => Promise.reject('Server unreachable'));
    trail = [];
    byTest('welcome-anonymous')!.click();
    await loaded();
    // `dismiss` comes last because the overlay stays up until the navigation has settled. In the
    // register case it is closed before the navigation.
    expect(trail).toEqual(['present', 'root map', 'dismiss']);
    expect(log).toHaveBeenCalled();
  });

  it.each([
    ['register', 'welcome-register', ['init', 'forward select-tariff']],
    ['preview', 'welcome-anonymous', ['init', 'root map']],
  ])('%s goes on when the loading overlay cannot be shown', async (_, button, expected) => {
    await create();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No overlay object exists in this case, so neither `present` nor `dismiss` may appear, while
    // the remaining steps keep their order.
    loading.create.mockRejectedValueOnce(new Error('no overlay'));
    trail = [];
    byTest(button)!.click();
    await loaded();
    expect(trail).toEqual(expected);
    expect(log).toHaveBeenCalledWith('Could not show the overlay', expect.any(Error));
  });

  it('a pick in the picker reloads the logo for the new system and starts its gateways', async () => {
    await create();
    const http = TestBed.inject(SimHttpClient);
    // Forgets the calls made while the page was created but keeps the fake's behaviour, so the
    // count below belongs to the pick alone.
    api.init.mockClear();
    choose('oth');
    await loaded();
    expect(theme.system?.code).toBe('oth');
    expect(http.sent('https://fe.oth.test/app/logos/welcome.png')).toHaveLength(1);
    expect(api.init).toHaveBeenCalledTimes(1);
  });
});
