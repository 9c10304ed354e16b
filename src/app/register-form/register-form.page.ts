/*
 * Turns the route's id into a tariff, collects personal data, consent and an optional voucher, and
 * posts them as "create-customer". `arrive()` must find the tariff first, because the form is not
 * shown and `register()` does nothing without it. The reply and the prepared payment are stored in
 * `RegistrationService` and `PaymentStateService` before the rider is led on, either to contact
 * validation or straight to payment. A provider login is a side path that only prefills the form
 * and leaves the identity in `IdentityProviderService`. Work that outlives the page is stopped by
 * the `destroyed` flag, and a second submission by the `sending` signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookOutline } from 'ionicons/icons';
import { ApiService } from '../api.service';
import { IdentityButtonsComponent } from '../components/identity-buttons/identity-buttons.component';
import { FlashService } from '../flash.service';
import { FrontendFailure, isRefusal } from '../frontend-gateway';
import {
  IdentityProfile,
  IdentityProviderName,
  IdentityProviderService,
} from '../identity.service';
import { BusinessRule, BusinessRuleService } from '../services/account/business-rule.service';
import { PaymentStateService } from '../services/payment/payment-state.service';
import { Voucher, VoucherService, VoucherType } from '../services/payment/voucher.service';
import {
  RegistrationResponse,
  RegistrationService,
} from '../services/registration/registration.service';
import { errorText, textOf } from '../shared/error-text';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { createCustomerRequest, registrationPayment } from './registration-request';
import { UserFormComponent } from './user-form/user-form.component';
import { VoucherInputComponent } from '../components/voucher-input/voucher-input.component';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

/** What the page reads of the voucher input while it is shown. */
export interface HeldVoucherSource {
  data?: Voucher;
  /**
   * The code is read from the form, not from `data`. In Angular forms `getRawValue()` also returns
   * disabled controls, so a locked code field still yields its code.
   */
  form: { getRawValue(): { VoucherCode?: string | null } };
  removeVoucher(silent?: boolean): void;
}

/** A new rider's personal data, an optional voucher and the consent, sent as "create-customer". */
@Component({
  selector: 'app-register-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PAGE_FRAME,
    ReactiveFormsModule,
    IonIcon,
    IonCheckbox,
    IonGrid,
    IonRow,
    IonCol,
    IdentityButtonsComponent,
    UserFormComponent,
    VoucherInputComponent,
  ],
  host: {
    '(window:keyboardWillShow)': 'keyboardIsOpen.set(true)',
    '(window:keyboardWillHide)': 'keyboardIsOpen.set(false)',
  },
  template: `
    <ion-header>
      <app-page-header
        defaultHref="select-tariff"
        test="register-form"
        [title]="title() | translate"
      />
    </ion-header>
    <ion-content class="ion-padding">
      @if (tariff() && settingsLoaded()) {
        <app-identity-buttons
          data-test="register-form-identity"
          (identityLogin)="identityLogin($event)"
        />
        <app-user-form />
        @if (vouchersOn() && showVoucherInput()) {
          <app-voucher-input
            data-test="register-form-voucher-input"
            [type]="voucherTypes"
            (voucherConfirmed)="checkVoucher2Contract()"
            (voucherRemoved)="voucherRemoved()"
          />
        }
        <form [formGroup]="form">
          <ion-grid class="agreement">
            <ion-row class="ion-align-items-center">
              <ion-col size="9">
                <ion-checkbox
                  formControlName="AgreementGDPR"
                  labelPlacement="end"
                  justify="start"
                  data-test="register-form-agreement"
                >
                  <span class="ion-text-wrap">{{
                    'register-form.form.Agreement' | translate
                  }}</span>
                </ion-checkbox>
              </ion-col>
              <ion-col size="3">
                <ion-button
                  fill="clear"
                  data-test="register-form-terms"
                  [attr.aria-label]="'register-form.terms' | translate"
                  (click)="usageTerms()"
                >
                  <ion-icon
                    aria-hidden="true"
                    slot="icon-only"
                    name="book-outline"
                    [color]="agreed() ? 'primary' : 'medium'"
                  />
                </ion-button>
              </ion-col>
            </ion-row>
          </ion-grid>
        </form>
        @if (oneGateway()) {
          <ion-button
            expand="block"
            fill="clear"
            data-test="register-form-save-card"
            (click)="api.showSaveCardInformation()"
          >
            <ion-icon aria-hidden="true" slot="start" name="book-outline" />
            {{ 'payment.save-card.detail' | translate }}
          </ion-button>
        }
      }
    </ion-content>
    @if (settingsLoaded() && !keyboardIsOpen()) {
      <ion-footer class="ion-no-border">
        <ion-toolbar class="ion-padding-horizontal">
          @if (vouchersOn() && !showVoucherInput()) {
            <ion-button
              appBlockButton
              fill="outline"
              data-test="register-form-voucher"
              (click)="showVoucherInput.set(true)"
            >
              {{ 'menu.voucher.redeem-voucher' | translate }}
            </ion-button>
          }
          <ion-button
            appBlockButton
            data-test="register-form-submit"
            [disabled]="!canSend()"
            (click)="register()"
          >
            {{ 'register-form.payment-details' | translate }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .agreement {
      padding: 0;
      margin-top: 1rem;
    }
  `,
})
export class RegisterFormPage implements ViewWillEnter {
  /**
   * Protected rather than private because the template calls it for the card information.
   */
  protected readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly flash = inject(FlashService);
  private readonly theme = inject(ThemeService);
  private readonly gbr = inject(BusinessRuleService);
  private readonly identities = inject(IdentityProviderService);
  private readonly paymentState = inject(PaymentStateService);
  private readonly vouchers = inject(VoucherService);
  private readonly registration = inject(RegistrationService);

  readonly form = new FormGroup({
    AgreementGDPR: new FormControl(false, {
      nonNullable: true,
      validators: [Validators.requiredTrue],
    }),
  });
  /**
   * Opened by the footer button and closed again by `voucherRemoved()`. A voucher counts for the
   * registration only while this is true, see `heldVoucher()`.
   */
  readonly showVoucherInput = signal(false);
  /** Tariff discounts and bonus credit are what a new customer can use here. */
  protected readonly voucherTypes = [VoucherType.tariffDiscount, VoucherType.bonusCredit];
  /**
   * Set by the window listeners in `host`. The footer with the submit button is taken away while
   * the keyboard is open.
   */
  readonly keyboardIsOpen = signal(false);
  readonly userForm = viewChild(UserFormComponent);
  /** The shown voucher input, if any. */
  readonly voucherInput = viewChild<HeldVoucherSource | undefined>(VoucherInputComponent);

  /** The tariff of the route, once found. */
  readonly tariff = signal<BusinessRule | undefined>(undefined);
  /**
   * Null until the frontend first emits, and the template shows neither form nor footer as long as
   * it is null.
   */
  protected readonly settingsLoaded = toSignal(this.api.frontend.getInitialized(), {
    initialValue: null,
  });
  /**
   * `valueChanges` does not emit the control's starting value, so the initial value here has to
   * match the `false` the control is created with.
   */
  private readonly agreement = toSignal(this.form.controls.AgreementGDPR.valueChanges, {
    initialValue: false,
  });
  protected readonly agreed = computed(() => this.agreement() === true);
  /**
   * True from the accepted tap until `register()` has finished, navigation included. It both
   * disables the button and guards the method itself.
   */
  private readonly sending = signal(false);

  protected readonly title = computed(() => {
    if (this.registration.response) return 'contact-confirmation.title';
    return this.tariff()?.Name ?? '';
  });

  /**
   * Unsubscribing from the route does not stop a promise that is already running, so `arrive()`
   * and `register()` check this after their awaits before they touch shared services or navigate.
   */
  private destroyed = false;

  constructor() {
    addIcons({ 'book-outline': bookOutline });
    // The route's parameters are emitted on subscription and again on each change, so a new id on
    // the same page instance starts a new lookup. A missing id becomes an empty string and goes
    // through the same lookup.
    const params = this.route.paramMap.subscribe((map) => {
      void this.arrive(map.get('id') ?? '');
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      params.unsubscribe();
    });
  }

  /** A registration reply or an identity of an earlier attempt is not this attempt's. */
  ionViewWillEnter(): void {
    // Done on entering rather than in the constructor: Ionic keeps a page alive in its navigation
    // stack, so coming back to it creates no new instance.
    this.registration.response = null;
    this.identities.useAfterRegistration = null;
  }

  protected vouchersOn(): boolean {
    // The value is not used. Reading the signal makes a template that calls this method depend on
    // it, so the setting is looked up again once the settings have arrived.
    this.settingsLoaded();
    return !!this.api.frontend.FE_Settings?.General?.Vouchers;
  }

  protected oneGateway(): boolean {
    // Read for the same reason as in `vouchersOn()`. No gateway at all, or two and more, hides the
    // button for card information.
    this.settingsLoaded();
    return this.api.frontend.gateways.length === 1;
  }

  /** The submit button's condition. */
  canSend(): boolean {
    // The form component exists only after tariff and settings have arrived, so until then this is
    // undefined and the button stays disabled.
    const person = this.userForm();
    return (
      this.agreed() &&
      !!person &&
      !person.invalid() &&
      !this.vouchers.isVoucherInProcess() &&
      !this.sending()
    );
  }

  usageTerms(): void {
    const tariff = this.tariff();
    if (!tariff) return;
    this.nav
      .navigateForward('terms-and-conditions/' + tariff.ExternalID)
      .catch((e: unknown) => console.error('Could not open the terms', e));
  }

  /** Prefills the form from a provider account that is not linked to any customer yet. */
  async identityLogin(provider: IdentityProviderName): Promise<void> {
    // The outcome of the server request below is inverted: success means that the account already
    // belongs to a customer, so the rider only gets an alert, while a refusal means that it is
    // free and the form can be filled from the profile.
    let profile: IdentityProfile;
    try {
      profile = await this.identities.identityLogin(provider);
    } catch (e) {
      // An empty text is turned into undefined, so the flash service is never handed an empty
      // string here.
      this.flash.error(errorText(e) || undefined);
      return;
    }
    const hide = await showLoadingOverlay(this.loading);
    try {
      // Its reply would sign in as that customer; here it only tells that the account is taken.
      await this.api.frontend.postTellingStatus('identity-providers', {
        IdentityProvider: provider,
        Token: profile.accessToken,
      });
    } catch (failure) {
      // The overlay is closed on both paths of this handler before a message appears or the form
      // is filled.
      await hide();
      const refusal = failure as FrontendFailure;
      if (!isRefusal(refusal)) {
        // Offline, a timeout or a server fault says nothing about the account.
        this.flash.error(refusal.text || this.translate.instant('identity-provider.check-failed'));
        return;
      }
      // The refusal is the expected answer for a new customer, not an error to report.
      this.prefill(provider, profile);
      return;
    }
    await hide();
    Tools.extendedAlert({
      message: this.translate.instant('identity-provider.already-used', { provider }),
    }).catch((e: unknown) => console.error('Could not show the alert', e));
  }

  /** Drops a tariff-discount voucher that belongs to another tariff. */
  checkVoucher2Contract(): void {
    // The voucher's type is not looked at; what counts is whether it names a tariff. With the
    // tariff "MONTH", a voucher bound to "YEAR" is removed, while one bound to "MONTH" or to none
    // stays.
    const tariff = this.tariff();
    const input = this.voucherInput();
    const voucher = input?.data;
    if (!tariff || !voucher) return;
    const bound = voucher.ConditionBusinessRulesExternalID;
    if (!bound || bound === tariff.ExternalID) return;
    input.removeVoucher();
    this.flash.error(
      this.translate.instant('menu.voucher.incompatible-type') + ': ' + (tariff.Name ?? ''),
    );
  }

  /** The input reported that it holds no voucher any more. */
  voucherRemoved(): void {
    // Hides the input and brings back the footer button that opens it.
    this.showVoucherInput.set(false);
  }

  async register(): Promise<void> {
    const tariff = this.tariff();
    const person = this.userForm();
    // `sending` is checked here too, since a second tap can arrive before the disabled button has
    // been rendered.
    if (!tariff || !person || this.sending()) return;
    // Repeats part of the button's condition, so that a direct call with incomplete data shows the
    // field errors instead of posting.
    if (person.invalid() || !this.agreed()) {
      person.showAllErrors();
      return;
    }
    // Must come before the first await. Otherwise a second call could pass the guard above while
    // the overlay is still opening and create the customer twice.
    this.sending.set(true);
    const hide = await showLoadingOverlay(this.loading);
    // Both are read once, before the request, so the contract and the later payment use the same
    // voucher even if the input changes meanwhile.
    const tariffVoucher = this.heldVoucher(VoucherType.tariffDiscount);
    const creditVoucher = this.heldVoucher(VoucherType.bonusCredit);
    // Only the tariff voucher goes into the contract; the credit voucher is kept for the payment.
    // The current time becomes the start of the contract's validity.
    const body = createCustomerRequest(
      person.values(),
      tariff,
      tariffVoucher?.VoucherCode ?? false,
      new Date(),
    );
    let reply: RegistrationResponse;
    try {
      reply = await this.api.frontend.post<RegistrationResponse>('create-customer', body);
    } catch (failure) {
      this.sending.set(false);
      await hide();
      if (typeof failure === 'string') this.flash.error(failure);
      return;
    }
    // The request may have succeeded, but the page is gone: nothing is stored and no navigation
    // starts over whatever the rider is looking at now.
    if (this.destroyed) {
      this.sending.set(false);
      await hide();
      return;
    }
    this.registration.response = reply;
    if (!this.registration.response) {
      // Neither id: nothing to confirm or pay for could be followed.
      this.sending.set(false);
      await hide();
      this.flash.error(this.translate.instant('general.unknown-error'));
      return;
    }
    // Prepared before the branch below, so it is in place whether payment follows at once or after
    // the contact has been confirmed. With a registration payment of 150, a fee of 100 and a
    // voucher of 30 off, the amount is 150 - 100 + 70 = 120.
    this.paymentState.payment = registrationPayment(
      this.theme.system?.name,
      tariff,
      tariffVoucher,
      creditVoucher?.VoucherCode ?? false,
    );
    const phone = !!reply.PhoneNumberConfirmationRequired;
    const email = !!reply.EmailAddressConfirmationRequired;
    try {
      if (phone || email) {
        // Taken from the request, not from the form, so it already contains the calling code:
        // "+420" and "601222333" give "+420601222333".
        if (phone) this.registration.PhoneNumberToVerify = body.PhoneNumber;
        if (email) this.registration.EmailAddressToVerify = body.EmailAddress;
        await this.nav
          .navigateForward('contact-validation')
          .catch((e: unknown) => console.error('Could not open the contact validation', e));
      } else {
        // With nothing to confirm, payment starts directly. The rejection is caught here and
        // shown, so it does not leave `register()`.
        await this.registration
          .goToPaymentForFinishRegistration()
          .catch((text: unknown) => this.flash.error(textOf(text)));
      }
    } finally {
      // Released only after navigation has settled, so the button cannot be used during the
      // transition. It has to be released even on success, because the page can stay in the stack
      // and be shown again.
      this.sending.set(false);
      await hide();
    }
  }

  /** The voucher of that type that the shown input holds with a code, if any. */
  private heldVoucher(type: number): Voucher | undefined {
    // A hidden input or switched-off vouchers count as no voucher.
    if (!this.showVoucherInput() || !this.vouchersOn()) return undefined;
    const input = this.voucherInput();
    const voucher = input?.data;
    const code = input?.form.getRawValue().VoucherCode;
    if (!voucher || voucher.VoucherTypeCode !== type || !code) return undefined;
    // A copy, so the code from the form is added without changing the voucher object that the
    // input holds.
    return { ...voucher, VoucherCode: code };
  }

  private prefill(provider: IdentityProviderName, profile: IdentityProfile): void {
    // A name or address missing from the profile becomes an empty string and replaces what was
    // typed. The phone fields are not named here, so `patchValue` leaves them alone.
    this.userForm()?.form.patchValue({
      Name: profile.first_name ?? '',
      Surname: profile.last_name ?? '',
      EmailAddress: profile.email ?? '',
    });
    // Kept outside the page for use after the registration; `ionViewWillEnter()` clears it.
    this.identities.useAfterRegistration = {
      IdentityProvider: provider,
      ExternalIdentity: profile.id,
      accessToken: profile.accessToken,
    };
    this.flash.info(this.translate.instant('identity-provider.fill-rest-of-data'));
  }

  /** Finds the route's tariff among all tariffs, hidden ones included; goes back without one. */
  private async arrive(id: string): Promise<void> {
    try {
      // Tariffs already in memory are used as they are; they are loaded only when the list is
      // empty.
      if (this.gbr.getData().length === 0) await this.gbr.update();
    } catch (failure) {
      if (this.destroyed) return;
      this.flash.info(textOf(failure));
      this.goBack();
      return;
    }
    if (this.destroyed) return;
    // Route parameters are text, so the id is compared as text: a numeric 12 would match "12".
    const found = this.gbr.getData().find((rule) => String(rule.ExternalID) === id);
    // Written even when nothing was found, so that a tariff chosen earlier does not remain in the
    // shared service.
    this.registration.BusinessRule = found ?? null;
    this.tariff.set(found);
    if (!found) {
      this.flash.info(this.translate.instant('general.unknown-error'));
      this.goBack();
    }
  }

  private goBack(): void {
    this.nav.back();
  }
}
