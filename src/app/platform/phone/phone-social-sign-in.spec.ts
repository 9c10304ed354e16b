/*
 * Holds the simulated and the phone sign-in adapters to the same tests for Google and Facebook,
 * then checks two things on the phone side: that the SDKs are set up a single time, and that the
 * fields in a path become an SDK call. The plug-in is replaced by a mock that records its requests
 * and ends as `native.outcome` says. The phone rig sets that outcome and empties the record, so a
 * test has to build its rig before it signs in or looks at the calls.
 */
import { vi } from 'vitest';
import { FacebookSignInPort, GoogleSignInPort } from '../social-sign-in';
import { SimFacebookSignIn, SimGoogleSignIn, SimSignInOutcome } from '../sim/sim-social-sign-in';
import { PhoneFacebookSignIn, PhoneGoogleSignIn } from './phone-social-sign-in';

/**
 * The port's shape of the account. The mocked Google reply nests the same values and adds a name
 * and an image address, which the adapter must leave out for toEqual to pass.
 */
const ACCOUNT = {
  userId: 'g-1',
  email: 'ann@example.org',
  givenName: 'Ann',
  familyName: 'Rider',
  accessToken: 'g-token',
};
/**
 * Has no full `name`, though the mocked SDK sends one: the adapter may pass on just these four
 * fields.
 */
const PROFILE = { id: 'f-1', first_name: 'Ann', last_name: 'Rider', email: 'ann@example.org' };

const native = vi.hoisted(() => ({
  outcome: 'profile' as string,
  initialized: 0,
  calls: [] as unknown[],
}));

vi.mock('@capgo/capacitor-social-login', () => {
  // Reads the outcome when called, not when the mock is built, so each rig can change it. Whatever
  // is neither 'cancel' nor 'error' succeeds.
  const settle = async <T>(value: T): Promise<T> => {
    if (native.outcome === 'cancel') throw new Error('User cancelled');
    if (native.outcome === 'error') throw new Error('Sign-in failed');
    return value;
  };
  return {
    SocialLogin: {
      // Counts the set-ups whatever the outcome is, so a test of failing sign-ins still gets past
      // this step.
      initialize: async () => void native.initialized++,
      login: async (options: { provider: string }) => {
        // Recorded before the outcome is applied, so a refused login is on the list too.
        native.calls.push(options);
        return settle(
          options.provider === 'google'
            ? {
                provider: 'google',
                result: {
                  responseType: 'online',
                  accessToken: { token: 'g-token' },
                  idToken: null,
                  profile: {
                    id: 'g-1',
                    email: 'ann@example.org',
                    givenName: 'Ann',
                    familyName: 'Rider',
                    name: 'Ann Rider',
                    imageUrl: null,
                  },
                },
              }
            : {
                provider: 'facebook',
                result: {
                  accessToken: { token: 'f-token', userId: 'f-1' },
                  idToken: null,
                  profile: { userID: 'f-1' },
                },
              },
        );
      },
      providerSpecificCall: async (options: unknown) => {
        native.calls.push(options);
        return settle({
          profile: {
            id: 'f-1',
            name: 'Ann Rider',
            first_name: 'Ann',
            last_name: 'Rider',
            email: 'ann@example.org',
          },
        });
      },
      // Ignores the outcome: signing out succeeds even in a rig that is set to fail.
      logout: async (options: unknown) => void native.calls.push(options),
    },
  };
});

const rigs: [
  string,
  (outcome: SimSignInOutcome) => { google: GoogleSignInPort; facebook: FacebookSignInPort },
][] = [
  [
    'simulated',
    (outcome) => {
      const google = new SimGoogleSignIn();
      const facebook = new SimFacebookSignIn();
      google.outcome = facebook.outcome = outcome;
      // The profile request has an outcome of its own in the simulation, while the phone mock uses
      // one for both steps.
      facebook.graphOutcome = outcome;
      // Copies keep a change made through an adapter from reaching the constants that other tests
      // compare with.
      google.account = { ...ACCOUNT };
      facebook.profile = { ...PROFILE };
      facebook.accessToken = 'f-token';
      return { google, facebook };
    },
  ],
  [
    'phone',
    (outcome) => {
      native.outcome = outcome;
      native.calls = [];
      return { google: new PhoneGoogleSignIn(), facebook: new PhoneFacebookSignIn() };
    },
  ],
];

describe.each(rigs)('social sign-in (%s)', (_, makeRig) => {
  it('signs in with Google and hands back the account', async () => {
    expect(await makeRig('profile').google.login()).toEqual(ACCOUNT);
  });

  it('signs in with Facebook and reads the profile', async () => {
    const { facebook } = makeRig('profile');
    expect(await facebook.login(['email', 'public_profile'])).toEqual({
      userId: 'f-1',
      accessToken: 'f-token',
    });
    // The path carries the wanted fields in its query; the empty list is the permissions argument,
    // which the phone adapter does not take.
    expect(await facebook.graphRequest('f-1/?fields=id,first_name,last_name,email', [])).toEqual(
      PROFILE,
    );
  });

  it.each(['cancel', 'error'] as SimSignInOutcome[])(
    'rejects a sign-in that ends in %s',
    async (outcome) => {
      const { google, facebook } = makeRig(outcome);
      // Asks just for some reason to be given. On the phone the mock's Error passes through as it
      // is, so no common text is expected.
      await expect(google.login()).rejects.toBeTruthy();
      await expect(facebook.login(['email'])).rejects.toBeTruthy();
    },
  );

  it('signs out of both', async () => {
    const { google, facebook } = makeRig('profile');
    await expect(google.disconnect()).resolves.toBeUndefined();
    await expect(facebook.logout()).resolves.toBeUndefined();
  });
});

describe('phone social sign-in', () => {
  it('sets the SDKs up once and asks Facebook for the fields of the path', async () => {
    const { facebook, google } = rigs[1][1]('profile');
    await google.login();
    await facebook.login(['email']);
    // Expected to be split into the fields 'id' and 'email'; the leading 'me/' plays no part in
    // the SDK call checked below.
    await facebook.graphRequest('me/?fields=id,email', ['email']);
    // The rig does not reset this count, so it covers the earlier phone tests as well. It is still
    // 1 because both adapter classes share one loader that keeps its result for the whole module.
    expect(native.initialized).toBe(1);
    expect(native.calls).toContainEqual({
      call: 'facebook#getProfile',
      options: { fields: ['id', 'email'] },
    });
    // Looks for one entry among several, as the Google login is recorded in the same list.
    expect(native.calls).toContainEqual({
      provider: 'facebook',
      options: { permissions: ['email'] },
    });
  });
});
