/*
 * Signs riders in with Google and Facebook through one Capacitor plug-in and reshapes its replies
 * into the port's account, session and profile. Both classes wait on the same lazy loader, so
 * whichever call comes first also sets up the SDKs. A cancelled or failed plug-in call is passed
 * on to the caller as it came, while a reply without the expected access is rejected with a short
 * text.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import {
  FacebookProfile,
  FacebookSession,
  FacebookSignInPort,
  GoogleAccount,
  GoogleSignInPort,
} from '../social-sign-in';
import { lazyPlugin } from './plugin-loader';

/** The sign-in SDKs, set up once with the build's client ids. */
const socialLogin = lazyPlugin(async () => {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  // An empty client id becomes undefined through `||`, where `??` would hand the empty string on.
  // Without an app id the Facebook part is left out altogether.
  await SocialLogin.initialize({
    google: {
      webClientId: environment.googleWebClientId || undefined,
      iOSClientId: environment.googleIosClientId || undefined,
      mode: 'online',
    },
    facebook: environment.facebookAppId
      ? { appId: environment.facebookAppId, clientToken: environment.facebookClientToken }
      : undefined,
  });
  return SocialLogin;
});

/** Google sign-in through the phone's SDK. */
@Injectable()
export class PhoneGoogleSignIn extends GoogleSignInPort {
  async login(): Promise<GoogleAccount> {
    const { result } = await (await socialLogin()).login({ provider: 'google', options: {} });
    // The reply is one of several kinds, and this check is what allows the profile and the access
    // token to be read below.
    if (result.responseType !== 'online') throw 'Google gave no account';
    const profile = result.profile;
    // Values Google leaves out become empty strings, so a login can succeed with, say, no email.
    return {
      userId: profile.id ?? '',
      email: profile.email ?? '',
      givenName: profile.givenName ?? '',
      familyName: profile.familyName ?? '',
      accessToken: result.accessToken?.token ?? '',
    };
  }

  async disconnect(): Promise<void> {
    await (await socialLogin()).logout({ provider: 'google' });
  }
}

/** Facebook sign-in and its profile request through the phone's SDK. */
@Injectable()
export class PhoneFacebookSignIn extends FacebookSignInPort {
  async login(permissions: string[]): Promise<FacebookSession> {
    const { result } = await (
      await socialLogin()
    ).login({
      provider: 'facebook',
      options: { permissions },
    });
    const token = result.accessToken;
    if (!token?.token) throw 'Facebook gave no access';
    // The token's own user id comes first; the profile's is used when the token names none.
    return { userId: token.userId ?? result.profile.userID, accessToken: token.token };
  }

  /** The SDK reads the signed-in rider's own profile: the path's "fields" say which. */
  async graphRequest(path: string): Promise<FacebookProfile> {
    // For 'f-1/?fields=id,email' the query is 'fields=id,email' and the list becomes ['id',
    // 'email']. What stands before the '?' is not used, and a path without fields asks for 'id'.
    const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
    const fields = (new URLSearchParams(query).get('fields') ?? 'id')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    const { profile } = await (
      await socialLogin()
    ).providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields },
    });
    // The optional fields are added only when they have a value, so a missing one is absent from
    // the answer and not present as undefined.
    const answer: FacebookProfile = { id: profile.id ?? '' };
    if (profile.first_name) answer.first_name = profile.first_name;
    if (profile.last_name) answer.last_name = profile.last_name;
    if (profile.email) answer.email = profile.email;
    return answer;
  }

  async logout(): Promise<void> {
    await (await socialLogin()).logout({ provider: 'facebook' });
  }
}
