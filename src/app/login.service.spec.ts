import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api.service';
import { BackendGateway } from './backend-gateway';
import { CustomerSession } from './customer-session';
import type { Customer } from './customer.service';
import { Credentials, DataKeeper } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashService } from './flash.service';
import { FrontendGateway } from './frontend-gateway';
import { IdentityProviderService } from './identity.service';
import { LoginService, SIGN_IN_CONTRACTS_WAIT_MS } from './login.service';
import { provideSimPlatform } from '../testing/sim-platform';
import { MenuService } from './services/account/menu.service';
import { PaymentMethodsService } from './services/payment/payment-methods.service';
import { PaymentStateService } from './services/payment/payment-state.service';
import { RiderSession } from './rider-session';
import { SystemConfig, ThemeService } from './theme.service';
import { AlertOptions, Tools } from './tools';
import { deferred, Deferred } from '../testing/deferred';
import { provideFake } from '../testing/fakes';

const ALPHA: SystemConfig = {
  code: 'alpha',
  name: 'Alpha',
  frontend: 'https://fe.alpha.test/',
  backend: 'https://be.alpha.test/',
};
/**
 * Shares its server addresses with `ALPHA`, so the two differ only in code and name.
 */
const BETA: SystemConfig = { ...ALPHA, code: 'beta', name: 'Beta' };
const RIDER: Credentials = { username: '1001', password: '4711' };
const OTHER_RIDER: Credentials = { username: '2002', password: '1234' };

async function flush(): Promise<void> {
  // Each turn lets one more step of a promise chain run; 30 is a margin for the chains in these
  // tests, and a much longer chain would need more. A wait on a timer would hang here, since
  // timers are faked.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('LoginService', () => {
  let service: LoginService;
  let log: string[];
  /** Every call of a server-side load gets its own pending reply, by name, in call order. */
  let pending: Record<string, Deferred[]>;
  let alerts: AlertOptions[];
  let events: string[];
  let theme: Pick<ThemeService, 'system' | 'requestedSystem' | 'directLogin' | 'lang'> & {
    logout: () => void;
  };
  let backend: Record<'login' | 'get' | 'post' | 'put' | 'logout', ReturnType<typeof vi.fn>>;
  let frontend: Record<
    'logUserLogin' | 'get' | 'post' | 'put' | 'delete' | 'logout' | 'dropToken',
    ReturnType<typeof vi.fn>
  >;
  // Stays undefined until the customer load is answered, so `isServiceman` below says false up to
  // that moment.
  let customerRecord: Customer | undefined;
  let cws: {
    gbr: { update: () => Promise<unknown> };
    gcc: { update: () => Promise<unknown> };
    gcr: { update: () => Promise<unknown>; list: (page: number) => Promise<unknown> };
    gc: { update: () => Promise<unknown>; isServiceman: () => boolean };
    logout: ReturnType<typeof vi.fn>;
  };
  let identities: { getIdentities: () => Promise<unknown>; logout: ReturnType<typeof vi.fn> };
  let dataKeeper: {
    setLastActiveSystem: ReturnType<typeof vi.fn>;
    removeCredentials: ReturnType<typeof vi.fn>;
  };
  let loading: { create: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let api: ApiService;
  let flash: FlashService;

  /** A load that records its start and waits for the test to answer it. */
  const load =
    (name: string, entry = name) =>
    () => {
      // The start is logged before any reply exists, so `log` shows which loads were begun side by
      // side. `entry` may say more than `name`: the history load is logged as "history page 1" but
      // answered as "history".
      log.push(entry);
      const reply = deferred<unknown>();
      (pending[name] ??= []).push(reply);
      return reply.promise;
    };
  // Index -1 picks the newest request of that name and 0 the first. Asking for a load that was
  // never started throws, so a test cannot pass by answering nothing.
  const call = (name: string, index = -1): Deferred => {
    const reply = pending[name]?.at(index);
    if (!reply) throw new Error('not requested: ' + name);
    return reply;
  };
  const answer = async (name: string, value?: unknown, index = -1) => {
    call(name, index).resolve(value);
    await flush();
  };
  const refuse = async (name: string, text: unknown, index = -1) => {
    call(name, index).reject(text);
    await flush();
  };

  /** Signs in and lets the backend accept, leaving everything after it pending. */
  async function signIn(openMap = true): Promise<void> {
    const done = service.login(RIDER, { openMap });
    // The request is looked up as soon as `login` returns its promise, so the backend login has to
    // start without waiting for anything first. A wait added before it would make this helper
    // throw "not requested".
    await answer('backend');
    await done;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    pending = {};
    alerts = [];
    events = [];
    customerRecord = undefined;
    // These are static fields that outlive the test bed, so they are set anew for each test.
    Tools.loginData = null;
    Tools.firstEnter = true;
    theme = {
      system: ALPHA,
      requestedSystem: ALPHA,
      directLogin: true,
      lang: { code: 'en', LOCALE_ID: 'en-GB' },
      logout: () => undefined,
    };
    // The login entry is built at the time of the call and names the rider held at that moment.
    // "backend login as undefined" in the log would mean the credentials were stored too late.
    backend = {
      login: vi.fn(() => load('backend', 'backend login as ' + Tools.loginData?.username)()),
      get: vi.fn(),
      post: vi.fn(),
      put: vi.fn(),
      logout: vi.fn(),
    };
    // Unlike the backend login, the frontend token resolves at once. `get` files each load under
    // its endpoint, which is why the card request is answered as "saved-card".
    frontend = {
      logUserLogin: vi.fn(
        async () => void log.push('frontend token as ' + Tools.loginData?.username),
      ),
      get: vi.fn((endpoint: string) => load(endpoint)()),
      post: vi.fn(),
      put: vi.fn(),
      delete: vi.fn(),
      logout: vi.fn(),
      dropToken: vi.fn(() => void log.push('frontend token dropped')),
    };
    cws = {
      gbr: { update: load('tariffs') },
      gcc: { update: load('contracts') },
      gcr: {
        update: load('rentals'),
        list: (page: number) => load('history', 'history page ' + page)(),
      },
      gc: {
        // The record is stored only when the load succeeds; a refusal skips this step and passes
        // on to the service, leaving the previous record as it was.
        update: () =>
          load('customer')().then((record) => void (customerRecord = record as Customer)),
        isServiceman: () => customerRecord?.Admin === true,
      },
      logout: vi.fn(async () => void log.push('rider services cleared')),
    };
    identities = {
      getIdentities: load('identities'),
      logout: vi.fn(async () => void log.push('identities signed out')),
    };
    dataKeeper = { setLastActiveSystem: vi.fn(async () => undefined), removeCredentials: vi.fn() };
    // One overlay object serves both the map's and the sign-out's overlay, so their log entries
    // look alike; a test that must tell them apart supplies its own.
    const overlay = {
      present: async () => void log.push('overlay shown'),
      dismiss: async () => void log.push('overlay closed'),
    };
    loading = { create: vi.fn(async () => overlay) };
    nav = { navigateRoot: vi.fn(async (url: string) => (log.push('navigate ' + url), true)) };
    Tools.alerts = {
      create: async (options: AlertOptions) => {
        alerts.push(options);
        log.push('alert');
        return { present: async () => undefined };
      },
    } as unknown as Pick<AlertController, 'create'>;

    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService(),
        provideFake(ThemeService, theme),
        provideFake(BackendGateway, backend),
        provideFake(FrontendGateway, frontend),
        provideFake(CustomerSession, cws),
        provideFake(IdentityProviderService, identities),
        provideFake(DataKeeper, dataKeeper),
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
      ],
    });
    // The real services register themselves with the session; these stand-ins do it here.
    const session = TestBed.inject(RiderSession);
    const member = (name: string, clear: ReturnType<typeof vi.fn>) =>
      session.register({
        name,
        // Awaiting the mock's result lets a scripted rejection reach the session, which the
        // failing sign-out tests depend on. Mocks that return undefined pass through the same
        // `await`.
        clear: async () => void (await (clear as unknown as () => unknown)()),
        isEmpty: () => true,
      });
    member('identities', identities.logout);
    member('backend', backend.logout);
    member('frontend', frontend.logout);
    member('rider services', cws.logout);
    service = TestBed.inject(LoginService);
    api = TestBed.inject(ApiService);
    flash = TestBed.inject(FlashService);
    const bus = TestBed.inject(EventsService);
    // One list for the three topics, so a test can check their order as well as their arrival.
    for (const topic of [AppEvents.menuClose, AppEvents.logout, AppEvents.bikeSheetClose]) {
      bus.on(topic).subscribe(() => events.push(topic));
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    Tools.alerts = null;
    Tools.loginData = null;
  });

  describe('sign-in', () => {
    it('holds the credentials before both token requests, then loads side by side; admin mode waits for the customer', async () => {
      api.isServiceman = true; // left from an earlier administrator
      let resolved = false;
      const accepted = vi.fn(async () => void log.push('accepted'));
      const done = service
        .login(RIDER, { openMap: true, accepted })
        .then(() => void (resolved = true));

      // Nothing has been awaited yet, so these checks cover what `login` does before its first
      // pause: administrator mode is off, the credentials are held and the four first steps are
      // under way.
      expect(api.isServiceman).toBe(false);
      expect(Tools.loginData).toBe(RIDER);
      expect(log).toEqual([
        'frontend token dropped',
        'tariffs',
        'frontend token as 1001',
        'backend login as 1001',
      ]);

      // Emptying the log here makes the next comparison cover only what follows the backend's
      // acceptance.
      log = [];
      expect(accepted).not.toHaveBeenCalled();
      await answer('backend');
      expect(resolved).toBe(true);
      expect(accepted).toHaveBeenCalledTimes(1);
      // The contracts start before the overlay is up, while the remaining loads start after it.
      // The customer comes last in the list and is still unanswered, so administrator mode stays
      // off and the system is not yet remembered.
      expect(log).toEqual([
        'accepted',
        'contracts',
        'overlay shown',
        'saved-card',
        'rentals',
        'identities',
        'history page 1',
        'customer',
      ]);
      expect(frontend.get).toHaveBeenCalledWith('saved-card', {}, true);
      expect(api.isServiceman).toBe(false);
      expect(dataKeeper.setLastActiveSystem).not.toHaveBeenCalled();
      expect(theme.requestedSystem).toBe(ALPHA);
      expect(theme.directLogin).toBe(true);

      // This reply alone switches on administrator mode, stores the system as last active and uses
      // up the requested system. The map still waits, because it depends on the contracts.
      await answer('customer', { Admin: true });
      expect(api.isServiceman).toBe(true);
      expect(dataKeeper.setLastActiveSystem).toHaveBeenCalledExactlyOnceWith(ALPHA);
      expect(theme.requestedSystem).toBeUndefined();
      expect(theme.directLogin).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      log = [];
      await answer('contracts');
      // The overlay closes after the navigation, so the rider does not see the old page in
      // between.
      expect(log).toEqual(['navigate map', 'overlay closed']);
      await done;
    });

    // The last column says whether the system is remembered, which needs a customer record but not
    // the flag in it. After a failed load `requestedSystem` stays as it was and the failure's text
    // is shown as a flash message. The map opens either way.
    it.each([
      ['a customer without the flag', () => answer('customer', { Admin: false }), true],
      ['a failed customer load', () => refuse('customer', 'Customer unavailable'), false],
    ])(
      'with %s admin mode stays off and the map still opens',
      async (_case, arrive, remembered) => {
        await signIn();
        await arrive();
        await answer('contracts');

        expect(api.isServiceman).toBe(false);
        expect(dataKeeper.setLastActiveSystem).toHaveBeenCalledTimes(remembered ? 1 : 0);
        expect(theme.requestedSystem).toBe(remembered ? undefined : ALPHA);
        expect(flash.messages.map((m) => m.message)).toEqual(
          remembered ? [] : ['Customer unavailable'],
        );
        expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('map', { replaceUrl: true });
      },
    );

    it.each([
      ['stored', true],
      ['stored after a sign-out', false],
    ])(
      'loads the contracts meanwhile, but opens the map only once what is kept of the sign-in is %s',
      async (_case, stayed) => {
        // `accepted` hands the caller's storing work to the service as a promise. Holding it open
        // shows that it delays only the map, not the contracts.
        const kept = deferred<void>();
        const done = service.login(RIDER, { openMap: true, accepted: () => kept.promise });
        await answer('backend');
        expect(log).toContain('contracts');
        await answer('contracts');
        expect(nav.navigateRoot).not.toHaveBeenCalled();

        if (!stayed) await service.logout();
        kept.resolve();
        await flush();
        await expect(done).resolves.toBeUndefined();
        // The sign-out itself navigates to `welcome`, so only the calls for the map are counted.
        const toMap = nav.navigateRoot.mock.calls.filter(([to]: unknown[]) => to === 'map');
        expect(toMap).toHaveLength(stayed ? 1 : 0);
      },
    );

    it('opens the map after a bounded wait when the contracts keep failing, and only once', async () => {
      await signIn();
      // One millisecond short of the limit nothing may have opened; the next millisecond reaches
      // it. The contracts are left unanswered throughout.
      await vi.advanceTimersByTimeAsync(SIGN_IN_CONTRACTS_WAIT_MS - 1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(log).not.toContain('overlay closed');
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('map', { replaceUrl: true });
      expect(log.slice(-2)).toEqual(['navigate map', 'overlay closed']);
      // A late reply must not navigate again, as that would pull the rider back from wherever they
      // have gone since.
      await answer('contracts');
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('a refused sign-in shows one flash error, forgets the credentials, loads nothing and rejects with the text', async () => {
      const accepted = vi.fn(async () => undefined);
      const done = service.login(RIDER, { openMap: true, accepted });
      await refuse('backend', 'Wrong customer number or PIN');

      await expect(done).rejects.toBe('Wrong customer number or PIN');
      expect(flash.messages).toHaveLength(1);
      expect(flash.messages[0]).toMatchObject({
        message: 'Wrong customer number or PIN',
        config: { style: 'danger' },
      });
      expect(Tools.loginData).toBeNull();
      // `slice(1)` drops the first entry, "frontend token dropped". The three that remain are the
      // ones started before the refusal, so nothing was loaded because of it.
      expect(log.slice(1)).toEqual(['tariffs', 'frontend token as 1001', 'backend login as 1001']);
      expect(loading.create).not.toHaveBeenCalled();
      expect(accepted).not.toHaveBeenCalled();
    });

    it('after a registration (no map) shows no overlay and loads no contracts, but loads the rest', async () => {
      await signIn(false);
      // The first four entries belong to the time before the acceptance: token dropped, tariffs,
      // frontend token and backend login. What follows has neither contracts nor an overlay, as no
      // map is to be opened.
      expect(log.slice(4)).toEqual([
        'saved-card',
        'rentals',
        'identities',
        'history page 1',
        'customer',
      ]);

      await answer('customer', { Admin: false });
      expect(dataKeeper.setLastActiveSystem).toHaveBeenCalledWith(ALPHA);
      expect(loading.create).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it.each([
      [
        'the contracts fail to load',
        () => refuse('contracts', 'Contracts unavailable'),
        'Contracts unavailable',
      ],
      [
        'the map cannot be opened',
        () => {
          // The scripted rejection replaces the mock's usual body for one call, so this attempt
          // leaves no "navigate map" entry in the log.
          nav.navigateRoot.mockRejectedValueOnce(new Error('Navigation refused'));
          return answer('contracts');
        },
        'Navigation refused',
      ],
    ])('when %s the overlay closes and an alert tells why', async (_case, happen, text) => {
      await signIn();
      log = [];
      await happen();

      // The overlay has to go before the alert comes up, or it would lie over the text the rider
      // should read.
      expect(log.filter((entry) => entry !== 'navigate map')).toEqual(['overlay closed', 'alert']);
      expect(alerts.map((alert) => alert.message)).toEqual([text]);
      expect(log).not.toContain('navigate map');
    });

    it('writes failures of the other loads to the log once the customer has arrived', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await signIn();
      await refuse('rentals', 'Rentals unavailable');
      // The failure is held back for now. The service reports it only after the customer load has
      // settled, so a test that never answers the customer would see no log entry.
      expect(errors).not.toHaveBeenCalled();

      await answer('customer', {});
      expect(errors).toHaveBeenCalledWith(
        'Could not load the current rentals',
        'Rentals unavailable',
      );
      errors.mockRestore();
    });
  });

  describe('sign-out', () => {
    it('sends no request, clears the rider from memory and ends on the welcome page', async () => {
      await signIn();
      await answer('customer', { Admin: true });
      await answer('contracts');
      // From here on the test gives each piece of rider state a value other than its cleared one,
      // so that the checks after the sign-out prove an actual reset.
      flash.error('An old banner');
      const menu = TestBed.inject(MenuService);
      menu.visible = true;
      Tools.firstEnter = false;
      const cards = TestBed.inject(PaymentMethodsService);
      cards.cards = [{ id: 1, card_number: '**** 1111' }];
      const payments = TestBed.inject(PaymentStateService);
      payments.payment = { Type: 'AddCredit', Amount: 10 };
      // `mockClear` forgets the calls made by the sign-in but keeps the implementations, so the
      // request checks below count only what the sign-out sends.
      for (const fn of [...Object.values(backend), ...Object.values(frontend)]) fn.mockClear();
      dataKeeper.setLastActiveSystem.mockClear();
      log = [];
      events = [];

      await service.logout();
      await flush();

      for (const request of ['login', 'get', 'post', 'put'] as const)
        expect(backend[request]).not.toHaveBeenCalled();
      for (const request of ['logUserLogin', 'get', 'post', 'put', 'delete'] as const) {
        expect(frontend[request]).not.toHaveBeenCalled();
      }
      expect(backend.logout).toHaveBeenCalled();
      expect(frontend.logout).toHaveBeenCalled();
      expect(Tools.loginData).toBeNull();
      expect(api.isServiceman).toBe(false);
      expect(flash.messages).toEqual([]);
      expect(menu.visible).toBe(false);
      expect(events).toEqual([AppEvents.menuClose, AppEvents.logout, AppEvents.bikeSheetClose]);
      expect(Tools.firstEnter).toBe(true);
      expect(cards.cards).toEqual([]);
      expect(payments.payment).toBeUndefined();
      // Storing null means no system is opened as the last active one, while the stored
      // credentials stay: removing them is left to `logoutAndForget`.
      expect(dataKeeper.setLastActiveSystem).toHaveBeenCalledExactlyOnceWith(null);
      expect(dataKeeper.removeCredentials).not.toHaveBeenCalled();
      // This mock was not cleared with the others, so a count of one also shows that the sign-in
      // did not clear the rider services.
      expect(cws.logout).toHaveBeenCalledOnce();
      // The welcome page opens only after the rider's services are cleared, and the overlay covers
      // both steps.
      expect(log).toEqual([
        'overlay shown',
        'identities signed out',
        'rider services cleared',
        'navigate welcome',
        'overlay closed',
      ]);
    });

    it.each([
      [
        'the last active system cannot be cleared',
        () => dataKeeper.setLastActiveSystem.mockRejectedValueOnce(undefined),
      ],
      [
        'the rider services cannot be cleared',
        () => cws.logout.mockRejectedValueOnce(new Error('failed')),
      ],
    ])('ends on the login page when %s', async (_case, breakIt) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Each row makes one step of the sign-out reject once. The rider must still leave the page,
      // so the service falls back to the login page, and here the overlay closes before the
      // navigation rather than after it.
      breakIt();
      await service.logout();
      await flush();

      expect(
        log.filter((entry) => entry === 'overlay closed' || entry.startsWith('navigate')),
      ).toEqual(['overlay closed', 'navigate /login']);
      vi.mocked(console.error).mockRestore();
    });
  });

  describe('the sign-out offered to the rider, and a refusal of the servers', () => {
    it('the offered sign-out removes the stored credentials of the system before signing out', async () => {
      await signIn();
      dataKeeper.removeCredentials.mockImplementation(async () => void log.push('forgotten'));
      log = [];
      await service.logoutAndForget();
      await flush();
      expect(dataKeeper.removeCredentials).toHaveBeenCalledExactlyOnceWith(ALPHA);
      // The credentials are removed before the sign-out puts up its overlay.
      expect(log.slice(0, 2)).toEqual(['forgotten', 'overlay shown']);
      expect(log).toContain('navigate welcome');
    });

    it('signs out once however often the servers refuse, then tells the rider why', async () => {
      await signIn();
      const session = TestBed.inject(RiderSession);
      // Both refusals carry the tag of the same session, as when several requests are turned down
      // together. The second one finds the session already ending and must not start another
      // sign-out.
      const tag = session.tag();
      session.refused(tag, 'Wrong PIN');
      session.refused(tag, 'Wrong PIN');
      await flush();
      await flush();
      expect(loading.create).toHaveBeenCalledTimes(2); // the map overlay, then the sign-out's
      expect(log.filter((entry) => entry === 'navigate welcome')).toHaveLength(1);
      // A sign-out empties the flash messages, so the reason can survive only if it is shown after
      // that clearing.
      expect(flash.messages.map((m) => m.message)).toEqual(['Wrong PIN']);
      expect(dataKeeper.removeCredentials).not.toHaveBeenCalled();
    });
  });

  describe('replies of an ended session change nothing', () => {
    // The customer is left out because its reply needs a record. It is settled last in both rows,
    // since failures of the other loads are reported only once it has arrived; settling it earlier
    // would check less.
    const loads = ['tariffs', 'saved-card', 'rentals', 'identities', 'history', 'contracts'];
    it.each([
      [
        'arrive',
        async () => {
          for (const name of loads) await answer(name);
          await answer('customer', { Admin: true });
        },
      ],
      [
        'fail',
        async () => {
          for (const name of [...loads, 'customer']) await refuse(name, name + ' unavailable');
        },
      ],
    ])('replies that %s after the sign-out', async (_case, arrive) => {
      const errors = vi.spyOn(console, 'error');
      await signIn();
      await service.logout();
      await flush();
      // Leaves out anything logged up to the end of the sign-out, so the final check concerns the
      // late replies alone.
      errors.mockClear();

      await arrive();

      expect(api.isServiceman).toBe(false);
      expect(dataKeeper.setLastActiveSystem).toHaveBeenCalledExactlyOnceWith(null);
      // Exactly one navigation, the sign-out's own: the late contracts reply must not open the
      // map.
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('welcome');
      expect(theme.requestedSystem).toBe(ALPHA);
      expect(flash.messages).toEqual([]);
      expect(alerts).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    });

    it.each([
      [
        'a newer sign-in has started',
        () => void service.login(OTHER_RIDER, { openMap: true }).catch(() => undefined),
      ],
      [
        'the system has changed',
        () => {
          void TestBed.inject(RiderSession).end('switch');
          theme.system = BETA;
        },
      ],
    ])('a customer record that arrives after %s', async (_case, moveOn) => {
      await signIn();
      moveOn();
      // Index 0 names the request of the first sign-in, the one that `moveOn` has made outdated.
      // Its record says administrator, so applying it would give that mode to the wrong rider or
      // system.
      await answer('customer', { Admin: true }, 0);

      expect(api.isServiceman).toBe(false);
      expect(dataKeeper.setLastActiveSystem).not.toHaveBeenCalled();
      expect(theme.directLogin).toBe(true);
    });

    it('a sign-out while the map overlay is being created starts none of the loads', async () => {
      const held = deferred<{ present: () => Promise<void>; dismiss: () => Promise<void> }>();
      // Only the first overlay, the map's, is held back; the sign-out after it gets the shared one
      // and can finish.
      loading.create.mockReturnValueOnce(held.promise);
      const done = service.login(RIDER, { openMap: true });
      await answer('backend');
      await service.logout();
      await flush();
      log = [];
      held.resolve({
        present: async () => undefined,
        dismiss: async () => void log.push('map overlay closed'),
      });
      await flush();

      await expect(done).resolves.toBeUndefined();
      // The overlay arrives after the session has ended, so it is closed again and no load
      // follows. Without that step it would stay over the welcome page with nothing left to close
      // it.
      expect(log).toEqual(['map overlay closed']);
    });

    it.each([
      ['a backend refusal', () => refuse('backend', 'Wrong customer number or PIN')],
      ['a backend acceptance', () => answer('backend')],
    ])(
      '%s that arrives after the sign-out shows and keeps nothing, and rejects without a text',
      async (_case, arrive) => {
        const accepted = vi.fn(async () => undefined);
        const done = service.login(RIDER, { openMap: true, accepted });
        // The sign-out comes while the backend's answer is still open, so either answer finds its
        // session ended.
        await service.logout();
        await arrive();

        // Even an acceptance rejects here, because the sign-in did not take effect. The missing
        // text tells the caller that there is nothing to show.
        await expect(done).rejects.toBeUndefined();
        expect(accepted).not.toHaveBeenCalled();
        expect(flash.messages).toEqual([]);
        expect(log).not.toContain('contracts');
      },
    );
  });
});
