/** What the Google sign-in SDK hands back after a successful sign-in. */
export interface GoogleAccount {
  userId: string;
  email: string;
  givenName: string;
  familyName: string;
  accessToken: string;
}

/** Google sign-in on the phone. Failures and cancellations reject with the SDK's own error. */
export abstract class GoogleSignInPort {
  /** Interactive sign-in with the SDK's default options. */
  abstract login(): Promise<GoogleAccount>;
  /** Ends the SDK's sign-in on this device, so the next sign-in asks for an account again. */
  abstract disconnect(): Promise<void>;
}

/** What the Facebook SDK hands back after a successful sign-in. */
export interface FacebookSession {
  userId: string;
  accessToken: string;
}

/** The profile fields asked of the Graph API. */
export interface FacebookProfile {
  id: string;
  first_name?: string;
  last_name?: string;
  email?: string;
}

/** Facebook sign-in on the phone. Failures and cancellations reject with the SDK's own error. */
export abstract class FacebookSignInPort {
  /** Interactive sign-in asking for the given permissions. */
  abstract login(permissions: string[]): Promise<FacebookSession>;
  /** A Graph API request for `path` (for instance "123/?fields=id,email") under the given extra permissions. */
  abstract graphRequest(path: string, permissions: string[]): Promise<FacebookProfile>;
  /** Ends the SDK's sign-in on this device. */
  abstract logout(): Promise<void>;
}
