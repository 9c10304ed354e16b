import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ApiService } from './api.service';
import type { FE_Settings } from './frontend-settings';
import { RiderSession } from './rider-session';
import { FacebookSignInPort, GoogleSignInPort } from './platform/social-sign-in';
import { errorText, NOTHING_TO_SHOW } from './shared/error-text';
import { withLoadingOverlay } from './shared/loading-overlay';
import { isRecord } from './shared/records';

export type IdentityProviderName = 'Google' | 'Facebook';

/** The result of a provider sign-in. The access token is never shown or logged. */
export interface IdentityProfile {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  accessToken: string;
}

/** An identity linked to the signed-in customer, as the frontend lists it. */
export interface LinkedIdentity {
  IdentityProvider: string;
  ExternalIdentity: string;
}

/** The identity chosen on the register form, linked once the new customer exists. */
export interface PendingIdentity {
  IdentityProvider: IdentityProviderName;
  ExternalIdentity: string;
  accessToken: string;
}

/** Reply of the identity sign-in at the frontend. */
export interface IdentityLoginReply {
  cardNumber: string;
  pin: string;
}

export const UNSUPPORTED_PROVIDER = 'Unsupported provider';
const ENDPOINT = 'identity-providers';

/** Google and Facebook accounts: sign-in through their SDKs and the customer's linked identities. */
@Injectable({ providedIn: 'root' })
export class IdentityProviderService {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingController);
  private readonly google = inject(GoogleSignInPort);
  private readonly facebook = inject(FacebookSignInPort);
  private readonly session = inject(RiderSession);

  // A signal, so the user panel's highlight follows a link or an unlink once the list reloads.
  private readonly linked = signal<LinkedIdentity[]>([]);
  get _identities(): LinkedIdentity[] {
    return this.linked();
  }
  useAfterRegistration: PendingIdentity | null = null;

  /** Providers whose SDK holds a sign-in made in this session; sign-out ends each of them. */
  private readonly signedIn = new Set<IdentityProviderName>();

  constructor() {
    this.session.register({
      name: 'linked identities',
      clear: () => this.logout(),
      isEmpty: () => this._identities.length === 0 && this.signedIn.size === 0,
    });
  }

  /** Reloads the linked identities; never rejects, a failure keeps the list held. */
  async getIdentities(): Promise<void> {
    const tag = this.session.tag();
    let reply: unknown;
    try {
      reply = await this.api.frontend.get(ENDPOINT, {}, true);
    } catch (e) {
      console.error('Could not load the linked identities', e);
      return;
    }
    if (!this.session.isCurrent(tag)) return;
    const list = isRecord(reply) ? reply['ZVExternalIdentity'] : undefined;
    if (Array.isArray(list)) this.linked.set(list.filter(isLinkedIdentity));
    else this.linked.set(isLinkedIdentity(list) ? [list] : []);
  }

  isAllowedUsingIdentityProviders(): boolean {
    return !!this.settings()?.General?.IdentityProviders;
  }

  isAllowedIdentityProvider(name: string): boolean {
    const allowed = this.settings()?.General?.AllowedIdentityProviders;
    return Array.isArray(allowed) && allowed.includes(name);
  }

  isConnectedIdentity(name: string): boolean {
    return this._identities.some((identity) => identity.IdentityProvider === name);
  }

  /** Unlinks the held identity of that provider; rejects with the gateway's text. */
  removeIdentity(name: string): Promise<void> {
    const identity = this._identities.find((i) => i.IdentityProvider === name);
    // Nothing to unlink: callers ask only for connected providers.
    if (!identity) return Promise.reject(NOTHING_TO_SHOW);
    return this.withOverlay(async () => {
      await this.api.frontend.delete(
        ENDPOINT,
        { IdentityProvider: name, ExternalIdentity: identity.ExternalIdentity },
        true,
      );
    });
  }

  /** Links the identity of `accessToken` to the signed-in customer; rejects with the gateway's text. */
  registerIdentity(name: string, accessToken: string): Promise<void> {
    return this.withOverlay(async () => {
      await this.api.frontend.put(ENDPOINT, { IdentityProvider: name, Token: accessToken }, true);
    });
  }

  /** The provider's sign-in; rejects with the SDK's own error, or "Unsupported provider". */
  identityLogin(name: string): Promise<IdentityProfile> {
    if (name === 'Google') return this.withOverlay(() => this.googleLogin());
    if (name === 'Facebook') return this.withOverlay(() => this.facebookLogin());
    return Promise.reject(UNSUPPORTED_PROVIDER);
  }

  /**
   * Ends the SDK sign-ins of this session (and Google's while a Google identity is linked), then
   * forgets the rider's linked identities. Never rejects; a failing SDK is only logged.
   */
  async logout(): Promise<void> {
    const providers = new Set(this.signedIn);
    if (this.isConnectedIdentity('Google')) providers.add('Google');
    this.signedIn.clear();
    this.linked.set([]);
    await Promise.all(
      [...providers].map((provider) =>
        (provider === 'Google' ? this.google.disconnect() : this.facebook.logout()).catch(
          (e: unknown) =>
            console.error('Could not sign out of ' + provider, errorText(e, 'unknown error')),
        ),
      ),
    );
  }

  private async googleLogin(): Promise<IdentityProfile> {
    const account = await this.google.login();
    this.signedIn.add('Google');
    return {
      id: account.userId,
      email: account.email,
      first_name: account.givenName,
      last_name: account.familyName,
      accessToken: account.accessToken,
    };
  }

  private async facebookLogin(): Promise<IdentityProfile> {
    const session = await this.facebook.login(['email']);
    this.signedIn.add('Facebook');
    const profile = await this.facebook.graphRequest(
      session.userId + '/?fields=id,first_name,last_name,email',
      [],
    );
    return {
      id: profile.id,
      first_name: profile.first_name,
      last_name: profile.last_name,
      email: profile.email,
      accessToken: session.accessToken,
    };
  }

  private settings(): FE_Settings | undefined {
    return this.api.frontend.FE_Settings;
  }

  /** Runs `work` behind a loading overlay that goes away on every outcome. */
  private withOverlay<T>(work: () => Promise<T>): Promise<T> {
    return withLoadingOverlay(this.loading, work);
  }
}

function isLinkedIdentity(value: unknown): value is LinkedIdentity {
  return isRecord(value) && typeof value['IdentityProvider'] === 'string';
}
