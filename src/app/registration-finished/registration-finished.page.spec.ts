/*
 * Tests the page that signs a new customer in after registration, with fakes for the login, the
 * identities, the stored credentials and the navigation. Each test first puts a reply into the
 * real RegistrationService, or leaves it out, then calls enter(), which builds the page and fires
 * its Ionic hook. The checks cover the calls made on the fakes, the state left in the services and
 * the elements on screen. Success, a failed link, a failed sign-in with a retry, and a missing
 * reply are covered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { Credentials, DataKeeper } from '../data-keeper.service';
import { IdentityProviderService, PendingIdentity } from '../identity.service';
import { LoginService } from '../login.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import { ContractService } from '../services/account/contract.service';
import { RegistrationService } from '../services/registration/registration.service';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { RegistrationFinishedPage } from './registration-finished.page';
import { provideFake } from '../../testing/fakes';
import { FakeAlert, installFakeAlerts } from '../../testing/fake-alerts';

const SYSTEM = { code: 'alpha', name: 'Alpha Bikes' };
/**
 * CardNumber and Pin are what the page turns into user name and password; the sign-in checks
 * expect '2001' and '4321' from here.
 */
const REPLY = { CachedCustomerId: 'c1', CardNumber: '2001', Pin: '4321' };
const GOOGLE: PendingIdentity = {
  IdentityProvider: 'Google',
  ExternalIdentity: 'g-77',
  accessToken: 'secret-token',
};

describe('RegistrationFinishedPage', () => {
  let fixture: ComponentFixture<RegistrationFinishedPage>;
  let page: RegistrationFinishedPage;
  let login: ReturnType<typeof vi.fn>;
  // The tests set the kept identity on this object before the page enters and read it afterwards
  // to see whether it was used up.
  let identities: {
    useAfterRegistration: PendingIdentity | null;
    registerIdentity: ReturnType<typeof vi.fn>;
    getIdentities: ReturnType<typeof vi.fn>;
  };
  // One pair of system and credentials per call of saveCredentials, in call order.
  let saved: [unknown, Credentials][];
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let registration: RegistrationService;
  let alerts: FakeAlert[];

  beforeEach(() => {
    login = vi.fn(async () => undefined);
    identities = {
      useAfterRegistration: null,
      registerIdentity: vi.fn(async () => undefined),
      getIdentities: vi.fn(async () => undefined),
    };
    saved = [];
    nav = { navigateRoot: vi.fn(async () => true) };
    // Collects the alerts the page raises, so that a test can read their headers instead of
    // looking for an overlay.
    alerts = installFakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideFake(LoginService, { login }),
        provideFake(IdentityProviderService, identities),
        provideFake(DataKeeper, {
          saveCredentials: vi.fn(async (system: unknown, credentials: Credentials) => {
            saved.push([system, credentials]);
          }),
        }),
        provideFake(ThemeService, { system: SYSTEM }),
        provideFake(ApiService, { frontend: {}, backend: { isLogged: () => false } }),
        provideFake(ContractService, { update: vi.fn(async () => undefined) }),
        { provide: NavController, useValue: nav },
      ],
    });
    // The page injects this same instance, so a reply set here before enter() is the one it finds.
    registration = TestBed.inject(RegistrationService);
  });

  afterEach(() => {
    // Clears what a test left behind: the reply, the view and the static alert handler in Tools,
    // which would otherwise outlive the TestBed.
    registration.response = null;
    // Optional, because a test that fails before enter() has no fixture yet.
    fixture?.destroy();
    Tools.alerts = null;
  });

  // Builds the page and calls ionViewDidEnter() by hand, since no Ionic outlet is there to do it.
  // The zero timeout lets the chain of resolved promises run to its end, and the second
  // detectChanges() draws the result.
  async function enter(): Promise<void> {
    fixture = TestBed.createComponent(RegistrationFinishedPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewDidEnter();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  const shown = (id: string) =>
    !!(fixture.nativeElement as HTMLElement).querySelector(`[data-test="${id}"]`);

  // The first column completes the test title, the second is the identity kept from before the
  // registration, the third the number of link calls expected: 0 without an identity, 1 with one.
  it.each<[string, PendingIdentity | null, number]>([
    ['without a kept identity: no link', null, 0],
    ['with a kept Google identity: linked once, then the identities reload', GOOGLE, 1],
  ])('signs in and finishes %s', async (_case, kept, links) => {
    registration.response = REPLY;
    registration.BusinessRule = { ExternalID: 'MONTH' };
    identities.useAfterRegistration = kept;
    await enter();

    // The map must stay closed here, because the page first shows its own message and opens the
    // map from the button.
    expect(login).toHaveBeenCalledExactlyOnceWith(
      { username: '2001', password: '4321' },
      { openMap: false },
    );
    expect(identities.registerIdentity).toHaveBeenCalledTimes(links);
    // Linking passes the provider's name and the access token on; ExternalIdentity is not part of
    // the call. Once linked, the kept identity is cleared so that it isn't used twice.
    if (kept) {
      expect(identities.registerIdentity).toHaveBeenCalledWith('Google', 'secret-token');
      expect(identities.getIdentities).toHaveBeenCalled();
      expect(identities.useAfterRegistration).toBeNull();
    }
    expect(saved).toEqual([[SYSTEM, { username: '2001', password: '4321' }]]);
    // The stored copy is not the record the sign-in holds.
    expect(saved[0][1]).not.toBe(login.mock.calls[0][0]);
    expect(registration.response).toBeUndefined();
    // The chosen tariff rule is dropped together with the reply, so a later registration starts
    // without it.
    expect(registration.BusinessRule).toBeNull();
    expect(page.finished()).toBe(true);
    expect(shown('registration-finished-message')).toBe(true);
    expect(shown('registration-finished-jump-in')).toBe(true);

    // A real click on the button checks the template binding as well as goToMap().
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-test="registration-finished-jump-in"]')!
      .click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('map');
  });

  it('a failed link is silent and keeps the identity for later', async () => {
    registration.response = REPLY;
    identities.useAfterRegistration = GOOGLE;
    // Rejects for the whole test, so the page takes its silent path: the identity stays, the
    // reload is skipped and the sign-in still counts as finished.
    identities.registerIdentity.mockRejectedValue('Identity already used');
    await enter();
    expect(identities.useAfterRegistration).toBe(GOOGLE);
    expect(identities.getIdentities).not.toHaveBeenCalled();
    expect(page.finished()).toBe(true);
  });

  it('a failed sign-in keeps the number and the state, offers a retry and the login screen', async () => {
    registration.response = REPLY;
    // Only the first login fails; the second falls back to the resolving function from beforeEach,
    // which lets the retry below succeed.
    login.mockRejectedValueOnce('The user name or password is incorrect.');
    await enter();
    // A rejection with a text is shown word for word as the header of a single alert.
    expect(alerts.map((a) => a.options.header)).toEqual([
      'The user name or password is incorrect.',
    ]);
    expect(page.finished()).toBe(false);
    expect(shown('registration-finished-jump-in')).toBe(false);
    expect(shown('registration-finished-number')).toBe(true);
    expect(shown('registration-finished-retry')).toBe(true);
    // Nothing is stored and the reply stays until a sign-in succeeds.
    expect(saved).toEqual([]);
    expect(registration.response).toEqual(REPLY);

    page.retry();
    // retry() returns before the login is done, so the test waits and redraws as enter() does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    expect(login).toHaveBeenCalledTimes(2);
    // The second try must carry the full credentials, although the first one failed.
    expect(login.mock.calls[1][0]).toEqual({ username: '2001', password: '4321' });
    expect(page.finished()).toBe(true);
    expect(shown('registration-finished-jump-in')).toBe(true);
  });

  it('without a reply it does not sign in and leads to the login screen', async () => {
    // No reply was set, so the page has no credentials: it fails at once, offers no retry and
    // leaves only the way to the login screen.
    await enter();
    expect(login).not.toHaveBeenCalled();
    expect(shown('registration-finished-retry')).toBe(false);
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-test="registration-finished-login"]')!
      .click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('login');
  });
});
