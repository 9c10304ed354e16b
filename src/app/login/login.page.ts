import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { FormErrorComponent } from '../components/form-error/form-error.component';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { ChangeLanguageComponent } from '../components/change-language/change-language.component';
import { ExtendedToggleComponent } from '../components/extended-ion-toggle/extended-ion-toggle.component';
import { IdentityButtonsComponent } from '../components/identity-buttons/identity-buttons.component';
import { LogoComponent } from '../components/logo/logo.component';
import { Credentials, DataKeeper } from '../data-keeper.service';
import { FlashService } from '../flash.service';
import {
  IdentityProfile,
  IdentityProviderName,
  IdentityProviderService,
} from '../identity.service';
import { LoginService } from '../login.service';
import { KeyboardPort } from '../platform/keyboard';
import { prefetchMap } from './map-prefetch';
import { AppPlatform } from '../platform/app-platform';
import { SystemConfig, ThemeService } from '../theme.service';
import { errorText } from '../shared/error-text';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { isRecord } from '../shared/records';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

/** Customer numbers and PINs are all digits. */
export const DIGITS_ONLY = '[0-9]*';

/** Signs the rider in to the current system with customer number and PIN, or with a linked identity. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-login',
  imports: [
    PAGE_FRAME,
    FormErrorComponent,
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    ExtendedToggleComponent,
    IdentityButtonsComponent,
    LogoComponent,
    ChangeLanguageComponent,
  ],
  template: `
    <ion-header>
      <app-page-header defaultHref="welcome" test="login" [title]="theme.system?.name" />
    </ion-header>

    <ion-content class="ion-padding">
      @if (theme.system) {
        @if (!keyboardIsOpen()) {
          <app-kolvanta-logo />
          <app-change-language type="flag" />
        }
        <form [formGroup]="form" (ngSubmit)="login()" data-test="login-form">
          <ion-list lines="full">
            <ion-item>
              <ion-input
                formControlName="username"
                data-test="login-number"
                autocomplete="username"
                [type]="keypad"
                [inputmode]="keypad"
                [placeholder]="'login.card-placeholder' | translate"
                [attr.aria-label]="'login.card-placeholder' | translate"
              />
            </ion-item>
            @if (shownError('username'); as key) {
              <app-form-error data-test="login-number-error" [key]="key" />
            }
            <ion-item>
              <ion-input
                formControlName="password"
                data-test="login-pin"
                type="password"
                autocomplete="current-password"
                [inputmode]="keypad"
                [placeholder]="'login.pin-placeholder' | translate"
                [attr.aria-label]="'login.pin-placeholder' | translate"
              />
            </ion-item>
            @if (shownError('password'); as key) {
              <app-form-error data-test="login-pin-error" [key]="key" />
            }
          </ion-list>

          @if (!keyboardIsOpen()) {
            <app-identity-buttons
              data-test="login-identity"
              (identityLogin)="identityLogin($event)"
            />
          }

          <ion-item lines="none">
            <ion-label>{{ 'login.remember' | translate }}</ion-label>
            <app-extended-ion-toggle
              slot="end"
              data-test="login-remember"
              [parentForm]="form"
              control="keepLogged"
              [label]="'login.remember' | translate"
            />
          </ion-item>

          <!-- Lets the keyboard's submit key send the form. -->
          <button
            type="submit"
            class="keyboard-submit"
            tabindex="-1"
            aria-hidden="true"
            data-test="login-keyboard-submit"
          ></button>
        </form>
      }
    </ion-content>

    @if (theme.system && !keyboardIsOpen()) {
      <ion-footer class="ion-no-border">
        <ion-toolbar class="ion-padding-horizontal">
          <ion-button
            appBlockButton
            data-test="login-submit"
            [disabled]="form.invalid"
            (click)="login()"
          >
            {{ 'login.send' | translate }}
          </ion-button>
          <ion-button
            appBlockButton
            fill="clear"
            data-test="login-forgot"
            (click)="forgotPassword()"
          >
            {{ 'login.forgot-password' | translate }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .keyboard-submit {
      position: absolute;
      left: -9999px;
      width: 1px;
      height: 1px;
      opacity: 0;
    }
  `,
})
export class LoginPage implements OnDestroy, ViewDidEnter, ViewWillLeave {
  protected readonly theme = inject(ThemeService);
  private readonly loginService = inject(LoginService);
  private readonly api = inject(ApiService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly identities = inject(IdentityProviderService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private mapPrefetched = false;

  private readonly logo = viewChild(LogoComponent);

  readonly form = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DIGITS_ONLY)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(DIGITS_ONLY)],
    }),
    keepLogged: new FormControl(true, { nonNullable: true }),
  });

  /** True while the phone's keyboard is up. */
  readonly keyboardIsOpen = inject(KeyboardPort).open;

  /** Telephone keypad, except on iOS where its keypad lacks a submit key. */
  protected readonly keypad = inject(AppPlatform).name === 'ios' ? 'text' : 'tel';

  /** Settles once the system asked for by a link has been looked up. */
  private systemSettled: Promise<void> = Promise.resolve();
  private signingIn = false;
  private destroyed = false;
  /** The banners shown before the page was entered; the form's own errors come after it. */
  private flashMark = this.flash.mark();

  constructor() {
    // Before the first view, so that it already shows the system a link asks for.
    const required = this.route.snapshot.queryParamMap.get('requiredSystem');
    this.systemSettled = required ? this.selectRequiredSystem(required) : Promise.resolve();
    void this.systemSettled.then(() => this.initGateways());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.flash.hideUncodedSince(this.flashMark);
  }

  ionViewDidEnter(): void {
    // What the sign-in and the map will need is fetched while the rider types; once a page, not
    // again on each return from the forgotten-password page (the stations are a request).
    if (!this.mapPrefetched) {
      this.mapPrefetched = true;
      prefetchMap(this.injector);
      this.dataKeeper.prefetchCipher();
    }
    this.flashMark = this.flash.mark();
    void this.checkSavedCredentials();
  }

  /** The sign-in errors belong to this form and do not follow the rider to the next page. */
  ionViewWillLeave(): void {
    this.flash.hideUncodedSince(this.flashMark);
  }

  /** Fills the form from the credentials stored for the current system, if there are any. */
  async checkSavedCredentials(): Promise<void> {
    await this.systemSettled;
    const system = this.theme.system;
    if (!system) return;
    let stored: Credentials;
    try {
      stored = await this.dataKeeper.getCredentials(system);
    } catch {
      return; // nothing stored
    }
    if (this.destroyed || this.signingIn || this.theme.system?.code !== system.code) return;
    this.form.patchValue({
      username: String(stored.username ?? ''),
      password: String(stored.password ?? ''),
      keepLogged: true,
    });
  }

  /** Signs in with the form; an invalid form shows its messages and sends nothing. */
  async login(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    await this.signIn();
  }

  async identityLogin(provider: IdentityProviderName): Promise<void> {
    let profile: IdentityProfile;
    try {
      profile = await this.identities.identityLogin(provider);
    } catch (e) {
      this.flash.error(
        errorText(e) || this.translate.instant('login.identity-failed', { provider }),
      );
      return;
    }
    const system = this.theme.system;
    const closeOverlay = await showLoadingOverlay(this.loading);
    let reply: unknown;
    try {
      reply = await this.api.frontend.post(
        'identity-providers',
        { IdentityProvider: provider, Token: profile.accessToken },
        false,
      );
    } catch (failure) {
      if (typeof failure === 'string') this.flash.error(failure);
      await closeOverlay();
      return;
    }
    await closeOverlay();
    if (this.destroyed || this.theme.system?.code !== system?.code) return;
    const card = isRecord(reply) ? reply['cardNumber'] : undefined;
    if (card === undefined || card === null || card === '') return;
    const pin = isRecord(reply) ? reply['pin'] : undefined;
    this.form.patchValue({
      username: String(card),
      password: pin === undefined || pin === null ? '' : String(pin),
    });
    // The frontend gave these, so the typing rules of the form do not apply.
    await this.signIn();
  }

  forgotPassword(): void {
    this.nav
      .navigateForward('forgot-password')
      .catch((e: unknown) => console.error('Could not open the page', e));
  }

  /** Translation key of the message to show under a field, if any. */
  protected shownError(field: 'username' | 'password'): string | null {
    const control = this.form.controls[field];
    const what = field === 'username' ? 'card' : 'pin';
    // A wrong character is told at once; an empty field only once the rider has left it.
    if (control.hasError('pattern') && (control.dirty || control.touched))
      return `login.error.${what}-digits`;
    if (control.hasError('required') && control.touched) return `login.error.${what}-required`;
    return null;
  }

  private async signIn(): Promise<void> {
    if (this.signingIn) return;
    const system = this.theme.system;
    if (!system) return;
    this.signingIn = true;
    const { username, password, keepLogged } = this.form.getRawValue();
    // The sign-in starts while the overlay comes up.
    const overlay = showLoadingOverlay(this.loading);
    const closeOverlay = async () => (await overlay)();
    // Kept as soon as the backend takes them: the rider may reload or close the app at once.
    const keep = () => this.keepCredentials(system, { username, password, keepLogged });
    try {
      await this.loginService.login({ username, password }, { openMap: true, accepted: keep });
    } catch {
      // The sign-in has shown its text already.
      await closeOverlay();
      this.signingIn = false;
      this.form.reset({ username: '', password: '', keepLogged: false });
      this.theme.requestedSystem = system;
      this.theme.directLogin = true;
      return;
    }
    await closeOverlay();
    this.signingIn = false;
  }

  /** Stores or forgets the credentials as the rider chose; never rejects. */
  private async keepCredentials(system: SystemConfig, credentials: Credentials): Promise<void> {
    if (this.theme.system?.code !== system.code) return;
    if (credentials.keepLogged) {
      // The next start signs in on this system, even before the rider's own data has arrived.
      this.dataKeeper
        .setLastActiveSystem(system)
        .catch((e: unknown) => console.error('Could not store the last active system', e));
      await this.dataKeeper
        .saveCredentials(system, credentials)
        .catch(() => console.error('Could not store the credentials of ' + system.code));
    } else {
      // Earlier credentials would sign in at the next start, against the rider's choice.
      await this.dataKeeper
        .removeCredentials(system)
        .catch(() => console.error('Could not remove the credentials of ' + system.code));
    }
  }

  private async selectRequiredSystem(code: string): Promise<void> {
    if (this.theme.systems.length === 0) {
      await this.theme.loadSystems().catch(() => undefined);
    }
    if (this.destroyed) return;
    const found: SystemConfig | undefined = this.theme.systems.find((s) => s.code === code);
    if (!found) {
      this.flash.error(this.translate.instant('branch-io.unknown-system', { name: code }));
      return;
    }
    if (this.theme.system?.code !== found.code) {
      this.theme.system = found;
      this.logo()?.start();
    }
  }

  private async initGateways(): Promise<void> {
    try {
      await this.api.init();
    } catch {
      // The alert is shown by the gateways.
      if (this.destroyed) return;
      await this.nav
        .navigateRoot('welcome')
        .catch((e: unknown) => console.error('Could not open the welcome page', e));
    }
  }
}
