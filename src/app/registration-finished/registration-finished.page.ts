/*
 * Signs a new customer in with the card number and PIN from the registration reply as soon as the
 * page has been entered. signIn() ends either in fail(), which offers a retry if there are
 * credentials, or in afterSignIn(), which links a kept identity, stores the credentials and clears
 * the registration data. The signals for state, number and retry drive the template, while two
 * flags keep a second sign-in from starting. The map opens only when the rider taps the button.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { ContractService } from '../services/account/contract.service';
import { Credentials, DataKeeper } from '../data-keeper.service';
import { IdentityProviderService } from '../identity.service';
import { LoginService } from '../login.service';
import { RegistrationService } from '../services/registration/registration.service';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { hasValue } from '../shared/records';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

/** What the page shows: signing in, signed in, or a sign-in that did not succeed. */
export type FinishState = 'signing-in' | 'finished' | 'failed';

/** Signs the new customer in, links a kept identity, stores the credentials, and opens the map. */
@Component({
  selector: 'app-registration-finished',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PAGE_FRAME, IonIcon, IonSpinner],
  template: `
    <ion-header>
      <app-page-header [back]="false" [title]="'registration-finished.title' | translate" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="cell">
        @switch (state()) {
          @case ('signing-in') {
            <ion-spinner class="big" data-test="registration-finished-spinner" />
          }
          @case ('finished') {
            <ion-icon aria-hidden="true" src="./assets/icon/Lock_Unlocked.svg" class="lock" />
            <h2 class="message" data-test="registration-finished-message">
              {{ 'registration-finished.message' | translate }}
            </h2>
          }
          @case ('failed') {
            <p data-test="registration-finished-failed">
              {{ 'registration-finished.login-failed' | translate }}
            </p>
            @if (customerNumber(); as number) {
              <p data-test="registration-finished-number">
                {{ 'registration-finished.customer-number' | translate: { number } }}
              </p>
            }
          }
        }
      </div>
    </ion-content>
    @if (finished() || state() === 'failed') {
      <ion-footer class="ion-no-border">
        <ion-toolbar class="ion-padding-horizontal">
          @if (finished()) {
            <ion-button
              appBlockButton
              fill="outline"
              data-test="registration-finished-jump-in"
              (click)="goToMap()"
            >
              {{ 'registration-finished.jump-in' | translate }}
            </ion-button>
          } @else {
            @if (canRetry()) {
              <ion-button appBlockButton data-test="registration-finished-retry" (click)="retry()">
                {{ 'registration-finished.retry' | translate }}
              </ion-button>
            }
            <ion-button
              appBlockButton
              fill="outline"
              data-test="registration-finished-login"
              (click)="toLogin()"
            >
              {{ 'registration-finished.to-login' | translate }}
            </ion-button>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .cell {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      min-height: 100%;
    }
    .big {
      transform: scale(2);
    }
    .lock {
      font-size: 8rem;
    }
    .message {
      text-transform: uppercase;
    }
  `,
})
export class RegistrationFinishedPage implements ViewDidEnter {
  private readonly loginService = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly theme = inject(ThemeService);
  private readonly identities = inject(IdentityProviderService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly registration = inject(RegistrationService);
  private readonly contracts = inject(ContractService);

  /**
   * Set once and never taken back; besides showing the button it blocks further sign-ins from
   * ionViewDidEnter() and retry().
   */
  readonly finished = signal(false);
  readonly state = signal<FinishState>('signing-in');
  /** Kept here for a retry: the sign-in forgets the credentials when it fails. */
  private credentials?: Credentials;
  /**
   * True while a login is awaited, so that entering the view again or a second tap does not send
   * another one.
   */
  private running = false;

  /**
   * Shown only in the failed state, so that the rider can note the number and use it on the login
   * screen.
   */
  protected readonly customerNumber = signal<string | undefined>(undefined);
  /**
   * False when there are no credentials, as another try could only fail the same way.
   */
  protected readonly canRetry = signal(false);

  ionViewDidEnter(): void {
    // Ionic calls this each time the view is entered. After a success the reply and the
    // credentials are gone, so without this check a return to the page would turn 'finished' into
    // 'failed'.
    if (this.finished() || this.running) return;
    const reply = this.registration.response;
    const card = reply?.CardNumber;
    const pin = reply?.Pin;
    // Both parts are needed. If one is missing, credentials from an earlier entry stay in use, and
    // without any signIn() goes straight to the failed state.
    if (hasValue(card) && hasValue(pin)) {
      this.credentials = { username: card, password: pin };
      this.customerNumber.set(String(card));
    }
    void this.signIn();
  }

  /** Another try with the same customer number and PIN. */
  retry(): void {
    if (this.running || this.finished()) return;
    void this.signIn();
  }

  toLogin(): void {
    this.nav.navigateRoot('login').catch((e: unknown) => console.error('Could not open login', e));
  }

  goToMap(): void {
    // The rental checks on the map read the contracts; the map opens without waiting for them.
    this.contracts.update().catch((e: unknown) => console.error('Contracts did not load', e));
    this.nav.navigateRoot('map').catch((e: unknown) => console.error('Could not open the map', e));
  }

  private async signIn(): Promise<void> {
    const credentials = this.credentials;
    // No login is tried without a card number and PIN, and the page offers just the login screen.
    if (!credentials) {
      this.fail(false);
      return;
    }
    this.running = true;
    // Brings the spinner back on a retry, when the state is still 'failed'.
    this.state.set('signing-in');
    try {
      // The login gets a copy, so changes it makes to that object don't reach the credentials kept
      // for a retry. With openMap false the rider sees the message here first and goes on through
      // goToMap().
      await this.loginService.login({ ...credentials }, { openMap: false });
    } catch (failure) {
      // Released before the failed state shows the retry button, since retry() does nothing while
      // this is true.
      this.running = false;
      this.fail(true);
      // A rejection with a non-empty text is shown as an alert. Anything else, such as an Error
      // object, leaves just the message on the page.
      if (typeof failure === 'string' && failure) {
        Tools.extendedAlert({ header: failure }).catch((e: unknown) =>
          console.error('Could not show the alert', e),
        );
      }
      return;
    }
    this.running = false;
    this.afterSignIn(credentials);
  }

  /**
   * Runs after a successful login. Linking and storing are started but not awaited, so the page
   * turns to 'finished' at once and a failure of either cannot undo that.
   */
  private afterSignIn(credentials: Credentials): void {
    const kept = this.identities.useAfterRegistration;
    if (kept) {
      this.identities.registerIdentity(kept.IdentityProvider, kept.accessToken).then(
        () => {
          // Cleared only after the link has succeeded; a failed link leaves the identity in place.
          // The list is then reloaded to include the new one.
          this.identities.useAfterRegistration = null;
          void this.identities.getIdentities();
        },
        // The account works without the identity; it can be linked later in the user panel.
        () => undefined,
      );
    }
    const system = this.theme.system;
    // Credentials are stored per system, so without a current system nothing is stored.
    if (system) {
      this.dataKeeper
        .saveCredentials(system, { username: credentials.username, password: credentials.password })
        .catch(() => console.error('Could not store the credentials of ' + system.code));
    }
    this.finished.set(true);
    this.state.set('finished');
    // The reply holds the PIN and is no longer needed, so it goes along with the tariff rule and
    // this page's own credentials. A failed sign-in never gets here and keeps them for the next
    // try.
    this.registration.response = null;
    this.registration.BusinessRule = null;
    this.credentials = undefined;
  }

  /**
   * Sets the retry flag before the state, so the failed view is never described by a flag from an
   * earlier try.
   */
  private fail(retry: boolean): void {
    this.canRetry.set(retry);
    this.state.set('failed');
  }
}
