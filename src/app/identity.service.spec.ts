/*
 * Exercises the real identity service with simulated Google and Facebook SDKs and a fake frontend
 * gateway. Linked identities enter through a scripted `get` reply, and sign-ins go through the
 * simulators, which record their calls and can be told to cancel or fail. Sign-out is triggered
 * through the real `RiderSession`, with which the service registers its clean-up, so these tests
 * cover that registration too. The fake overlay keeps a trail of create, present and dismiss that
 * shows whether the loading overlay went away on each outcome.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import type { FE_Settings } from './frontend-settings';
import { IdentityProviderService, UNSUPPORTED_PROVIDER } from './identity.service';
import { FacebookSignInPort, GoogleSignInPort } from './platform/social-sign-in';
import {
  SIM_SIGN_IN_CANCELLED,
  SimFacebookSignIn,
  SimGoogleSignIn,
} from './platform/sim/sim-social-sign-in';
import { RiderSession } from './rider-session';
import { provideFake } from '../testing/fakes';
import { FakeOverlays, provideFakeLoading } from '../testing/test-shell';

const GOOGLE = { IdentityProvider: 'Google', ExternalIdentity: 'g-1' };
const FACEBOOK = { IdentityProvider: 'Facebook', ExternalIdentity: 'f-1' };

describe('IdentityProviderService', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  let frontend: {
    get: ReturnType<typeof vi.fn>;
    put: ReturnType<typeof vi.fn>;
    delete: ReturnType<typeof vi.fn>;
    FE_Settings?: FE_Settings;
  };
  let loading: FakeOverlays;
  let google: SimGoogleSignIn;
  let facebook: SimFacebookSignIn;
  let service: IdentityProviderService;

  beforeEach(() => {
    // `put` and `delete` succeed by default, while `get` returns undefined until a test scripts
    // it, so a test that needs linked identities has to call `link` first.
    frontend = { get: vi.fn(), put: vi.fn(async () => ({})), delete: vi.fn(async () => ({})) };
    // `useExisting` makes each port an alias of its simulator. The service and the test therefore
    // share one instance, and an outcome set by the test is the one the service meets; `useClass`
    // would create a second one.
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, { frontend }),
        ...provideFakeLoading(),
        SimGoogleSignIn,
        SimFacebookSignIn,
        { provide: GoogleSignInPort, useExisting: SimGoogleSignIn },
        { provide: FacebookSignInPort, useExisting: SimFacebookSignIn },
      ],
    });
    loading = TestBed.inject(FakeOverlays);
    google = TestBed.inject(SimGoogleSignIn);
    facebook = TestBed.inject(SimFacebookSignIn);
    service = TestBed.inject(IdentityProviderService);
    // Keeps expected failures out of the test output and doubles as the spy that the logging test
    // reads.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Fills the list the way the app does, through a reply, since the signal behind `_identities` is
  // private. The scripted reply is used up by this one request, so a later `getIdentities` needs
  // its own.
  async function link(...identities: object[]) {
    frontend.get.mockResolvedValueOnce({ ZVExternalIdentity: identities });
    await service.getIdentities();
  }

  describe('linked identities', () => {
    it('takes the list of the reply, asked with the frontend token', async () => {
      await link(GOOGLE, FACEBOOK);
      expect(frontend.get).toHaveBeenCalledWith('identity-providers', {}, true);
      expect(service._identities).toEqual([GOOGLE, FACEBOOK]);
      expect(service.isConnectedIdentity('Google')).toBe(true);
      expect(service.isConnectedIdentity('Facebook')).toBe(true);
    });

    it.each([
      ['without the member', {}],
      ['with an empty member', { ZVExternalIdentity: null }],
    ])('holds none for a reply %s', async (_label, reply) => {
      // Starting with Google linked shows that such a reply replaces the held list; from an empty
      // start the test would pass even if the reply were ignored.
      await link(GOOGLE);
      frontend.get.mockResolvedValueOnce(reply);
      await service.getIdentities();
      expect(service._identities).toEqual([]);
      expect(service.isConnectedIdentity('Google')).toBe(false);
      expect(service.isConnectedIdentity('Facebook')).toBe(false);
    });

    it('takes a single identity object as a list of one', async () => {
      frontend.get.mockResolvedValueOnce({ ZVExternalIdentity: FACEBOOK });
      await service.getIdentities();
      expect(service._identities).toEqual([FACEBOOK]);
    });

    // The service catches the failure before it touches the signal, so the caller sees a normal
    // end and the old list stays.
    it('keeps the list when the request fails, and does not reject', async () => {
      await link(GOOGLE);
      frontend.get.mockRejectedValueOnce('Could not get auth token');
      await expect(service.getIdentities()).resolves.toBeUndefined();
      expect(service._identities).toEqual([GOOGLE]);
    });

    it('drops a list that arrives after sign-out', async () => {
      let answer!: (reply: unknown) => void;
      // The promise's executor runs at once, so `answer` is already set when the request goes out,
      // and the test decides when the reply arrives.
      frontend.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const loadingList = service.getIdentities();
      // The service took its session tag before the request. Ending the session here makes that
      // tag outdated, so the reply below is discarded instead of filling the list for whoever
      // signs in next.
      await endSession();
      answer({ ZVExternalIdentity: [GOOGLE] });
      await loadingList;
      expect(service._identities).toEqual([]);
    });
  });

  describe('offered providers', () => {
    // The three booleans are the expected results for the feature flag, Google and Facebook. The
    // flag and the list are read independently: with the flag off and Google listed, the feature
    // counts as off but Google still as allowed. Names are compared exactly, so "google" does not
    // allow "Google".
    it.each<[string, FE_Settings | undefined, boolean, boolean, boolean]>([
      ['settings missing', undefined, false, false, false],
      ['group missing', {}, false, false, false],
      [
        'flag off',
        { General: { IdentityProviders: false, AllowedIdentityProviders: ['Google'] } },
        false,
        true,
        false,
      ],
      [
        'flag 1, both listed',
        { General: { IdentityProviders: 1, AllowedIdentityProviders: ['Google', 'Facebook'] } },
        true,
        true,
        true,
      ],
      ['flag on, no list', { General: { IdentityProviders: true } }, true, false, false],
      [
        'flag on, other case',
        { General: { IdentityProviders: true, AllowedIdentityProviders: ['google'] } },
        true,
        false,
        false,
      ],
    ])('%s', (_label, settings, offered, googleAllowed, facebookAllowed) => {
      // Setting this after the service was created works because the service reads the settings
      // anew on each call.
      frontend.FE_Settings = settings;
      expect(service.isAllowedUsingIdentityProviders()).toBe(offered);
      expect(service.isAllowedIdentityProvider('Google')).toBe(googleAllowed);
      expect(service.isAllowedIdentityProvider('Facebook')).toBe(facebookAllowed);
    });
  });

  describe('identityLogin', () => {
    it('gives the Google profile behind an overlay', async () => {
      await expect(service.identityLogin('Google')).resolves.toEqual({
        id: 'sim-google-1',
        email: 'rider.google@example.com',
        first_name: 'Sim',
        last_name: 'Rider',
        accessToken: 'sim-google-token',
      });
      expect(loading.loadingTrail).toEqual(['create', 'present', 'dismiss']);
    });

    it('asks Facebook for the e-mail permission and the profile fields', async () => {
      await expect(service.identityLogin('Facebook')).resolves.toEqual({
        id: 'sim-facebook-1',
        first_name: 'Sim',
        last_name: 'Rider',
        email: 'rider.facebook@example.com',
        accessToken: 'sim-facebook-token',
      });
      // The user id returned by the login becomes the start of the graph path. The e-mail
      // permission is asked for at login, so the profile request passes an empty permission list.
      expect(facebook.requests).toEqual([
        { call: 'login', permissions: ['email'] },
        {
          call: 'graph',
          permissions: [],
          path: 'sim-facebook-1/?fields=id,first_name,last_name,email',
        },
      ]);
      expect(loading.loadingTrail).toEqual(['create', 'present', 'dismiss']);
    });

    // Each row scripts one simulator and names the error expected back. The last Facebook row lets
    // the login succeed and fails only the profile request, so both steps of that sign-in are
    // covered.
    it.each([
      [
        'Google sign-in cancelled',
        'Google',
        () => (google.outcome = 'cancel'),
        SIM_SIGN_IN_CANCELLED,
      ],
      [
        'Google sign-in failing',
        'Google',
        () => ((google.outcome = 'error'), (google.error = 'G12500')),
        'G12500',
      ],
      [
        'Facebook sign-in cancelled',
        'Facebook',
        () => (facebook.outcome = 'cancel'),
        SIM_SIGN_IN_CANCELLED,
      ],
      [
        'Facebook profile failing',
        'Facebook',
        () => ((facebook.graphOutcome = 'error'), (facebook.error = 'Graph down')),
        'Graph down',
      ],
    ])('passes on the SDK error: %s', async (_label, provider, script, error) => {
      script();
      // `toBe` checks that the SDK's own value comes through, not wrapped in another error.
      await expect(service.identityLogin(provider)).rejects.toBe(error);
      expect(loading.loadingTrail).toEqual(['create', 'present', 'dismiss']);
    });

    // The name is checked before the overlay helper is called, so nothing is shown and neither SDK
    // is touched.
    it('rejects an unknown provider without an overlay', async () => {
      await expect(service.identityLogin('Twitter')).rejects.toBe(UNSUPPORTED_PROVIDER);
      expect(loading.loadingTrail).toEqual([]);
      expect(google.calls).toEqual([]);
      expect(facebook.calls).toEqual([]);
    });

    // The overlay is only decoration here: failing to create it must not stop the sign-in behind
    // it.
    it('still signs in when no overlay can be made', async () => {
      loading.failNextCreate = new Error('no overlay');
      await expect(service.identityLogin('Google')).resolves.toMatchObject({ id: 'sim-google-1' });
    });
  });

  describe('link and unlink', () => {
    it('links with the access token behind an overlay', async () => {
      await service.registerIdentity('Google', 'tok');
      expect(frontend.put).toHaveBeenCalledWith(
        'identity-providers',
        { IdentityProvider: 'Google', Token: 'tok' },
        true,
      );
      expect(loading.loadingTrail).toEqual(['create', 'present', 'dismiss']);
    });

    it('unlinks the held identity of the provider', async () => {
      // The caller passes only the provider's name; the `ExternalIdentity` in the request, `f-1`,
      // is looked up in the held list, which must be loaded beforehand.
      await link(GOOGLE, FACEBOOK);
      await service.removeIdentity('Facebook');
      expect(frontend.delete).toHaveBeenCalledWith(
        'identity-providers',
        { IdentityProvider: 'Facebook', ExternalIdentity: 'f-1' },
        true,
      );
      expect(loading.loadingTrail).toEqual(['create', 'present', 'dismiss']);
    });

    it.each([
      [
        'registerIdentity',
        (s: IdentityProviderService) => s.registerIdentity('Google', 'tok'),
        'put',
      ],
      ['removeIdentity', (s: IdentityProviderService) => s.removeIdentity('Google'), 'delete'],
    ] as const)(
      '%s rejects with the gateway text after closing its overlay',
      async (_label, run, verb) => {
        // Only `removeIdentity` needs this: without a linked Google identity it would reject
        // before sending anything, and the scripted failure would never be reached.
        await link(GOOGLE);
        frontend[verb].mockRejectedValueOnce('Could not get auth token');
        await expect(run(service)).rejects.toBe('Could not get auth token');
        expect(loading.loadingTrail).toEqual(['create', 'present', 'dismiss']);
      },
    );

    it('sends nothing to unlink a provider that is not linked', async () => {
      // The rejection carries no text, which tells the caller that there is nothing to show the
      // rider.
      await expect(service.removeIdentity('Google')).rejects.toBeUndefined();
      expect(frontend.delete).not.toHaveBeenCalled();
    });
  });

  describe('logout', () => {
    // A linked identity alone triggers a sign-out only for Google. Facebook is signed out only if
    // its SDK was used to sign in during this session.
    it('calls no SDK with only a Facebook identity linked', async () => {
      await link(FACEBOOK);
      await endSession();
      expect(google.calls).toEqual([]);
      expect(facebook.calls).toEqual([]);
    });

    // No Google sign-in happens in this test, so the disconnect comes from the linked identity
    // alone.
    it('disconnects Google while a Google identity is linked', async () => {
      await link(GOOGLE);
      await endSession();
      expect(google.calls).toEqual(['disconnect']);
    });

    it('signs out of every provider signed in during the session', async () => {
      await service.identityLogin('Facebook');
      await service.identityLogin('Google');
      await endSession();
      expect(facebook.calls).toEqual(['login', 'graph', 'logout']);
      expect(google.calls).toEqual(['login', 'disconnect']);
    });

    // The service marks Facebook as signed in right after the login and before the profile
    // request. Marking it after the profile would leave the SDK signed in when that request fails.
    it('signs out of Facebook also when its profile request failed after the sign-in', async () => {
      facebook.graphOutcome = 'error';
      await expect(service.identityLogin('Facebook')).rejects.toBeDefined();
      await endSession();
      expect(facebook.calls.at(-1)).toBe('logout');
    });

    it('leaves a cancelled sign-in alone, and signs out only once', async () => {
      google.outcome = 'cancel';
      await expect(service.identityLogin('Google')).rejects.toBe(SIM_SIGN_IN_CANCELLED);
      await endSession();
      // A provider is marked only once its login resolves, so the cancelled attempt leaves nothing
      // to disconnect.
      expect(google.calls).toEqual(['login']);

      google.outcome = 'profile';
      await service.identityLogin('Google');
      await endSession();
      // The first sign-out empties the set of signed-in providers, so this one finds nothing to
      // do. The calls add up to the cancelled login, the second login and a single disconnect.
      await endSession();
      expect(google.calls).toEqual(['login', 'login', 'disconnect']);
    });

    it('logs a failing SDK without its details and still resolves', async () => {
      await link(GOOGLE);
      await service.identityLogin('Facebook');
      // The error carries a token next to its message, to show that only the message reaches the
      // log.
      google.disconnectError = { message: 'disconnect failed', accessToken: 'secret-token' };
      facebook.logoutError = 'fb down';
      vi.mocked(console.error).mockClear();
      await expect(endSession()).resolves.toBeUndefined();
      const logged = vi.mocked(console.error).mock.calls;
      // One entry per provider: each failure is caught on its own, so one failing SDK does not
      // hide or stop the other. The entries are matched in either order because the sign-outs run
      // side by side.
      expect(logged).toHaveLength(2);
      expect(logged).toContainEqual(['Could not sign out of Google', 'disconnect failed']);
      expect(logged).toContainEqual(['Could not sign out of Facebook', 'fb down']);
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('secret-token');
    });

    // The pending identity is chosen before the new customer exists and is linked only afterwards,
    // so ending a session must leave it in place.
    it('forgets the linked identities but keeps a pending registration identity', async () => {
      await link(GOOGLE);
      service.useAfterRegistration = {
        IdentityProvider: 'Facebook',
        ExternalIdentity: 'f-2',
        accessToken: 't',
      };
      await endSession();
      expect(service.isConnectedIdentity('Google')).toBe(false);
      expect(service.useAfterRegistration).not.toBeNull();
    });
  });
});
