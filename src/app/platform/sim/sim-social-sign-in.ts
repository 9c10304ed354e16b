import { Injectable } from '@angular/core';
import {
  FacebookProfile,
  FacebookSession,
  FacebookSignInPort,
  GoogleAccount,
  GoogleSignInPort,
} from '../social-sign-in';

/** How the next sign-in of a simulated provider ends. */
export type SimSignInOutcome = 'profile' | 'cancel' | 'error';

export const SIM_SIGN_IN_CANCELLED = 'Sign-in cancelled';
export const SIM_SIGN_IN_FAILED = 'Sign-in failed';

/** Scriptable Google SDK: answers `account`, or fails as `outcome` says. */
@Injectable()
export class SimGoogleSignIn extends GoogleSignInPort {
  outcome: SimSignInOutcome = 'profile';
  /** The error of an 'error' outcome. */
  error: unknown = SIM_SIGN_IN_FAILED;
  disconnectError: unknown = null;
  account: GoogleAccount = {
    userId: 'sim-google-1',
    email: 'rider.google@example.com',
    givenName: 'Sim',
    familyName: 'Rider',
    accessToken: 'sim-google-token',
  };
  readonly calls: string[] = [];

  login(): Promise<GoogleAccount> {
    this.calls.push('login');
    return settle(this.outcome, this.error, { ...this.account });
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return this.disconnectError ? Promise.reject(this.disconnectError) : Promise.resolve();
  }
}

/** Scriptable Facebook SDK: signs in as `profile`, or fails as `outcome` / `graphOutcome` say. */
@Injectable()
export class SimFacebookSignIn extends FacebookSignInPort {
  outcome: SimSignInOutcome = 'profile';
  /** How the Graph API request ends; 'cancel' is treated as 'error' there. */
  graphOutcome: SimSignInOutcome = 'profile';
  error: unknown = SIM_SIGN_IN_FAILED;
  logoutError: unknown = null;
  accessToken = 'sim-facebook-token';
  profile: FacebookProfile = {
    id: 'sim-facebook-1',
    first_name: 'Sim',
    last_name: 'Rider',
    email: 'rider.facebook@example.com',
  };
  readonly calls: string[] = [];
  /** Arguments of each call, for tests that check what the app asked for. */
  readonly requests: { call: string; permissions: string[]; path?: string }[] = [];

  login(permissions: string[]): Promise<FacebookSession> {
    this.calls.push('login');
    this.requests.push({ call: 'login', permissions: [...permissions] });
    return settle(this.outcome, this.error, {
      userId: this.profile.id,
      accessToken: this.accessToken,
    });
  }

  graphRequest(path: string, permissions: string[]): Promise<FacebookProfile> {
    this.calls.push('graph');
    this.requests.push({ call: 'graph', permissions: [...permissions], path });
    const outcome = this.graphOutcome === 'profile' ? 'profile' : 'error';
    return settle(outcome, this.error, { ...this.profile });
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    return this.logoutError ? Promise.reject(this.logoutError) : Promise.resolve();
  }
}

function settle<T>(outcome: SimSignInOutcome, error: unknown, value: T): Promise<T> {
  if (outcome === 'cancel') return Promise.reject(SIM_SIGN_IN_CANCELLED);
  if (outcome === 'error') return Promise.reject(error);
  return Promise.resolve(value);
}
